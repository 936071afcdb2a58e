import { backendMs, backendTime } from '@/lib/backendTime'

const DAY_MS = 86400000
// Named by the app itself: the locale's own names say 星期日, the app says 星期天.
const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** "YYYY-MM-DD HH:MM:SS" on the backend's clock, in ms; undefined when it is no date. */
export function timeOf(text: unknown): number | undefined {
  return backendMs(text)
}

/**
 * The time label of a message: the time of day on the same day, "昨天", a weekday name within
 * the same week, else the date. The chat form adds the time of day to the last three.
 */
export function initTime(text: unknown, form: 'chat' | 'list', now: number = Date.now()): string {
  const at = timeOf(text)
  if (at === undefined) return ''
  // Days are the backend's: a phone set to another zone still says "昨天" of the backend's yesterday.
  const then = backendTime(at)
  const today = backendTime(now)
  const hm = then.format('HH:mm')
  if (then.isSame(today, 'day')) return hm
  const date = then.format('YYYY-MM-DD')
  // A time ahead of the phone's clock (clock skew) on another day is no "yesterday".
  if (at > now) return form === 'chat' ? `${date} ${hm}` : date
  const days = Math.floor((now - at) / DAY_MS)
  if (days <= 1) return form === 'chat' ? `昨天 ${hm}` : '昨天'
  if (days <= 6 && today.day() >= then.day()) {
    const name = WEEKDAYS[then.day()] ?? ''
    return form === 'chat' ? name + hm : name
  }
  return form === 'chat' ? `${date} ${hm}` : date
}
