/*
 * Tests the order and the system message list, two pages that read the same endpoint with a
 * different type. A fake backend cuts a given number of rows into pages and notes each request, so
 * a test can compare the exact sequence of pages asked for with the rows on screen. The lists load
 * further pages by themselves while their end is in view, so the tests let time pass rather than
 * scroll.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http/types'
import { pageSession } from '@/test/pageHarness'

const session = pageSession({
  preload: ['pages/userCenter/messageCenter/orderMsgList', 'pages/userCenter/messageCenter/systemMsgList'],
})
const settle = () => vi.advanceTimersByTimeAsync(1)

/**
 * All rows share one createTime, so text and orderNum, numbered on from `from`, keep their keys
 * distinct across pages. Even rows are by SYSTEM, odd ones by admin.
 */
const rowsOf = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    createTime: '2024-05-15 09:00:00',
    text: `订单${from + i}已派给您`,
    createBy: (from + i) % 2 ? 'admin' : 'SYSTEM',
    orderNum: `T${from + i}`,
  }))

/** A list of `total` rows in pages of 10, as the backend pages it. */
function backend(total: number, fail: (page: number) => HttpOutcome | undefined = () => undefined) {
  const asked: { page: string | null; type: string | null }[] = []
  fakes.http.on('GET /rider/msg/list', (req) => {
    const q = new URL(req.url).searchParams
    const page = Number(q.get('pageNum'))
    // Noted before a failure is returned, so a retry shows up as the same page twice.
    asked.push({ page: q.get('pageNum'), type: q.get('type') })
    const failure = fail(page)
    if (failure) return failure
    // 25 rows give 3 pages and 0 rows give 0, so an empty list answers with current 1 of 0 pages,
    // which must count as the end.
    const pages = Math.ceil(total / 10)
    return envelope({
      code: 200,
      msg: '',
      data: {
        records: rowsOf(Math.max(0, Math.min(10, total - (page - 1) * 10)), (page - 1) * 10),
        current: page,
        pages,
      },
    })
  })
  return asked
}

async function openList(path: string) {
  const opened = await session.open(path)
  await settle()
  await settle()
  return opened
}

const ORDERS = '/pages/userCenter/messageCenter/orderMsgList'
const SYSTEM = '/pages/userCenter/messageCenter/systemMsgList'

describe('order and system message lists', () => {
  // The last column is the message kind as it appears in the query string: 2 for orders, 0 for
  // system messages.
  it.each([
    ['order', ORDERS, '2'],
    ['system', SYSTEM, '0'],
  ])('the %s list loads 25 rows in three pages and then asks nothing more', async (_kind, path, type) => {
    const asked = backend(25)
    const { wrapper } = await openList(path)
    // the end of a short list is in view, so the list asks for the next page by itself
    for (let i = 0; i < 5; i++) await settle()
    expect(asked).toEqual([1, 2, 3].map((p) => ({ page: String(p), type })))
    expect(wrapper.findAll('[data-test=row]')).toHaveLength(25)
  })

  it('a list without rows (pages 0) asks for nothing more', async () => {
    const asked = backend(0)
    const { wrapper } = await openList(SYSTEM)
    for (let i = 0; i < 5; i++) await settle()
    expect(asked).toHaveLength(1)
    expect(wrapper.find('.empty-page').exists()).toBe(true)
  })

  it('order cards name who dispatched and open the order', async () => {
    backend(2)
    const { wrapper, nav } = await openList(ORDERS)
    const cards = wrapper.findAll('[data-test=card]')
    expect(cards.map((c) => c.get('.order-kind').text())).toEqual(['系统自动派单', '管理员手动派单'])
    expect(cards[1]!.get('.order-num').text()).toBe('订单：T1')
    // the order page itself is not under test here
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ ok: true })
    await cards[1]!.trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/orderDetail/orderDetail?id=T1&type=true')
  })

  it('a failed page keeps the rows and is asked again, not skipped', async () => {
    let failures = 1
    // Only the first request for page 2 fails: the counter goes from 1 to 0 there, and page 1
    // never touches it.
    const asked = backend(25, (page) => (page === 2 && failures-- > 0 ? networkDown : undefined))
    const { wrapper } = await openList(SYSTEM)
    for (let i = 0; i < 5; i++) await settle()
    // Five steps after the failure there are still only the 10 rows of page 1: the list waits for
    // a tap on the error line instead of retrying by itself.
    expect(wrapper.findAll('[data-test=row]')).toHaveLength(10)
    await wrapper.get('.van-list__error-text').trigger('click')
    for (let i = 0; i < 5; i++) await settle()
    expect(asked.map((a) => a.page)).toEqual(['1', '2', '2', '3'])
    expect(wrapper.findAll('[data-test=row]')).toHaveLength(25)
  })
})
