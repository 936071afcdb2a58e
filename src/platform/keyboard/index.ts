/*
 * Chooses the web or native keyboard at the first subscription and keeps it for later ones; a
 * subscriber may stop even while the native module loads.
 */
import { isNative } from '../runtime'
import type { KeyboardListener, KeyboardService } from './types'
import { webKeyboard } from './web'

export type { KeyboardListener, KeyboardService } from './types'

let impl: KeyboardService | undefined

export const keyboard: KeyboardService = {
  onHeightChange(listener: KeyboardListener) {
    if (impl) return impl.onHeightChange(listener)
    if (!isNative()) {
      impl = webKeyboard
      return impl.onHeightChange(listener)
    }
    // The plugin loads on first use; notices start once it has.
    let stop: (() => void) | undefined
    let stopped = false
    void import('./native').then((m) => {
      // Keeps an implementation that another subscription or useKeyboardService set during the
      // load.
      impl ??= m.nativeKeyboard
      if (!stopped) stop = impl.onHeightChange(listener)
    })
    return () => {
      // A stop before the load ends leaves nothing to call yet, so the flag prevents the late
      // subscription.
      stopped = true
      stop?.()
    }
  },
}

export function useKeyboardService(service: KeyboardService): void {
  impl = service
}
