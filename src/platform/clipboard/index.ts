/*
 * Chooses the clipboard on the first write and keeps it; the native module is imported only when
 * needed, and an implementation set beforehand wins.
 */
import { isNative } from '../runtime'
import type { ClipboardService } from './types'
import { webClipboard } from './web'

export type { ClipboardService, CopyOutcome } from './types'

let impl: ClipboardService | undefined

export const clipboard: ClipboardService = {
  async writeText(text) {
    impl ??= isNative() ? (await import('./native')).nativeClipboard : webClipboard
    return impl.writeText(text)
  },
}

export function useClipboardService(service: ClipboardService): void {
  impl = service
}
