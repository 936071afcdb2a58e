import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'
import 'dayjs/locale/zh-cn'
import { offsetMinutes, pad2 } from './backendZone'

dayjs.extend(utc)

export {
  askedOffsetMinutes,
  BACKEND_ZONE,
  backendClock,
  backendMs,
  parseBackendTime,
  STEADY_ZONES,
} from './backendZone'

/**
 * An instant as the backend's calendar and clock read it: its fields, format and day of the week
 * are the backend's wall clock. It is for reading and comparing days, not an instant itself (its
 * `valueOf` is shifted by the zone's offset), since dayjs's own offsets go through the phone's zone.
 */
export function backendTime(at: number | Date = Date.now()): Dayjs {
  const ms = typeof at === 'number' ? at : at.getTime()
  return dayjs.utc(ms + offsetMinutes(ms) * 60000).locale('zh-cn')
}

/** The backend's day of an instant, YYYY-MM-DD. */
export const backendDay = (at: number | Date = Date.now()): string => backendTime(at).format('YYYY-MM-DD')

/** The backend's month of an instant, YYYY-MM. */
export const backendMonth = (at: number | Date = Date.now()): string => backendTime(at).format('YYYY-MM')

/**
 * A backend day as the phone's date pickers hold it: the phone's own midnight of that calendar
 * day, so the picker shows the backend's date whatever the phone's zone.
 */
export function pickerDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y!, (m ?? 1) - 1, d ?? 1)
}

/** The calendar day a picker's date stands for, YYYY-MM-DD. */
export const dayOfPicker = (d: Date): string =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** Moves a backend day by whole days (negative goes back), YYYY-MM-DD. */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y!, (m ?? 1) - 1, (d ?? 1) + days)).toISOString().slice(0, 10)
}

/** Moves a backend day by whole months, keeping the day where the month has it (31 → 30). */
export function shiftMonth(day: string, months: number): string {
  return dayjs.utc(day).add(months, 'month').format('YYYY-MM-DD')
}
