import { pageUrl, type PageUrl } from '@/platform/navigation'
import { backendClock, backendDay, dayOfPicker, pickerDate, shiftDay, shiftMonth } from '@/lib/backendTime'
import type { OrderRecord } from '@/types/order'

/** 0 "今日", 1 "7天内", 2 "1个月内"; −1 a range from the date picker. */
export type DateChoice = 0 | 1 | 2 | -1

export const QUICK_RANGES: readonly { choice: DateChoice; text: string }[] = [
  { choice: 0, text: '今日' },
  { choice: 1, text: '7天内' },
  { choice: 2, text: '1个月内' },
]

/** The day a date picked in the calendar stands for. */
export const dayText = dayOfPicker

/** The period of a quick range; it always ends on the backend's today. */
export function quickRange(choice: 0 | 1 | 2, now: number): { startTime: string; endTime: string } {
  const today = backendDay(now)
  const start =
    choice === 0 ? shiftDay(today, -1) : choice === 1 ? shiftDay(today, -7) : shiftMonth(today, -1)
  return { startTime: start, endTime: today }
}

/** The days of a period as the calendar takes them; a day that is no YYYY-MM-DD is left out. */
export const periodDays = (startTime: string, endTime: string): Date[] =>
  [startTime, endTime].filter((t) => /^\d{4}-\d{2}-\d{2}$/.test(t) && shiftDay(t, 0) === t).map(pickerDate)

export function filterLabel(choice: number): string {
  return QUICK_RANGES.find((r) => r.choice === choice)?.text ?? '筛选'
}

/** What the left of an order's top line says. */
export type StatusLine =
  | { kind: 'closed' }
  | { kind: 'served'; time: string; late: boolean }
  | { kind: 'delivering' }
  | { kind: 'none' }

const clock = (value: string): string => backendClock(value, '--:--')

export function statusLine(o: OrderRecord): StatusLine {
  if (o.orderStatus === 6 || o.orderStatus === 9) return { kind: 'closed' }
  if (o.deliveryStatus === 3) return { kind: 'served', time: clock(o.servedTime), late: !o.timeFlag }
  if (o.deliveryStatus === 1 || o.deliveryStatus === 2) return { kind: 'delivering' }
  return { kind: 'none' }
}

export const takenAt = (o: OrderRecord): string => clock(o.grepTime)

/** The order detail, with `type` "1" for an order still on its way. */
export function detailUrl(o: OrderRecord): PageUrl {
  const onTheWay = o.deliveryStatus === 1 || o.deliveryStatus === 2
  return pageUrl('pages/orderDetail/orderDetail', { id: o.orderNum, type: onTheWay ? '1' : '' })
}
