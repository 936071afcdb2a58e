import { formatMoney } from '@/lib/money'
import type { AwardFigures, FullRiderTiers, PartRiderTiers } from '@/types/reward'
import type { RiderRecord } from '@/types/rider'

export type WorkType = 'full' | 'part'

/** `type` 0 is full-time; any other value (or none) part-time. */
export const workTypeOf = (rider: RiderRecord): WorkType =>
  rider.type === 0 || rider.type === '0' ? 'full' : 'part'

export interface TierColumn {
  /** What the tier pays, e.g. "4元/单". */
  text: string
  caption: string
  /** The orders it covers, e.g. "超1~300". */
  num: string
}

const captions = (type: WorkType) =>
  type === 'part' ? ['提成', '提成', '提成', '提成'] : ['底薪', '奖励', '奖励', '奖励']

const columns = (type: WorkType, pairs: [string, string][]): TierColumn[] => {
  const c = captions(type)
  return pairs.map(([text, num], i) => ({ text, num, caption: c[i] ?? '' }))
}

/** Shown until the settings arrive, and when they fail. */
export function defaultTiers(type: WorkType): TierColumn[] {
  return columns(type, [
    ['达标线', '600单'],
    ['4元/单', '超1~300'],
    ['5元/单', '超301~600'],
    ['6元/单', '超600以上'],
  ])
}

const perOrder = (v: unknown) => `${formatMoney(v)}元/单`

export function fullTiers(s: FullRiderTiers): TierColumn[] {
  return columns('full', [
    ['达标线', `${formatMoney(s.minOrderCount)}单`],
    [perOrder(s.lowLevelBonus), '超1~300'],
    [perOrder(s.midLevelBonus), '超301~600'],
    [perOrder(s.highLevelBonus), '超600以上'],
  ])
}

export function partTiers(s: PartRiderTiers): TierColumn[] {
  return columns('part', [
    [perOrder(s.commissionLevelOne), '1-20'],
    [perOrder(s.commissionLevelTwo), '21-40'],
    [perOrder(s.commissionLevelThree), '41-60'],
    [perOrder(s.commissionLevelFour), '60以上'],
  ])
}

/** Left, centre and right figures: month counts for full-time riders, day counts for part-time. */
export function figuresOf(type: WorkType, a: AwardFigures): [number, number, number] {
  return type === 'full'
    ? [a.lastMonthOrderCount, a.currentMonthOrderCount, a.lastYearSamePeriodOrderCount]
    : [a.lastDayOrderCount, a.currentDayOrderCount, a.lastDaySamePeriodOrderCount]
}

/**
 * How much of the bar is filled, in per cent, for the centre count `c`. A reached tier fills just
 * past its dot (12.5, 37.5, 62.5, 87.5 %); below the full-time 600 the fill grows 1 % per 40
 * orders. The full-time boundaries are fixed, whatever threshold the settings give.
 */
export function rewardPercent(type: WorkType, c: number): number {
  const n = Number.isFinite(c) ? Math.max(0, c) : 0
  if (type === 'part') return n <= 20 ? 15 : n <= 40 ? 40 : n <= 60 ? 65 : 90
  if (n <= 600) return Math.ceil(n / 40)
  return n <= 900 ? 40 : n <= 1200 ? 65 : 90
}
