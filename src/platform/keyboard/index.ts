/*
 * Passes each listener to the keyboard adapter chosen for the platform, at once when it is loaded
 * and otherwise after its load.
 */
import { selectService } from '../select'
import type { KeyboardListener, KeyboardService } from './types'
import { webKeyboard } from './web'

export type { KeyboardListener, KeyboardService } from './types'

const selected = selectService<KeyboardService>({
  web: () => webKeyboard,
  native: async () => (await import('./native')).nativeKeyboard,
})

export const keyboard: KeyboardService = {
  onHeightChange(listener: KeyboardListener) {
    const now = selected.peek()
    if (now) return now.onHeightChange(listener)
    // The plugin loads on first use; notices start once it has.
    let stop: (() => void) | undefined
    let stopped = false
    void selected.get().then(
      (s) => {
        // Unsubscribing during the load leaves no `stop` to call, so the flag keeps the late
        // adapter from subscribing a listener already given up.
        if (!stopped) stop = s.onHeightChange(listener)
      },
      () => undefined,
    )
    return () => {
      stopped = true
      stop?.()
    }
  },
}

export const useKeyboardService = (service: KeyboardService): void => selected.use(service)
