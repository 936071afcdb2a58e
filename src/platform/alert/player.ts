import { log } from '@/lib/log'
import { errorText } from '@/lib/errorText'
import type { AlertOutcome } from './types'

/** Only http(s) and app-relative addresses are played; anything else never reaches the audio element. */
export function playableUrl(
  url: unknown,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const u = new URL(url.trim(), base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/** One audio element for every alert, created on first use; the web view plays sounds on phones too. */
export function alertPlayer(create: () => HTMLAudioElement = () => new Audio()) {
  let audio: HTMLAudioElement | undefined
  const element = () => (audio ??= create())
  return {
    fullVolume(): void {
      element().volume = 1
    },
    async play(url: string): Promise<AlertOutcome> {
      const src = playableUrl(url)
      if (!src) return 'failed'
      const a = element()
      a.pause()
      a.src = src
      try {
        a.currentTime = 0
      } catch {
        // not seekable before loading; it starts at 0 anyway
      }
      try {
        await a.play()
        return 'done'
      } catch (e) {
        // Autoplay rules or a broken file: the rider still got the vibration and the notification.
        log.warn('platform/alert', 'alert sound not played', errorText(e))
        return 'failed'
      }
    },
  }
}
