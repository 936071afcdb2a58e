/*
 * Answers connection questions through Capacitor's Network plugin, turning a failed status call
 * into 'unknown'.
 */
import { Network } from '@capacitor/network'
import type { NetworkService } from './types'

export const nativeNetwork: NetworkService = {
  async connectionType() {
    try {
      return (await Network.getStatus()).connectionType
    } catch {
      return 'unknown'
    }
  },
  onChange(listener) {
    let removed = false
    const handle = Network.addListener('networkStatusChange', (s) => {
      if (!removed) listener(s.connected ? s.connectionType : 'none')
    }).catch(() => undefined)
    return () => {
      // The handle arrives later, so this flag silences events until the plugin's listener is
      // really removed.
      removed = true
      void handle.then((h) => h?.remove())
    }
  },
}
