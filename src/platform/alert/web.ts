import { alertPlayer } from './player'
import type { AlertService } from './types'

export const LONG_VIBRATION_MS = 400

/** A browser has no device volume to set; the alert player plays at full volume instead. */
export function webAlert(player = alertPlayer()): AlertService {
  return {
    async vibrateLong() {
      if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return 'unavailable'
      try {
        return navigator.vibrate(LONG_VIBRATION_MS) ? 'done' : 'failed'
      } catch {
        return 'failed'
      }
    },
    async maximiseVolume() {
      player.fullVolume()
      return 'done'
    },
    playSound: (url) => player.play(url),
  }
}
