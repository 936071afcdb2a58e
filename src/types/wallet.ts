import { isRecord } from './record'
import { moneyOf, numberOf, recordsOf, textOf, type Money } from './fields'

/** A bill of today: `serviceType` 0 money in, anything else money out. */
export interface WalletBill {
  detail: string
  money: Money
  serviceType: number
  createTime: string
}

export interface Wallet {
  money: Money
  walletLogList: WalletBill[]
}

/** One receipt of a month: `type` 0 salary, 1 reward, 2 allowance, 3 commission. */
export interface Receipt {
  detail: string
  money: Money
  type: number
  orderCount: number
  orderNum: string
  createTime: string
}

export interface MonthRecord {
  income: Money
  pay: Money
  list: Receipt[]
}

export function narrowWallet(data: unknown): Wallet | null {
  if (!isRecord(data)) return null
  return {
    money: moneyOf(data.money),
    walletLogList: recordsOf(data.walletLogList).map((b) => ({
      detail: textOf(b.detail),
      money: moneyOf(b.money),
      serviceType: numberOf(b.serviceType, -1),
      createTime: textOf(b.createTime),
    })),
  }
}

/**
 * The first month record of the detail answer. A month without a record booked nothing (0 and 0);
 * a record's amount that is missing stays unknown.
 */
export function narrowMonthRecord(data: unknown): MonthRecord | null {
  if (!isRecord(data)) return null
  const first = recordsOf(data.records)[0]
  if (!first) return { income: 0, pay: 0, list: [] }
  return {
    income: moneyOf(first.income),
    pay: moneyOf(first.pay),
    list: recordsOf(first.list).map((r) => ({
      detail: textOf(r.detail),
      money: moneyOf(r.money),
      type: numberOf(r.type, -1),
      orderCount: numberOf(r.orderCount),
      orderNum: textOf(r.orderNum),
      createTime: textOf(r.createTime),
    })),
  }
}
