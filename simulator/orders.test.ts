// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { client, eventually, SECOND, startSim, useSim } from './testkit'

interface Order {
  orderNum: string
  deliveryStatus: number
  adCode: string
  consigneeAdCode: string
  deliveryEndTime: string
  orderItemVOList: unknown[]
  /**
   * Lets a test read fields not listed above, such as the time stamps, by name; they come back as
   * unknown.
   */
  [k: string]: unknown
}
interface Page {
  records: Order[]
  total: number
  current: number
  pages: number
}

const { api } = useSim()
let token: string

// Every test begins with the first rider on duty, because both order lists refuse a rider who is
// not. The helpers below read this variable when called, so they pick up the fresh token.
beforeEach(async () => {
  token = await api.onDuty()
})

/**
 * The query is spread last, so a test can override any default, for instance { pageSize: 50 } to
 * get all open orders on one page.
 */
const pending = async (query: Record<string, number> = {}) =>
  (
    await api.call('GET', '/order/pending/list', {
      token,
      query: { pageNum: 1, pageSize: 10, deliveryStatus: 0, ...query },
    })
  ).data as Page
const taken = async (deliveryStatus: number) =>
  (await api.call('GET', '/order/list', { token, query: { pageNum: 1, pageSize: 50, deliveryStatus } }))
    .data as Page
/**
 * The list is sorted newest first, so this is the open order with the highest id. Once that order
 * is grabbed, the next call gives a different one.
 */
const firstOpen = async () => (await pending()).records[0]!.orderNum

/**
 * Each step defaults to the first rider's token; passing another token plays the same step as a
 * second rider.
 */
const step = {
  grab: (num: string, t = token) => api.call('PUT', `/order/grab/${num}`, { token: t }),
  arrive: (num: string, t = token) => api.call('PUT', `/order/arrive/${num}`, { token: t }),
  getgoods: (num: string, t = token) => api.call('PUT', `/order/getgoods/${num}`, { token: t }),
  // The only step that names its order in the body. The distance must parse as a number of zero or
  // more, or the server refuses the delivery.
  served: (num: string, t = token) =>
    api.call('PUT', '/order/served/', { token: t, body: { orderNum: num, distance: '1234.5678' } }),
}
type Step = keyof typeof step
const LIFE: Step[] = ['grab', 'arrive', 'getgoods', 'served']
/**
 * The state numbers do not rise along the way: an order goes 0, 1, 4, 2, 3, so "further on" can't
 * be tested with a greater-than.
 */
const STATE_AFTER: Record<Step, number> = { grab: 1, arrive: 4, getgoods: 2, served: 3 }

/** An open order moved through the first `n` steps of its life. */
async function orderAfter(n: number): Promise<string> {
  const num = await firstOpen()
  // Asserts each step, so a broken setup fails here and not in a later, misleading check. With n =
  // 2 it grabs and arrives, leaving state 4; with n = 0 the order stays open.
  for (const s of LIFE.slice(0, n)) expect((await step[s](num)).code).toBe(200)
  return num
}

describe('the open order list', () => {
  it('pages through records with total, current and pages', async () => {
    const one = await pending({ pageSize: 5 })
    // Twelve orders at five a page make three pages, the last holding the remaining two.
    expect(one).toMatchObject({ total: 12, current: 1, pages: 3 })
    expect(one.records).toHaveLength(5)
    const three = await pending({ pageSize: 5, pageNum: 3 })
    expect(three.records).toHaveLength(2)
    // A page past the end is an empty list, not an error.
    expect((await pending({ pageSize: 5, pageNum: 4 })).records).toEqual([])
  })

  it('holds records in record form with goods lines and a deadline', async () => {
    for (const o of (await pending({ pageSize: 50 })).records) {
      expect(o.deliveryStatus).toBe(0)
      // Order positions are written latitude first, the reverse of the rider's own position report
      // tested under duty.
      const [lat, lng] = o.adCode.split(',').map(Number)
      expect(lat).toBeGreaterThan(30.2)
      expect(lat).toBeLessThan(30.3)
      expect(lng).toBeGreaterThan(120.1)
      expect(o.consigneeAdCode.split(',')[0]!.startsWith('30.')).toBe(true)
      expect(o.deliveryEndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(o.orderItemVOList.length).toBeGreaterThan(0)
    }
  })

  // Both lists share one duty check. The same query must work again after going online, which
  // shows that duty alone caused the refusal.
  it.each([
    ['/order/pending/list', { deliveryStatus: 0 }],
    ['/order/list', { deliveryStatus: 1 }],
  ])('%s refuses with 请先上线 while the rider is off duty', async (path, query) => {
    await api.call('PUT', '/rider/offline', { token })
    expect(await api.call('GET', path, { token, query })).toMatchObject({ code: 500, msg: '请先上线' })
    await api.call('PUT', '/rider/online', { token })
    expect((await api.call('GET', path, { token, query })).code).toBe(200)
  })

  it('refuses the lists after the backend dropped the rider', async () => {
    // The rider loses duty without calling offline. The token still works, since the status call
    // answers with 0, yet the list is refused.
    await api.control('POST', 'rider/drop', {})
    expect(await api.call('GET', '/rider/getOnlineStatus', { token })).toMatchObject({
      data: { onlineStatus: 0 },
    })
    expect((await api.call('GET', '/order/pending/list', { token })).msg).toBe('请先上线')
  })
})

describe('the order state machine', () => {
  // [steps already done, step tried, expected code, expected msg]
  it.each<[number, Step, number, string]>([
    [0, 'grab', 200, '抢单成功'],
    [0, 'arrive', 500, '请先抢单'],
    [0, 'getgoods', 500, '请先抢单'],
    [0, 'served', 500, '请先抢单'],
    [1, 'grab', 500, '您已抢到该订单'],
    [1, 'arrive', 200, '上报成功'],
    [1, 'getgoods', 500, '请先上报到店'],
    [1, 'served', 500, '请先取货'],
    [2, 'arrive', 500, '当前订单状态不能上报到店'],
    [2, 'getgoods', 200, '取货成功'],
    [2, 'served', 500, '请先取货'],
    [3, 'arrive', 500, '当前订单状态不能上报到店'],
    [3, 'getgoods', 500, '当前订单状态不能取货'],
    [3, 'served', 200, '送达成功'],
    [4, 'served', 500, '当前订单状态不能送达'],
  ])('after %i steps, %s answers %i %s', async (done, tried, code, msg) => {
    // The setup uses a fresh order for each row, so rows don't depend on one another.
    const num = await orderAfter(done)
    expect(await step[tried](num)).toMatchObject({ code, msg })
    const order = (await api.call('GET', `/order/${num}`, { token })).data as Order
    // A successful step must give its own state; a refused one must leave the order where the
    // setup put it. After 2 steps a refused 'served' expects STATE_AFTER[LIFE[1]], the state of
    // 'arrive', which is 4. With no steps done there is no previous step, so 0 is spelled out.
    expect(order.deliveryStatus).toBe(
      code === 200 ? STATE_AFTER[tried] : done === 0 ? 0 : STATE_AFTER[LIFE[done - 1]!],
    )
  })

  it('stamps each step and judges the delivery on time', async () => {
    const num = await orderAfter(4)
    const order = (await api.call('GET', `/order/${num}`, { token })).data as Order
    for (const f of ['grepTime', 'arriverTime', 'getGoodsTime', 'servedTime'])
      expect(order[f]).toMatch(/^\d{4}-/)
    // True because the delivery happens within the test, before the order's deadline.
    expect(order.timeFlag).toBe(true)
  })

  it('files orders under the tabs: 待取货 holds states 1 and 4, 待送达 state 2', async () => {
    // The rider already holds orders at the start, so the tab is compared with its earlier total
    // and not with a fixed number.
    const before1 = (await taken(1)).total
    const a = await orderAfter(1)
    const b = await orderAfter(2)
    const c = await orderAfter(3)
    const tab1 = (await taken(1)).records.map((o) => o.orderNum)
    expect(tab1).toEqual(expect.arrayContaining([a, b]))
    // Only a (state 1) and b (state 4) add to this tab; c has reached state 2 and shows under the
    // other one.
    expect((await taken(1)).total).toBe(before1 + 2)
    expect((await taken(2)).records.map((o) => o.orderNum)).toContain(c)
    expect((await pending({ pageSize: 50 })).records.map((o) => o.orderNum)).not.toContain(a)
  })

  it('refuses steps on another rider’s order', async () => {
    const other = await api.onDuty(SECOND)
    const num = await firstOpen()
    expect((await step.grab(num, other)).code).toBe(200)
    // The two messages differ on purpose of the lookup: grab finds any existing order and reports
    // it as taken, while the later steps treat an order this rider may not see as nonexistent.
    expect(await step.grab(num)).toMatchObject({ code: 500, msg: '订单已被抢走' })
    expect(await step.arrive(num)).toMatchObject({ code: 500, msg: '订单不存在' })
  })

  it('enforces the order maximum of the rider settings', async () => {
    const settings = (await api.call('GET', '/rider/setting', { token })).data as Record<string, number>
    // Tab 1 covers states 1 and 4 and tab 2 covers state 2, so the sum is the number of orders
    // that count towards the maximum.
    const held = (await taken(1)).total + (await taken(2)).total
    expect(
      (await api.call('PUT', '/rider/setting', { token, body: { ...settings, orderMax: held + 1 } })).code,
    ).toBe(200)
    // Read once before grabbing, so index 1 still names a second open order after the first is
    // taken. If the rider holds 3, the maximum becomes 4: the first grab passes at 3 and the next
    // is refused at 4.
    const open = (await pending()).records
    expect((await step.grab(open[0]!.orderNum)).code).toBe(200)
    expect(await step.grab(open[1]!.orderNum)).toMatchObject({ code: 500, msg: '已达到接单上限' })
  })

  // The two values lie just outside the accepted range of 1 to 20.
  it.each([
    [0, '接单上限不能小于1'],
    [21, '接单上限不能超过20'],
  ])('refuses an order maximum of %i', async (orderMax, msg) => {
    const settings = (await api.call('GET', '/rider/setting', { token })).data as Record<string, number>
    expect(await api.call('PUT', '/rider/setting', { token, body: { ...settings, orderMax } })).toMatchObject(
      { msg },
    )
    // A refused change must leave the stored settings exactly as they were.
    expect((await api.call('GET', '/rider/setting', { token })).data).toEqual(settings)
  })

  it('answers 订单不存在 for an unknown order', async () => {
    expect(await api.call('GET', '/order/000', { token })).toMatchObject({ code: 500, msg: '订单不存在' })
    expect(await step.grab('000')).toMatchObject({ msg: '订单不存在' })
  })

  it('hands a taken order to the second rider on transfer, but not once picked up', async () => {
    // Two steps bring the order to state 4, the last state in which it can still be transferred.
    // The second rider receives it in that same state and need not arrive again.
    const num = await orderAfter(2)
    expect(await api.call('PUT', `/order/transfer/${num}`, { token })).toMatchObject({ code: 200 })
    const other = await api.onDuty(SECOND)
    expect(
      (await api.call('GET', '/order/list', { token: other, query: { deliveryStatus: 1 } })).data,
    ).toMatchObject({
      records: expect.arrayContaining([expect.objectContaining({ orderNum: num, deliveryStatus: 4 })]),
    })
    // The first rider can still read the order as a past holder, but can no longer move it on.
    expect((await step.getgoods(num)).code).toBe(500)
    const picked = await orderAfter(3)
    expect(await api.call('PUT', `/order/transfer/${picked}`, { token })).toMatchObject({
      msg: '已取货的订单不能转单',
    })
  })

  it('lists the rider’s open work on the route map', async () => {
    const list = (await api.call('GET', '/order/map/list', { token })).data as Order[]
    // The rider starts with one order in each unfinished state. The default sort compares as text,
    // which is fine for single digits.
    expect(list.map((o) => o.deliveryStatus).sort()).toEqual([1, 2, 4])
  })

  it('adds an open order on a control call', async () => {
    const added = (await api.control('POST', 'orders/add', { deliveryMethod: 1 })) as { order: Order }
    expect(added.order).toMatchObject({ deliveryStatus: 0, deliveryMethod: 1 })
    // A new order has the highest id and so heads the list.
    expect((await pending()).records[0]!.orderNum).toBe(added.order.orderNum)
  })

  it('takes long shop and address texts for an added order, and refuses what is no text', async () => {
    // Forty characters and the line breaks below must come back unchanged, neither cut nor
    // trimmed.
    const name = '鲜'.repeat(40)
    const added = (await api.control('POST', 'orders/add', {
      merchantName: name,
      consigneeAddress: 'a\nb\nc',
    })) as {
      order: Order
    }
    expect(added.order).toMatchObject({ merchantName: name, consigneeAddress: 'a\nb\nc' })
    expect((await pending()).records[0]).toMatchObject({ merchantName: name })
    expect(await api.control('POST', 'orders/add', { remark: 7 })).toMatchObject({ ok: false })
  })
})

describe('duty', () => {
  it('answers 701 while the schedule needs approval, until an application is approved', async () => {
    // The setup put the rider on duty, so duty has to end before going online can be refused.
    await api.call('PUT', '/rider/offline', { token })
    await api.control('POST', 'schedule', { needApproval: true })
    expect(await api.call('PUT', '/rider/online', { token })).toMatchObject({ code: 701 })
    expect(await api.call('POST', '/rider/schedule', { token, body: { text: '' } })).toMatchObject({
      code: 500,
    })
    expect(
      (await api.call('POST', '/rider/schedule', { token, body: { text: '今天想多跑几单' } })).code,
    ).toBe(200)
    // Filing an application is not enough; 701 stays until the control call approves it.
    expect((await api.call('PUT', '/rider/online', { token })).code).toBe(701)
    await api.control('POST', 'schedule', { approve: true })
    expect((await api.call('PUT', '/rider/online', { token })).code).toBe(200)
    expect(await api.call('GET', '/rider/getOnlineStatus', { token })).toMatchObject({
      data: { onlineStatus: 1 },
    })
  })

  it('keeps the last position report, longitude first', async () => {
    expect((await api.call('PUT', '/rider/adcode', { token, body: { adCode: '120.155,30.259' } })).code).toBe(
      200,
    )
    // The malformed report is refused and must not replace the good one, which the state below
    // still shows.
    expect((await api.call('PUT', '/rider/adcode', { token, body: { adCode: 'nowhere' } })).code).toBe(500)
    const state = (await api.control('GET', 'state')) as { riders: Array<{ phone: string; adCode: string }> }
    expect(state.riders[0]).toMatchObject({ adCode: '120.155,30.259' })
  })
})

describe('new open orders over time', () => {
  it('appear while a rider is on duty, and not while nobody is', async () => {
    // Needs its own simulator with a 30 ms order interval, so that orders arrive within the test's
    // time.
    const flowing = await startSim({ orderIntervalMs: 30 })
    try {
      const c = client(flowing.url)
      const count = async () =>
        ((await c.control('GET', 'state')) as { openOrders: unknown[] }).openOrders.length
      // Long enough for several ticks, so an unchanged 12 shows that they were skipped for lack of
      // a rider on duty.
      await new Promise((r) => setTimeout(r, 120))
      expect(await count()).toBe(12)
      await c.onDuty()
      // More than 13 means at least two new orders, so the flow repeats and does not stop after
      // one.
      await eventually(async () => expect(await count()).toBeGreaterThan(13))
    } finally {
      // Closed here even when a check fails, since this test started the simulator itself.
      await flowing.close()
    }
  })
})
