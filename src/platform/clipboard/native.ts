/*
 * Writes through the Capacitor plugin; a rejected write becomes 'failed', so callers need no
 * catch.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardService } from './types'

export const nativeClipboard: ClipboardService = {
  async writeText(text) {
    try {
      await Clipboard.write({ string: text })
      return 'copied'
    } catch {
      return 'failed'
    }
  },
}
