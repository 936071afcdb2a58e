import type { KeyboardService } from './types'

// Smaller differences are the browser's own bars sliding in and out, not a keyboard.
const MIN_KEYBOARD_PX = 80

/** The browser tells no keyboard height; what the visual viewport loses at the bottom is it. */
export const webKeyboard: KeyboardService = {
  onHeightChange(listener) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    let last = 0
    const measure = () => {
      const covered = Math.round(window.innerHeight - vv.height - vv.offsetTop)
      const h = covered >= MIN_KEYBOARD_PX ? covered : 0
      if (h === last) return
      last = h
      listener(h, h > 0)
    }
    vv.addEventListener('resize', measure)
    vv.addEventListener('scroll', measure)
    return () => {
      vv.removeEventListener('resize', measure)
      vv.removeEventListener('scroll', measure)
    }
  },
}
