import dayjs from 'dayjs'
import { pageUrl } from '@/platform/navigation'
import { parseOrderTime, type OrderRecord } from '@/types/order'

/** 0 "今日", 1 "7天内", 2 "1个月内"; −1 a range from the date picker. */
export type DateChoice = 0 | 1 | 2 | -1

export const QUICK_RANGES: readonly { choice: DateChoice; text: string }[] = [
  { choice: 0, text: '今日' },
  { choice: 1, text: '7天内' },
  { choice: 2, text: '1个月内' },
]

export const dayText = (d: Date): string => dayjs(d).format('YYYY-MM-DD')

/** The period of a quick range; it always ends today. */
export function quickRange(choice: 0 | 1 | 2, today: Date): { startTime: string; endTime: string } {
  const d = dayjs(today)
  const start =
    choice === 0 ? d.subtract(1, 'day') : choice === 1 ? d.subtract(7, 'day') : d.subtract(1, 'month')
  return { startTime: start.format('YYYY-MM-DD'), endTime: d.format('YYYY-MM-DD') }
}

/** The days of a period as the calendar takes them; a day that is no YYYY-MM-DD is left out. */
export const periodDays = (startTime: string, endTime: string): Date[] =>
  [startTime, endTime]
    .filter((t) => /^\d{4}-\d{2}-\d{2}$/.test(t) && dayjs(t).format('YYYY-MM-DD') === t)
    .map((t) => dayjs(t).toDate())

export function filterLabel(choice: number): string {
  return QUICK_RANGES.find((r) => r.choice === choice)?.text ?? '筛选'
}

/** What the left of an order's top line says. */
export type StatusLine =
  | { kind: 'closed' }
  | { kind: 'served'; time: string; late: boolean }
  | { kind: 'delivering' }
  | { kind: 'none' }

const clock = (value: string): string => {
  const d = parseOrderTime(value)
  return d ? dayjs(d).format('HH:mm') : '--:--'
}

export function statusLine(o: OrderRecord): StatusLine {
  if (o.orderStatus === 6 || o.orderStatus === 9) return { kind: 'closed' }
  if (o.deliveryStatus === 3) return { kind: 'served', time: clock(o.servedTime), late: !o.timeFlag }
  if (o.deliveryStatus === 1 || o.deliveryStatus === 2) return { kind: 'delivering' }
  return { kind: 'none' }
}

export const takenAt = (o: OrderRecord): string => clock(o.grepTime)

/** The order detail, with `type` "1" for an order still on its way. */
export function detailUrl(o: OrderRecord): string {
  const onTheWay = o.deliveryStatus === 1 || o.deliveryStatus === 2
  return pageUrl('pages/orderDetail/orderDetail', { id: o.orderNum, type: onTheWay ? '1' : '' })
}
