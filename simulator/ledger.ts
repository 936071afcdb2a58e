import { formatDate, monthOf, parseDateTime, weekdayOf } from './clock'

export { monthOf }
import type { Order, Rider } from './types'
import type { World } from './world'
import { isClosed } from './world'

// The rider's money, derived from the orders delivered in this world: every figure of the wallet,
// the receipts and the rewards moves when an order is delivered.

const DAY = 86_400_000
export const round2 = (n: number): number => Math.round(n * 100) / 100

/** What one delivery earns the rider. */
export const fee = (o: Order): number =>
  (o.record.sendAmount || 4) + (o.record.timeBenefitPrice ?? 0) + (o.record.weatherBenefitPrice ?? 0)

/** 0 salary, 1 reward, 2 allowance, 3 commission. */
export interface Receipt {
  detail: string
  money: number
  type: 0 | 1 | 2 | 3
  orderCount: number
  orderNum?: string
  createTime: string
}

const SALARY = 3000
/** A day with this many deliveries earns the day's reward. */
const REWARD_FROM = 3
const REWARD_PER_ORDER = 2
const ALLOWANCE_PER_ORDER = 1
/** The balance before the first delivery of this world. */
const OPENING_BALANCE = 520

/** The rider's delivered orders, newest first. */
export function deliveredOf(world: World, rider: Rider): Order[] {
  return [...world.orders.values()]
    .filter(
      (o) => o.riderId === rider.id && o.record.deliveryStatus === 3 && !isClosed(o) && o.record.servedTime,
    )
    .sort((a, b) => b.record.servedTime!.localeCompare(a.record.servedTime!))
}

const countBy = (orders: Order[], key: (o: Order) => string): Map<string, Order[]> => {
  const out = new Map<string, Order[]>()
  for (const o of orders) out.set(key(o), [...(out.get(key(o)) ?? []), o])
  return out
}

/** Monday of the week of a YYYY-MM-DD day, as YYYY-MM-DD. */
const weekOf = (day: string): string => {
  const ms = parseDateTime(day)
  const weekday = (weekdayOf(ms) + 6) % 7
  return formatDate(ms - weekday * DAY)
}

/**
 * The booked receipts of one month (YYYY-MM), newest first: the salary of a full-time rider on the
 * 5th, a commission per delivery, the reward of each day with three deliveries or more, and a
 * weekly allowance. Today's commissions are not booked yet (they are the month's `pay`).
 */
export function receiptsOf(world: World, rider: Rider, month: string): Receipt[] {
  const now = world.now()
  const today = formatDate(now)
  const served = deliveredOf(world, rider).filter((o) => o.record.servedTime!.startsWith(month))
  const booked = served.filter((o) => !o.record.servedTime!.startsWith(today))
  const out: Receipt[] = booked.map((o) => ({
    detail: `配送提成-${o.record.merchantName}`,
    money: round2(fee(o)),
    type: 3,
    orderCount: 1,
    orderNum: o.record.orderNum,
    createTime: o.record.servedTime!,
  }))
  for (const [day, orders] of countBy(booked, (o) => o.record.servedTime!.slice(0, 10))) {
    if (orders.length >= REWARD_FROM)
      out.push({
        detail: '冲单奖励',
        money: orders.length * REWARD_PER_ORDER,
        type: 1,
        orderCount: orders.length,
        createTime: `${day} 22:00:00`,
      })
  }
  for (const [monday, orders] of countBy(booked, (o) => weekOf(o.record.servedTime!.slice(0, 10)))) {
    const sunday = formatDate(parseDateTime(monday) + 6 * DAY)
    if (sunday < today && sunday.startsWith(month))
      out.push({
        detail: '周补贴',
        money: orders.length * ALLOWANCE_PER_ORDER,
        type: 2,
        orderCount: orders.length,
        createTime: `${sunday} 22:30:00`,
      })
  }
  const payday = `${month}-05 10:00:00`
  const since = deliveredOf(world, rider).at(-1)?.record.servedTime?.slice(0, 7)
  if (rider.type === 0 && since !== undefined && month >= since && payday < world.time())
    out.push({ detail: '基本工资', money: SALARY, type: 0, orderCount: 0, createTime: payday })
  return out.sort((a, b) => b.createTime.localeCompare(a.createTime))
}

/** Today's deliveries, earned but not yet booked. */
export function pendingOf(world: World, rider: Rider): Order[] {
  const today = formatDate(world.now())
  return deliveredOf(world, rider).filter((o) => o.record.servedTime!.startsWith(today))
}

/** Deliveries served in a month (YYYY-MM). */
export const servedIn = (world: World, rider: Rider, month: string): Order[] =>
  deliveredOf(world, rider).filter((o) => o.record.servedTime!.startsWith(month))

/**
 * A month's receipts of one kind ('' all) with their sum, and what is still to be booked: today's
 * commissions, in the current month only.
 */
export function monthTotals(
  world: World,
  rider: Rider,
  month: string,
  type = '',
): { list: Receipt[]; income: number; pay: number } {
  const list = receiptsOf(world, rider, month).filter((r) => type === '' || String(r.type) === type)
  const current = month === monthOf(world.now())
  const pay =
    current && (type === '' || type === '3') ? pendingOf(world, rider).reduce((s, o) => s + fee(o), 0) : 0
  return { list, income: round2(list.reduce((s, r) => s + r.money, 0)), pay: round2(pay) }
}

/** The months (YYYY-MM) from the first delivery to now. */
function monthsSoFar(world: World, rider: Rider): string[] {
  const first = deliveredOf(world, rider).at(-1)?.record.servedTime?.slice(0, 7)
  const now = monthOf(world.now())
  const out: string[] = []
  for (let m = first ?? now; m <= now; m = nextMonth(m)) out.push(m)
  return out
}

export const nextMonth = (month: string): string => {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
}

export const previousMonth = (month: string): string => {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
}

/** Every booked receipt so far, newest first. */
export function allReceipts(world: World, rider: Rider): Receipt[] {
  return monthsSoFar(world, rider)
    .flatMap((m) => receiptsOf(world, rider, m))
    .sort((a, b) => b.createTime.localeCompare(a.createTime))
}

export function balanceOf(world: World, rider: Rider): number {
  return round2(OPENING_BALANCE + allReceipts(world, rider).reduce((s, r) => s + r.money, 0))
}
