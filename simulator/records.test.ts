// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useSim } from './testkit'
import { formatDate } from './geo'

const { api } = useSim()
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
  const history = async (query: Record<string, string | number>) =>
    (await api.call('GET', '/rider/order', { token, query: { pageNum: 1, pageSize: 10, ...query } }))
      .data as History

  it.each([
    ['', 6],
    ['0', 2],
    ['1', 1],
  ])('status "%s" lists %i of the rider’s orders', async (status, total) => {
    expect((await history({ status })).pageResult.total).toBe(total)
  })

  it('counts the figures of the period and finds orders by merchant name', async () => {
    const all = await history({ status: '' })
    expect(all).toMatchObject({ finishNum: 2, cancelNum: 1, onTimeRate: '50%' })
    const found = await history({ status: '', text: '凤起粥铺' })
    expect(found.pageResult.records).toHaveLength(1)
  })
})

describe('earnings and records', () => {
  it('filters the month’s receipts by kind', async () => {
    const month = formatDate(Date.now()).slice(0, 7)
    const all = await api.call('GET', '/rider/wallet/detail', {
      token,
      query: { date: month, type: '', pageNum: 1, pageSize: 10 },
    })
    const salary = await api.call('GET', '/rider/wallet/detail', {
      token,
      query: { date: month, type: '0', pageNum: 1, pageSize: 10 },
    })
    const list = (e: typeof all) =>
      (e.data as { records: Array<{ list: Array<{ type: number }> }> }).records[0]!.list
    expect(list(all).length).toBeGreaterThan(list(salary).length)
    expect(list(salary).every((r) => r.type === 0)).toBe(true)
  })

  it('filters reviews by tag, with chip counts that match', async () => {
    const all = (
      await api.call('GET', '/review/list', { token, query: { pageNum: 1, pageSize: 10, tag: '' } })
    ).data as {
      goodsTagList: Array<{ content: string; number: number }>
      pageResult: { total: number; records: Array<{ reviewId: number }> }
    }
    const chip = all.goodsTagList[0]!
    const tagged = (
      await api.call('GET', '/review/list', { token, query: { pageNum: 1, pageSize: 10, tag: chip.content } })
    ).data as { pageResult: { total: number } }
    expect(tagged.pageResult.total).toBe(chip.number)
    const detail = await api.call('GET', `/review/${all.pageResult.records[0]!.reviewId}`, { token })
    expect(detail.data).toMatchObject({ orderNum: expect.any(String), servedTime: expect.any(String) })
  })

  it('lists shifts for the days of a month, none on Sundays', async () => {
    const days = (await api.call('GET', '/rider/schedule/list', { token, query: { date: '2026-03' } }))
      .data as Array<{
      date: string
      riderScheduleTakeVOList: unknown[]
    }>
    expect(days.length).toBeGreaterThan(20)
    expect(days.some((d) => new Date(d.date).getDay() === 0)).toBe(false)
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
    await api.control('POST', 'help/reply', { text: '已安排就近站点支援' })
    const list = (await api.call('GET', '/rider/help/list', { token, query: { pageNum: 1, pageSize: 10 } }))
      .data as {
      records: Array<Record<string, unknown>>
    }
    expect(list.records[0]).toMatchObject({
      text: '车胎破了',
      replyText: '已安排就近站点支援',
      picResultList: [],
    })
  })
})
