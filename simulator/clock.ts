/**
 * The simulator's one clock, and the backend's day. The backend counts its days and writes its
 * date-time texts in China Standard Time (UTC+8), whatever the host's zone; nothing here reads the
 * host's zone. A world runs on the wall clock, or on one started at a chosen instant (`SIM_NOW`,
 * or a reset with `at`) that runs on from there, so a test or a demo can stand on any date.
 */
export type Clock = () => number

export const wallClock: Clock = () => Date.now()

/** A clock that reads `startAt` now and runs on with `wall`; the wall clock itself without one. */
export function clockFrom(startAt: string | number | undefined, wall: Clock = wallClock): Clock {
  if (startAt === undefined || startAt === '') return wall
  const start = typeof startAt === 'number' ? startAt : Date.parse(startAt)
  if (!Number.isFinite(start)) throw new Error(`not an instant: ${String(startAt)}`)
  const offset = start - wall()
  return () => wall() + offset
}

export const BACKEND_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in the backend's zone, the backend's date-time text. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + BACKEND_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** The backend's day of an instant, YYYY-MM-DD. */
export const formatDate = (ms: number): string => formatDateTime(ms).slice(0, 10)

/** The backend's month of an instant, YYYY-MM. */
export const monthOf = (ms: number): string => formatDate(ms).slice(0, 7)

/** The backend's day of the week of an instant, 0 for Sunday. */
export const weekdayOf = (ms: number): number => new Date(ms + BACKEND_OFFSET_MS).getUTCDay()

/** Parses the backend's date-time text (its own zone); NaN when it is not one. */
export function parseDateTime(text: string): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', se = '0'] = m
  return Date.UTC(+y!, +mo! - 1, +d!, +h, +mi, +se) - BACKEND_OFFSET_MS
}
