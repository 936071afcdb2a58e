// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useSim } from './testkit'
import { formatDate } from './clock'

// A Thursday in mid-May at the backend: the figures below need a month with deliveries behind it.
const NOW = Date.parse('2026-05-14T11:00:00+08:00')
/**
 * Pins the simulated clock, so the seeded deliveries and the period figures are the same on every
 * run.
 */
const { api } = useSim({ at: new Date(NOW).toISOString() })
let token: string

beforeEach(async () => {
  token = await api.login()
})

interface History {
  pageResult: {
    records: Array<{ orderNum: string; orderStatus: number; deliveryStatus: number }>
    total: number
  }
  finishNum: number
  cancelNum: number
  onTimeRate: string
}

describe('order history', () => {
  // Asks for the first page of ten by default; the spread comes last, so a test can override the
  // paging too.
  const history = async (query: Record<string, string | number>) =>
    (await api.call('GET', '/rider/order', { token, query: { pageNum: 1, pageSize: 10, ...query } }))
      .data as History

  it('lists every order the rider took, completed and closed ones by status, ten a page', async () => {
    // The blank status means all, "0" completed and "1" closed. Orders in progress appear only
    // under the blank one, which explains the difference of three below.
    const [all, done, closed] = await Promise.all(['', '0', '1'].map((status) => history({ status })))
    // three orders are still on their way
    expect(all!.pageResult.total).toBe(done!.pageResult.total + closed!.pageResult.total + 3)
    expect(done!.pageResult.total).toBeGreaterThan(40)
    expect(closed!.pageResult.records.every((o) => [6, 9].includes(o.orderStatus))).toBe(true)
    expect(done!.pageResult.records.every((o) => o.deliveryStatus === 3)).toBe(true)
    // The total counts across pages, while the records stop at the page size.
    expect(all!.pageResult.records).toHaveLength(10)
  })

  it('counts the figures of the period and finds orders by merchant name', async () => {
    const today = formatDate(NOW)
    // Both ends are inclusive, so 2026-05-07 to 2026-05-14 spans eight calendar days.
    const weekAgo = formatDate(NOW - 7 * 86_400_000)
    const week = await history({ status: '', startTime: weekAgo, endTime: today })
    const weekDone = await history({ status: '0', startTime: weekAgo, endTime: today })
    // The figures ignore the status filter, so finishNum from the unfiltered query must equal the
    // total of the completed list.
    expect(week.finishNum).toBe(weekDone.pageResult.total)
    expect(week.onTimeRate).toMatch(/^\d{1,3}%$/)
    const found = await history({ status: '', text: '凤起粥铺' })
    expect(found.pageResult.total).toBeGreaterThan(0)
    expect(
      found.pageResult.records.every((o) => (o as { merchantName?: string }).merchantName === '凤起粥铺'),
    ).toBe(true)
  })
})

describe('earnings and records', () => {
  // The answer holds one record per month, with the receipts in its list. That record comes back
  // even when the list is empty, so reading index 0 works for a month without receipts.
  const detail = async (date: string, type = '') =>
    (
      (
        await api.call('GET', '/rider/wallet/detail', {
          token,
          query: { date, type, pageNum: 1, pageSize: 10 },
        })
      ).data as {
        records: Array<{ income: number; pay: number; list: Array<{ type: number; money: number }> }>
      }
    ).records[0]!
  const lastMonth = () => '2026-04'

  it('books last month’s receipts from the deliveries, by kind, with the income their sum', async () => {
    const all = await detail(lastMonth())
    expect(new Set(all.list.map((r) => r.type))).toEqual(new Set([0, 1, 2, 3]))
    // Summing decimals in floating point can leave a tiny remainder, so the comparison allows a
    // difference below 0.005.
    expect(all.income).toBeCloseTo(
      all.list.reduce((s, r) => s + r.money, 0),
      2,
    )
    // Type "0" narrows the list to the salary, a single receipt of 3000.
    const salary = await detail(lastMonth(), '0')
    expect(salary.list).toEqual([expect.objectContaining({ type: 0, money: 3000 })])
    expect((await detail('2019-01')).list).toEqual([])
  })

  it('a delivery shows at once in the wallet, the month’s pay and the order figures', async () => {
    const wallet = async () =>
      (await api.call('GET', '/rider/wallet', { token })).data as {
        money: number
        walletLogList: Array<{ serviceType: number }>
      }
    const award = async () =>
      (await api.call('GET', '/rider/wallet/award', { token, query: { pageNum: 1, pageSize: 5 } })).data as {
        currentMonthOrderCount: number
        currentDayOrderCount: number
        pageResult: { records: unknown[] }
      }
    const month = formatDate(NOW).slice(0, 7)
    // Snapshots taken before the delivery; the checks below compare against them, so they must
    // stay ahead of the served call.
    const [w0, a0, d0] = [await wallet(), await award(), await detail(month)]
    // The order list refuses a rider who is off duty, so this step must come before it. The
    // returned token replaces the one from login.
    token = await api.onDuty()
    // Only an order in state 2 can be reported as delivered, so the test picks one that is already
    // on its way.
    const onTheWay = (
      (
        await api.call('GET', '/order/list', {
          token,
          query: { pageNum: 1, pageSize: 10, deliveryStatus: 2 },
        })
      ).data as { records: Array<{ orderNum: string }> }
    ).records[0]!
    await api.call('PUT', '/order/served/', { token, body: { orderNum: onTheWay.orderNum, distance: 1000 } })
    const [w1, a1, d1] = [await wallet(), await award(), await detail(month)]
    // The wallet also lists a deposit with serviceType 1, so only delivery entries are counted.
    expect(w1.walletLogList.filter((b) => b.serviceType === 0)).toHaveLength(
      w0.walletLogList.filter((b) => b.serviceType === 0).length + 1,
    )
    expect(d1.pay).toBeGreaterThan(d0.pay)
    // The delivery happens on the simulated today, so the month and day counters both rise by
    // exactly one.
    expect(a1.currentMonthOrderCount).toBe(a0.currentMonthOrderCount + 1)
    expect(a1.currentDayOrderCount).toBe(a0.currentDayOrderCount + 1)
    expect(a0.pageResult.records).toHaveLength(5)
  })

  it('reviews the newest deliveries; 全部 comes last, lists all and counts them', async () => {
    const reviews = async (tag: string, pageNum = 1) =>
      (await api.call('GET', '/review/list', { token, query: { pageNum, pageSize: 10, tag } })).data as {
        goodsTagList: Array<{ content: string; number: number }>
        pageResult: { total: number; records: Array<{ reviewId: number }> }
      }
    const all = await reviews('全部')
    // 25 is the cap on reviews, reached because the rider has more deliveries than that.
    expect(all.goodsTagList.at(-1)).toEqual({ content: '全部', number: 25 })
    expect(all.pageResult.total).toBe(25)
    // At ten a page, 25 reviews fill two pages and leave five on the third.
    expect((await reviews('全部', 3)).pageResult.records).toHaveLength(5)
    // The number on a chip must match what filtering by that chip returns.
    const chip = all.goodsTagList[0]!
    expect((await reviews(chip.content)).pageResult.total).toBe(chip.number)
    const one = await api.call('GET', `/review/${all.pageResult.records[0]!.reviewId}`, { token })
    expect(one.data).toMatchObject({ orderNum: expect.any(String), servedTime: expect.any(String) })
  })

  it('plans shifts for this month and the next, none on Sundays, none for other months', async () => {
    const month = formatDate(NOW).slice(0, 7)
    const days = (await api.call('GET', '/rider/schedule/list', { token, query: { date: month } }))
      .data as Array<{
      date: string
    }>
    // May 2026 has 31 days and five Sundays, which leaves 26 planned days.
    expect(days.length).toBeGreaterThan(20)
    // The date is parsed and read in UTC, so the weekday does not depend on the machine's time
    // zone.
    expect(days.some((d) => new Date(`${d.date}T00:00:00Z`).getUTCDay() === 0)).toBe(false)
    expect(
      (await api.call('GET', '/rider/schedule/list', { token, query: { date: '2019-01' } })).data,
    ).toEqual([])
    // A well-formed month outside the plan gives an empty list, but month 13 is malformed and gets
    // an error code.
    expect((await api.call('GET', '/rider/schedule/list', { token, query: { date: '2019-13' } })).code).toBe(
      500,
    )
  })

  it('keeps a help request and shows the station’s answer', async () => {
    const body = {
      addressAdCode: '30.259,120.155',
      helpAddress: '断桥',
      picList: [],
      text: '车胎破了',
      type: 4,
    }
    expect((await api.call('POST', '/rider/help', { token, body })).code).toBe(200)
    // The answer comes through the control interface, standing in for the station, and must
    // precede the list call.
    await api.control('POST', 'help/reply', { text: '已安排就近站点支援' })
    const list = (await api.call('GET', '/rider/help/list', { token, query: { pageNum: 1, pageSize: 10 } }))
      .data as {
      records: Array<Record<string, unknown>>
    }
    // Pictures are sent as picList but come back as picResultList.
    expect(list.records[0]).toMatchObject({
      text: '车胎破了',
      replyText: '已安排就近站点支援',
      picResultList: [],
    })
  })
})
