import { settings } from '@/config/settings'

// The backend's zone and its offsets, without a date library: the start of the app reads backend
// times (the shift's log) before any date is shown.

/**
 * The backend counts days in its own zone (UTC+8), whatever zone the phone is set to: every
 * "today", "this month" and date-time text the app sends or shows goes through here.
 */
export const BACKEND_ZONE = settings.backendTimeZone

// The zone's offset at an instant, from the zone's own wall clock: nothing here depends on the
// phone's zone (a conversion through the phone's local time goes wrong around its clock changes).
// Made on first use: the first date formatter of a page's life costs the engine 80-140 ms at a slow
// phone's speed (its calendar data), which the start of the app does not need.
const wallClocks = new Map<string, Intl.DateTimeFormat>()
function clockOf(zone: string): Intl.DateTimeFormat {
  let clock = wallClocks.get(zone)
  if (clock) return clock
  clock = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  wallClocks.set(zone, clock)
  return clock
}

// Zones whose offset has not changed since a given instant (the time zone database's own record),
// read without asking the engine at all: China has kept UTC+8 with no clock changes since 1991.
export const STEADY_ZONES: Record<string, { since: number; minutes: number }> = {
  'Asia/Shanghai': { since: Date.UTC(1992, 0, 1), minutes: 480 },
  UTC: { since: 0, minutes: 0 },
}
const steady = STEADY_ZONES[BACKEND_ZONE]

// Asking the zone is slow (a long chat history reads thousands of times): the offset is kept per
// quarter hour, since zones change their offset only on a quarter hour.
const QUARTER_MS = 900000
const offsets = new Map<number, number>()

/** The zone's offset at `ms`, asking the engine; also what the steady zones are checked against. */
export function askedOffsetMinutes(ms: number, zone = BACKEND_ZONE): number {
  const part: Record<string, number> = {}
  for (const p of clockOf(zone).formatToParts(ms)) part[p.type] = Number(p.value)
  const wall = Date.UTC(part.year!, part.month! - 1, part.day!, part.hour!, part.minute!, part.second!)
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60000)
}

/** The backend zone's offset at `ms`, minutes. */
export function offsetMinutes(ms: number): number {
  if (steady && ms >= steady.since) return steady.minutes
  const quarter = Math.floor(ms / QUARTER_MS)
  const known = offsets.get(quarter)
  if (known !== undefined) return known
  const offset = askedOffsetMinutes(ms)
  if (offsets.size > 2000) offsets.clear()
  offsets.set(quarter, offset)
  return offset
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A backend text "YYYY-MM-DD HH:mm:ss" (or a date alone, or minutes without seconds) as the
 * instant it names in the backend's zone; null for anything that is no real date and time.
 */
export function parseBackendTime(text: unknown): Date | null {
  const ms = backendMs(text)
  return ms === undefined ? null : new Date(ms)
}

/** The instant of a backend date-time text in ms, as `parseBackendTime` reads it; undefined when none. */
export function backendMs(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = DATE_TIME.exec(text.trim())
  if (!m) return undefined
  // read field by field: a long chat history reads thousands at once
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  const h = m[4] === undefined ? 0 : Number(m[4])
  const mi = m[5] === undefined ? 0 : Number(m[5])
  const s = m[6] === undefined ? 0 : Number(m[6])
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return undefined
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  // The offset of the instant named, found from a first guess a clock change away at most.
  const guess = wall - offsetMinutes(wall) * 60000
  return wall - offsetMinutes(guess) * 60000
}

/** Two digits, as clocks and dates write them. */
export const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** "HH:mm" of a backend date-time text on the backend's clock; `none` when it does not parse. */
export function backendClock(text: unknown, none: string): string {
  const ms = backendMs(text)
  if (ms === undefined) return none
  // every card of the board shows one; read off the wall clock's own fields, no date library
  const wall = new Date(ms + offsetMinutes(ms) * 60000)
  return `${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function daysIn(year: number, month: number): number {
  // as Date.UTC reads a year: 0-99 are 1900-1999
  const y = year >= 0 && year <= 99 ? 1900 + year : year
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!
}
