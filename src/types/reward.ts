import { isRecord } from './record'
import { moneyOf, numberOf, pageRecords, textOf, type Money } from './fields'

/** Full-time pay: a monthly threshold, then a reward per order in three bands beyond it. */
export interface FullRiderTiers {
  minOrderCount: Money
  lowLevelBonus: Money
  midLevelBonus: Money
  highLevelBonus: Money
}

/** Part-time pay: a commission per order by the day's order count. */
export interface PartRiderTiers {
  commissionLevelOne: Money
  commissionLevelTwo: Money
  commissionLevelThree: Money
  commissionLevelFour: Money
}

export interface RewardRecord {
  createTime: string
  money: Money
}

/** Both sets of figures as the backend sends them; the page picks those of the rider's work type. */
export interface AwardFigures {
  lastMonthOrderCount: number
  currentMonthOrderCount: number
  lastYearSamePeriodOrderCount: number
  lastDayOrderCount: number
  currentDayOrderCount: number
  lastDaySamePeriodOrderCount: number
  records: RewardRecord[]
}

export function narrowFullTiers(data: unknown): FullRiderTiers | null {
  if (!isRecord(data)) return null
  return {
    minOrderCount: moneyOf(data.minOrderCount),
    lowLevelBonus: moneyOf(data.lowLevelBonus),
    midLevelBonus: moneyOf(data.midLevelBonus),
    highLevelBonus: moneyOf(data.highLevelBonus),
  }
}

export function narrowPartTiers(data: unknown): PartRiderTiers | null {
  if (!isRecord(data)) return null
  return {
    commissionLevelOne: moneyOf(data.commissionLevelOne),
    commissionLevelTwo: moneyOf(data.commissionLevelTwo),
    commissionLevelThree: moneyOf(data.commissionLevelThree),
    commissionLevelFour: moneyOf(data.commissionLevelFour),
  }
}

export function narrowAward(data: unknown): AwardFigures | null {
  if (!isRecord(data)) return null
  // A missing or malformed figure counts as 0.
  const count = (v: unknown) => Math.max(0, Math.floor(numberOf(v)))
  return {
    lastMonthOrderCount: count(data.lastMonthOrderCount),
    currentMonthOrderCount: count(data.currentMonthOrderCount),
    lastYearSamePeriodOrderCount: count(data.lastYearSamePeriodOrderCount),
    lastDayOrderCount: count(data.lastDayOrderCount),
    currentDayOrderCount: count(data.currentDayOrderCount),
    lastDaySamePeriodOrderCount: count(data.lastDaySamePeriodOrderCount),
    records: pageRecords(data, 'pageResult').map((r) => ({
      createTime: textOf(r.createTime),
      money: moneyOf(r.money),
    })),
  }
}
