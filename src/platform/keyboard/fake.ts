import type { KeyboardListener, KeyboardService } from './types'

export function fakeKeyboard() {
  const listeners = new Set<KeyboardListener>()
  const service: KeyboardService = {
    onHeightChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    service,
    listeners,
    /** The keyboard opens to `h` px, or closes with 0. */
    setHeight: (h: number) => {
      for (const l of [...listeners]) l(h)
    },
  }
}
