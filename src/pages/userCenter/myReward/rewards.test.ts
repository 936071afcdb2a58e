/*
 * Checks the fill of the reward bar as a plain function, then the rewards page mounted over fake
 * answers. `open` registers the answers, stores a rider record with the wanted `type` and only
 * then opens the page, because the work type decides which tier settings are requested and which
 * counts are shown. The page tests read the rendered texts and the bar's width, so they cover the
 * path from raw answer to formatted figure, including failed loads and values that cannot be read.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http/types'
import { storage } from '@/platform/storage'
import { StorageKeys } from '@/lib/storageKeys'
import { pageSession } from '@/test/pageHarness'
import { rewardPercent } from './rewardTiers'

const REWARD = 'pages/userCenter/myReward/myReward'
const session = pageSession({ preload: [REWARD] })
const settle = () => vi.advanceTimersByTimeAsync(1)
const ok = (data: unknown) => envelope({ code: 200, msg: '', data })

describe('reward tiers', () => {
  // Both sides of each step are listed. Up to 600 the fill is the count divided by 40, rounded up:
  // 41 / 40 = 1.025 gives 2, and 600 gives 15. Order 601 jumps to 40, and the upper bounds 900 and
  // 1200 still belong to the lower step.
  it.each([
    [0, 0],
    [1, 1],
    [40, 1],
    [41, 2],
    [600, 15],
    [601, 40],
    [900, 40],
    [901, 65],
    [1200, 65],
    [1201, 90],
  ])('full-time, %i orders this month fill %i %%', (c, percent) => {
    expect(rewardPercent('full', c)).toBe(percent)
  })

  // Part-time has no gradual growth: the bar stands at 15 even for 0 orders and moves on at 21, 41
  // and 61.
  it.each([
    [0, 15],
    [20, 15],
    [21, 40],
    [40, 40],
    [41, 65],
    [60, 65],
    [61, 90],
  ])('part-time, %i orders today fill %i %%', (c, percent) => {
    expect(rewardPercent('part', c)).toBe(percent)
  })
})

describe('rewards page', () => {
  // One answer serves both work types, as it holds month and day counts. All six counts differ, so
  // a figure taken from the wrong field shows up. The sum 0.1 + 0.2 is slightly more than 0.3 in
  // binary, which makes the record line depend on the money formatting.
  const AWARD = {
    lastMonthOrderCount: 512,
    currentMonthOrderCount: 601,
    lastYearSamePeriodOrderCount: 430,
    lastDayOrderCount: 18,
    currentDayOrderCount: 41,
    lastDaySamePeriodOrderCount: 15,
    pageResult: { records: [{ createTime: '2026-05-09 22:00:00', money: 0.1 + 0.2 }] },
  }

  /** The page for a rider of the given work type, over the given answers. */
  async function open(type: number, answers: Record<string, () => HttpOutcome>) {
    // The answers must be in place before the page opens, because it loads on opening.
    for (const [key, answer] of Object.entries(answers)) fakes.http.on(key, answer)
    // the rider record as the store restores it after sign-in
    storage.set(StorageKeys.storage, JSON.stringify({ rider: { riderInfo: { type } } }))
    const opened = await session.open('/' + REWARD)
    await settle()
    const texts = (sel: string) => opened.wrapper.findAll(sel).map((e) => e.text())
    return { ...opened, texts }
  }

  it('full-time: month figures, the tiers of the settings, the bar at 601 orders', async () => {
    const page = await open(0, {
      'GET /rider/setting/getFullRider': () =>
        ok({ minOrderCount: 500, lowLevelBonus: 1.5, midLevelBonus: '2', highLevelBonus: 2.5 }),
      'GET /rider/wallet/award': () => ok(AWARD),
    })
    expect(page.texts('[data-test=tier]')).toEqual([
      '达标线底薪',
      '1.5元/单奖励',
      '2元/单奖励',
      '2.5元/单奖励',
    ])
    // The threshold follows the settings (500), while the order ranges are fixed texts and stay as
    // they are.
    expect(page.texts('.tier-num')).toEqual(['500单', '超1~300', '超301~600', '超600以上'])
    expect(page.texts('[data-test=left], [data-test=centre], [data-test=right]')).toEqual([
      '512',
      '601',
      '430',
    ])
    // 601 orders lie in the step from 601 to 900, hence 40, although the settings put the
    // threshold at 500.
    expect(page.wrapper.get('[data-test=bar]').attributes('style')).toContain('width: 40%')
    expect(page.texts('.record-line')).toEqual(['2026-05-09 22:00:00￥0.3'])
    expect(fakes.http.callsTo('/rider/setting/getPartRider')).toHaveLength(0)
    expect(new URL(fakes.http.callsTo('/rider/wallet/award')[0]!.url).search).toBe('?pageNum=1&pageSize=5')
  })

  it('part-time: day figures under the same captions, commission tiers, 提成 everywhere', async () => {
    const page = await open(1, {
      'GET /rider/setting/getPartRider': () =>
        ok({
          commissionLevelOne: 4,
          commissionLevelTwo: 4.5,
          commissionLevelThree: 5,
          commissionLevelFour: 5.5,
        }),
      'GET /rider/wallet/award': () => ok(AWARD),
    })
    expect(page.texts('.tier-text')).toEqual(['4元/单', '4.5元/单', '5元/单', '5.5元/单'])
    expect(page.texts('.tier-caption')).toEqual(['提成', '提成', '提成', '提成'])
    expect(page.texts('.tier-num')).toEqual(['1-20', '21-40', '41-60', '60以上'])
    // The captions speak of months for part-time riders too; only the numbers below switch to day
    // counts.
    expect(page.texts('.figure-caption')).toEqual(['上个月', '完成单', '本月', '去年同期'])
    expect(page.texts('[data-test=left], [data-test=centre], [data-test=right]')).toEqual(['18', '41', '15'])
    // The centre count is today's 41, which falls in the 41 to 60 step.
    expect(page.wrapper.get('[data-test=bar]').attributes('style')).toContain('width: 65%')
  })

  it('failed loads leave the default tiers, zero figures, no records', async () => {
    // The two loads fail in different ways, one without any connection and one with an error code
    // in the answer, and both must leave the page usable.
    const page = await open(1, {
      'GET /rider/setting/getPartRider': () => networkDown,
      'GET /rider/wallet/award': () => envelope({ code: 500, msg: '服务器繁忙', data: null }),
    })
    // The defaults have the same texts for both work types, so a part-time rider sees the "达标线"
    // column here as well.
    expect(page.texts('.tier-text')).toEqual(['达标线', '4元/单', '5元/单', '6元/单'])
    expect(page.texts('.tier-num')).toEqual(['600单', '超1~300', '超301~600', '超600以上'])
    expect(page.texts('[data-test=left], [data-test=centre], [data-test=right]')).toEqual(['0', '0', '0'])
    // a part-time rider with no orders already sees 15
    expect(page.wrapper.get('[data-test=bar]').attributes('style')).toContain('width: 15%')
    expect(page.wrapper.findAll('[data-test=record]')).toHaveLength(0)
  })

  it('figures that are missing or not numbers count as 0; no records without pageResult', async () => {
    const page = await open(0, {
      'GET /rider/setting/getFullRider': () => ok(null),
      'GET /rider/wallet/award': () => ok({ lastMonthOrderCount: 'many', currentMonthOrderCount: '41' }),
    })
    // 'many' is no number and counts as 0, whereas the numeric string '41' is accepted; 41 / 40
    // rounded up gives the 2 % below.
    expect(page.texts('[data-test=left], [data-test=centre], [data-test=right]')).toEqual(['0', '41', '0'])
    expect(page.wrapper.get('[data-test=bar]').attributes('style')).toContain('width: 2%')
    expect(page.wrapper.findAll('[data-test=record]')).toHaveLength(0)
    expect(page.wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('a tier setting or record amount that is missing or cannot be read shows "--", not a zero', async () => {
    // -1.005 is stored in binary a little closer to zero, so `toFixed(2)` would give -1.00; the
    // expected -1.01 needs rounding by the decimal digits. '1,5' cannot be read and
    // `highLevelBonus` is missing, and both end as "--".
    const page = await open(0, {
      'GET /rider/setting/getFullRider': () => ok({ lowLevelBonus: -1.005, midLevelBonus: '1,5' }),
      'GET /rider/wallet/award': () =>
        ok({ pageResult: { records: [{ createTime: 'a', money: '12.345' }, { createTime: 'b' }] } }),
    })
    expect(page.texts('.tier-text')).toEqual(['达标线', '-1.01元/单', '--元/单', '--元/单'])
    expect(page.texts('.tier-num')[0]).toBe('--单')
    expect(page.texts('.record-line')).toEqual(['a￥12.35', 'b￥--'])
  })

  it('查看全部 opens the account detail', async () => {
    const page = await open(0, {})
    const go = vi.spyOn(page.nav, 'navigateTo').mockResolvedValue({ ok: true })
    await page.wrapper.get('[data-test=all]').trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/userCenter/myAccount/accountDetail')
  })
})
