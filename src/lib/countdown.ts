import { parseBackendTime } from '@/lib/backendZone'

const MINUTE_MS = 60000

/** Whole minutes to a deadline text, rounded down (negative once passed); null when it does not parse. */
export function minutesTo(deadline: unknown, now: number): number | null {
  const d = parseBackendTime(deadline)
  return d ? Math.floor((d.getTime() - now) / MINUTE_MS) : null
}

export interface Countdown {
  text: string
  overdue: boolean
}

/**
 * "剩余{n}分钟" until the delivery deadline, "已超时" once it has passed (the very second of the
 * deadline still counts as in time, as a delivery then does); null for a deadline that does not parse.
 */
export function deadlineCountdown(deadline: unknown, now: number): Countdown | null {
  const d = parseBackendTime(deadline)
  if (!d) return null
  const ms = d.getTime() - now
  return ms < 0
    ? { text: '已超时', overdue: true }
    : { text: `剩余${Math.floor(ms / MINUTE_MS)}分钟`, overdue: false }
}
