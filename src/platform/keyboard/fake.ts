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
    /** The keyboard opens to cover `h` px, or closes with 0; `open` apart from the height for a resized web view. */
    setHeight: (h: number, open = h > 0) => {
      for (const l of [...listeners]) l(h, open)
    },
  }
}
