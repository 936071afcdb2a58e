import { parseBackendTime } from './backendZone'
import { calculateDistance, type LngLat } from './map'

/** A fix nearer than this to the last counted one is the receiver's drift, not riding. */
export const MIN_STEP_METRES = 15
/** Faster than a bike goes (54 km/h): a jump of the fix, not riding. */
export const MAX_SPEED_MPS = 15

export interface TimedFix extends LngLat {
  /** ms since the epoch */
  at: number
}

export interface RideTrace {
  metres: number
  /** The last fix counted from. */
  anchor: TimedFix | null
  /** When the last fix came, counted or not: a jump is judged over the time since the one before. */
  lastAt: number | null
}

export const emptyTrace = (): RideTrace => ({ metres: 0, anchor: null, lastAt: null })

/**
 * One more position report: straight-line metres from the last counted fix, leaving out drift under
 * 15 m and jumps faster than a bike. After a jump the new fix is the one counted from, so a fix that
 * jumps away and back adds nothing.
 */
export function addFix(trace: RideTrace, fix: TimedFix): RideTrace {
  const { anchor, lastAt } = trace
  if (!anchor || lastAt === null) return { metres: trace.metres, anchor: fix, lastAt: fix.at }
  const d = calculateDistance(anchor.lat, anchor.lng, fix.lat, fix.lng, 'm') ?? 0
  const seconds = (fix.at - lastAt) / 1000
  if (d < MIN_STEP_METRES) return { ...trace, lastAt: Math.max(lastAt, fix.at) }
  if (seconds <= 0 || d / seconds > MAX_SPEED_MPS)
    return { metres: trace.metres, anchor: fix, lastAt: fix.at }
  return { metres: trace.metres + d, anchor: fix, lastAt: fix.at }
}

/** A date-time text of the backend (its own zone, whatever the phone's) as an instant; null when unreadable. */
export function backendInstant(text: string): number | null {
  return parseBackendTime(text)?.getTime() ?? null
}

export interface BillLike {
  money: unknown
  serviceType: number
  createTime: string
}

const DECIMAL = /^\d+(\.\d+)?$/

function centsOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v.trim()) ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : null
}

/**
 * Income booked during the shift, in yuan: today's bills of money in (`serviceType` 0) made since
 * the shift began. A bill whose time or amount cannot be read is left out rather than guessed.
 */
export function shiftIncome(bills: readonly BillLike[], since: number): number {
  let cents = 0
  for (const b of bills) {
    if (b.serviceType !== 0) continue
    const at = backendInstant(b.createTime)
    const c = centsOf(b.money)
    if (at === null || c === null || at < since) continue
    cents += c
  }
  return cents / 100
}

/** "2小时05分" for a time on duty; under a minute reads "0小时00分". */
export function dutyTimeText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60000))
  return `${Math.floor(minutes / 60)}小时${String(minutes % 60).padStart(2, '0')}分`
}
