/*
 * Mounts the order detail on a page stack with a stubbed map and a fake backend, and follows an
 * order through its states 0, 1, 4, 2 and 3. The action handlers replace the shared backend
 * record, and the read handler returns whatever it holds at that moment, so a tap shows both the
 * request and the state read afterwards. Route requests pile up in routeCalls until a test answers
 * them, which separates what the page shows before and after a distance is known. Other tests
 * cover refused, late and offline answers, the dispatch queue, transfers, income and the links to
 * other pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import type { MapMarker, MapPolyline } from '@/platform/map'
import { getCurrentPages, navigateBack, pageUrl, topPage, type PageQuery } from '@/platform/navigation'
import { useDispatchOrderStore, useOrderStore } from '@/store'
import { mapStub as map, routeCalls } from '@/test/mapStubs'
import { mountPages, settle } from '@/test/pageHarness'
import { actionQueue } from '@/utils/actionQueue'
import OrderDetail from './orderDetail.vue'

// The page gets its map from the same stub module that exports mapStub and routeCalls, so the
// tests can read the props it passes and answer its route requests.
vi.mock('@/platform/map', async () => ({ MapView: (await import('@/test/mapStubs')).MapView }))
vi.mock('@/static/js/routeMap', async () => ({ line: (await import('@/test/mapStubs')).line }))

const DETAIL = 'pages/orderDetail/orderDetail'
const NUM = 'T2026'
const RIDER = { latitude: 30.2741, longitude: 120.1551 }

/**
 * An order in state 1 without benefit prices, fee or served time, so tests add those when they
 * matter. The name and picture address contain &, = and ?, which would break a query string that
 * is not encoded.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  orderNum: NUM,
  deliveryStatus: 1,
  merchantName: '老街面馆',
  merchantAddress: '延安路 1 号',
  contactPhone: '0571-8888',
  adCode: '30.2800,120.1600',
  consigneeAddress: '文三路 90 号',
  consigneePhone: '13900000007',
  consigneeAdCode: '30.2900,120.1300',
  userId: 7,
  chatId: 3,
  userName: '王&女士=A',
  userPic: 'http://img/7.png?a=1&b=2',
  phone: '13900000007',
  createTime: '2026-05-10 11:50:00',
  deliveryEndTime: '2026-05-10 12:40:00',
  grepTime: '2026-05-10 11:55:00',
  orderItemVOList: [{ goodsName: '牛肉面', goodsQuantity: 2, goodsPrice: 18 }],
  ...fields,
})

/** The backend: the order as it stands, moved on by the actions as a backend would. */
let backend: Record<string, unknown>
const ok = () => envelope({ code: 200, msg: '', data: null })
/**
 * Returns a handler, not an answer, so it can be passed straight to on. The refusal is a code in
 * the envelope, as opposed to a failed transfer.
 */
const refuse = (msg: string) => () => envelope({ code: 500, msg, data: null })

let w: ReturnType<typeof mountPages>['wrapper']

/**
 * The index page is opened first and lies under the detail, so a return has a page to go to and
 * the detail sits at index 1 of the stack. The chat and delivery routes are registered as targets
 * for the links.
 */
async function openDetail(query: PageQuery<typeof DETAIL> = { id: NUM, type: '1' }) {
  const { nav, wrapper } = mountPages({ [DETAIL]: OrderDetail }, [
    'pages/index/index',
    'pages/message/messageDetail',
    'pages/delivery/delivery',
  ])
  w = wrapper
  await nav.reLaunch('/pages/index/index')
  await nav.navigateTo(pageUrl(DETAIL, query))
  await settle()
}

/**
 * The stub keeps the last props it was given; before a map is rendered they are null and the list
 * is empty.
 */
const markers = () => (map.props?.markers ?? []) as MapMarker[]
const routes = () => (map.props?.polylines ?? []) as MapPolyline[]
const callout = (id: number) => markers().find((m) => m.id === id)?.callout?.content
/**
 * The main button can be missing, and text() on a missing element would throw, so an empty string
 * stands for no button. The footer itself must be there.
 */
const footer = () => ({
  left: w.find('.od-footer-left').text(),
  main: w.find('.od-main').exists() ? w.find('.od-main').text() : '',
})
/**
 * Both distances are in metres. Taking the calls out with splice means each one is answered once,
 * and the colour tells the route to the customer from the one to the merchant. When there is no
 * merchant route the first argument goes unused.
 */
const answerRoutes = async (take: number, deliver: number) => {
  for (const c of routeCalls.splice(0)) c.answer(c.color === '#23B863' ? deliver : take)
  await settle()
}
/**
 * Sorted so that the comparison does not depend on which route was answered first.
 */
const routeIds = () =>
  routes()
    .map((r) => r.id)
    .sort()

beforeEach(() => {
  // Fakes just these three; other timing functions stay real, so waiting code that uses them is
  // not blocked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  fakes.storage.set('accessToken', 'tok')
  fakes.store()
  // A copy, so a change to the location in one test cannot reach the shared constant.
  useOrderStore().location = { ...RIDER }
  // Emptied in place because the stub module holds the same array; a new one would not be seen
  // there.
  routeCalls.length = 0
  map.props = null
  backend = record()
  // Reads backend when a request comes in, so a test may assign another record before it opens the
  // page.
  fakes.http.on(`GET /order/${NUM}`, () => envelope({ code: 200, msg: '', data: backend }))
  // Puts a new object in place instead of changing the old one. A snapshot taken by an earlier
  // read therefore keeps its status, which the late answer test depends on.
  fakes.http.on(`PUT /order/grab/${NUM}`, () => ((backend = { ...backend, deliveryStatus: 1 }), ok()))
  fakes.http.on(`PUT /order/arrive/${NUM}`, () => ((backend = { ...backend, deliveryStatus: 4 }), ok()))
  fakes.http.on(`PUT /order/getgoods/${NUM}`, () => ((backend = { ...backend, deliveryStatus: 2 }), ok()))
  fakes.http.on('PUT /order/served/', () => ((backend = { ...backend, deliveryStatus: 3 }), ok()))
  fakes.http.on(`PUT /order/transfer/${NUM}`, ok)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so the page is torn down under the clock it
  // ran on. The question mark covers a failure before the first mount.
  w?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('order detail', () => {
  // Each row holds the state, the two button texts, the request path, the toast and the state that
  // follows. State 1 leads to 4 and 4 leads to 2, so the numbers do not rise with progress.
  it.each([
    [0, '', '抢单', `/order/grab/${NUM}`, { title: '抢单成功', icon: 'success' }, 1],
    [1, '申请转单', '上报到店', `/order/arrive/${NUM}`, { title: '上报成功', icon: 'none' }, 4],
    [4, '申请转单', '我已取货', `/order/getgoods/${NUM}`, { title: '取货成功', icon: 'success' }, 2],
    [2, '在线联系', '我已送达', '/order/served/', { title: '送货成功', icon: 'success' }, 3],
  ])(
    'state %i offers "%s" and "%s"; the action calls %s, toasts and reads again',
    async (s, left, main, path, toast, next) => {
      backend = record({ deliveryStatus: s })
      await openDetail()
      expect(footer()).toEqual({ left, main })
      await w.find('.od-main').trigger('click')
      await settle()
      expect(fakes.http.callsTo(path)).toHaveLength(1)
      expect(fakes.feedback.toasts).toEqual([toast])
      // One read when the page opened and one after the action.
      expect(fakes.http.callsTo(`/order/${NUM}`)).toHaveLength(2)
      if (next === 3) expect(w.find('[data-done]').text()).toContain('订单已完成')
      else expect(w.find('.od-main').text()).toBe({ 1: '上报到店', 4: '我已取货', 2: '我已送达' }[next])
    },
  )

  it.each([
    [1, `/order/arrive/${NUM}`, '我已取货'],
    [4, `/order/getgoods/${NUM}`, '我已送达'],
  ])('state %i moves on at once, before the order is read again', async (s, path, main) => {
    backend = record({ deliveryStatus: s })
    await openDetail()
    // Set after opening, so the first read was answered and the one after the tap never is. The
    // new button text can then come from the page's own update alone.
    fakes.http.on(`GET /order/${NUM}`, () => 'hang')
    await w.find('.od-main').trigger('click')
    await settle()
    expect(fakes.http.callsTo(path)).toHaveLength(1)
    expect(w.find('.od-main').text()).toBe(main)
  })

  it.each([
    [0, `PUT /order/grab/${NUM}`, '已达到接单上限'],
    [4, `PUT /order/getgoods/${NUM}`, '请先到店'],
    [2, 'PUT /order/served/', '配送异常'],
  ])(
    'a refused action in state %i keeps the state; the rider sees the backend’s message',
    async (s, route, msg) => {
      backend = record({ deliveryStatus: s })
      // Puts the order in the dispatch queue so the test can also show that these refusals leave
      // it there.
      useDispatchOrderStore().addOrderList({ orderNum: NUM })
      await openDetail()
      const before = footer()
      fakes.http.on(route, refuse(msg))
      await w.find('.od-main').trigger('click')
      await settle()
      expect(fakes.feedback.titles()).toEqual([msg])
      expect(footer()).toEqual(before)
      expect(useDispatchOrderStore().orderList).toHaveLength(1)
    },
  )

  it('shows the time left to the deadline over the map, until the order is delivered', async () => {
    vi.setSystemTime(new Date('2026-05-10T12:15:10+08:00'))
    backend = record({ deliveryStatus: 2 })
    await openDetail()
    // From 12:15:10 to the deadline at 12:40:00 there are 24 minutes and 50 seconds, and the part
    // of a minute is dropped.
    expect(w.find('.od-map [data-countdown]').text()).toBe('剩余24分钟')
    await w.find('.od-main').trigger('click')
    await settle()
    expect(w.find('[data-countdown]').exists()).toBe(false)
  })

  it('an answer to an older read that arrives late does not bring back the old state', async () => {
    backend = record({ deliveryStatus: 0 })
    let late: () => void = () => {}
    fakes.http.on(`GET /order/${NUM}`, () => {
      // Keeps the order as it was when the read was made. By the time the answer is released,
      // backend is already in state 1 while this still says 0.
      const snapshot = backend
      return new Promise((r) => (late = () => r(envelope({ code: 200, msg: '', data: snapshot }))))
    })
    await openDetail()
    // Saves the release of the opening read before the next handler takes over, so the older
    // answer can be delivered last.
    const first = late
    fakes.http.on(`GET /order/${NUM}`, () => envelope({ code: 200, msg: '', data: backend }))
    await w.find('.od-main').trigger('click')
    await settle()
    expect(footer().main).toBe('上报到店')
    first()
    await settle()
    expect(footer().main).toBe('上报到店')
  })

  it('a grab removes the order from the dispatch queue', async () => {
    backend = record({ deliveryStatus: 0 })
    useDispatchOrderStore().addOrderList({ orderNum: 'OTHER' })
    useDispatchOrderStore().addOrderList({ orderNum: NUM })
    await openDetail({ id: NUM, type: 'true' })
    await w.find('.od-grab').trigger('click')
    await settle()
    expect(useDispatchOrderStore().orderList.map((o) => o.orderNum)).toEqual(['OTHER'])
  })

  // An order the backend no longer knows leaves the queue, whereas reaching the limit says nothing
  // against the order, so it stays for later.
  it.each([
    ['订单不存在', ['OTHER']],
    ['已达到接单上限', ['OTHER', NUM]],
  ])('a grab refused with "%s" leaves the dispatch queue with %j', async (msg, left) => {
    backend = record({ deliveryStatus: 0 })
    fakes.http.on(`PUT /order/grab/${NUM}`, () => envelope({ code: 500, msg, data: null }))
    useDispatchOrderStore().addOrderList({ orderNum: 'OTHER' })
    useDispatchOrderStore().addOrderList({ orderNum: NUM })
    await openDetail({ id: NUM, type: 'true' })
    await w.find('.od-grab').trigger('click')
    await settle()
    expect(useDispatchOrderStore().orderList.map((o) => o.orderNum)).toEqual(left)
  })

  it('a transfer asks first and returns to the previous page 1500 ms after the toast', async () => {
    await openDetail()
    // Queues two answers: the first dialog is cancelled and must send nothing, the second is
    // confirmed and sends the transfer.
    fakes.feedback.answerModal('cancel', 'confirm')
    await w.find('.od-link').trigger('click')
    await settle()
    expect(fakes.http.callsTo(`/order/transfer/${NUM}`)).toHaveLength(0)
    // Two picked orders, so the test shows that the transfer takes out its own and leaves B.
    useOrderStore().ADD_ORDER([NUM, 'B'])
    await w.find('.od-link').trigger('click')
    await settle()
    expect(fakes.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确认转单' })
    expect(fakes.feedback.titles()).toEqual(['转单成功'])
    expect(useOrderStore().pickOrderArr).toEqual(['B'])
    // 1499 ms and one more pin the return at 1500; the page must still be on top just before that.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topPage()!.route).toBe(DETAIL)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a failed transfer toasts "转单失败" and stays', async () => {
    fakes.http.on(`PUT /order/transfer/${NUM}`, refuse('不可转单'))
    await openDetail()
    fakes.feedback.answerModal('confirm')
    await w.find('.od-link').trigger('click')
    await settle()
    // Twice the delay after which a successful transfer goes back, so a return set off by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakes.feedback.titles()).toEqual(['不可转单', '转单失败'])
    expect(topPage()!.route).toBe(DETAIL)
  })

  it('without a network the delivery is kept with the distance of the tap, and goes out when it is back', async () => {
    // Started before the page is used, so a delivery kept while offline can be sent when the
    // network changes back.
    actionQueue.start()
    backend = record({ deliveryStatus: 2 })
    await openDetail()
    // 2345 m to the customer is sent as '2.3'. The request made after the network returns must
    // carry this distance from the time of the tap.
    await answerRoutes(0, 2345)
    fakes.network.change('none')
    await w.find('.od-deliver').trigger('click')
    await settle()
    expect(footer()).toEqual({ left: '在线联系', main: '' })
    expect(w.find('[data-sync]').text()).toBe('待同步')
    expect(fakes.http.callsTo('/order/served/')).toHaveLength(0)
    // back from the chat the order is read again: the backend still says 2, the kept delivery stays
    await w.find('.od-link').trigger('click')
    await settle()
    await navigateBack()
    await settle()
    // The second read proves that the page did ask again and received state 2, so the kept
    // delivery on screen is not simply an old picture.
    expect(fakes.http.callsTo(`/order/${NUM}`)).toHaveLength(2)
    expect(footer()).toEqual({ left: '在线联系', main: '' })
    expect(w.find('[data-sync]').exists()).toBe(true)
    fakes.network.change('wifi')
    await settle()
    expect(fakes.http.callsTo('/order/served/').map((c) => c.body)).toEqual([
      { kind: 'json', value: { distance: '2.3', orderNum: NUM } },
    ])
    expect(w.find('[data-done]').text()).toContain('订单已完成')
    expect(w.find('[data-sync]').exists()).toBe(false)
  })

  it('delivery sends 0 before any route answer, then the "deliver" route in km with one decimal', async () => {
    backend = record({ deliveryStatus: 2 })
    // Accepts the delivery without moving the backend on, so the order is still in state 2 at the
    // next read and can be delivered again in the same test.
    fakes.http.on('PUT /order/served/', ok)
    await openDetail()
    const deliver = async () => {
      await w.find('.od-deliver').trigger('click')
      await settle()
      // the next tap counts once the page has settled
      await vi.advanceTimersByTimeAsync(1000)
      return fakes.http.callsTo('/order/served/').at(-1)!.body
    }
    // Before an answer the distance is the number 0; afterwards it is text with one decimal, so
    // 2349 m becomes '2.3'.
    expect(await deliver()).toEqual({ kind: 'json', value: { distance: 0, orderNum: NUM } })
    await answerRoutes(0, 2349)
    expect(await deliver()).toEqual({ kind: 'json', value: { distance: '2.3', orderNum: NUM } })
  })

  it('a route answer without a path draws nothing and leaves the distance as it was', async () => {
    backend = record({ deliveryStatus: 2 })
    fakes.http.on('PUT /order/served/', ok)
    await openDetail()
    // An answer did arrive but held no path, which must leave the distance at its starting 0 and
    // the markers without a callout in km.
    for (const c of routeCalls.splice(0)) c.answerNoPath()
    await settle()
    expect(routes()).toEqual([])
    expect(JSON.stringify(markers())).not.toContain('km')
    await w.find('.od-deliver').trigger('click')
    await settle()
    expect(fakes.http.callsTo('/order/served/').at(-1)!.body).toEqual({
      kind: 'json',
      value: { distance: 0, orderNum: NUM },
    })
  })

  it('picked up (state 2): no merchant marker, only the rider’s route to the customer, callout on the rider', async () => {
    backend = record({ deliveryStatus: 2 })
    await openDetail()
    // Marker 3 is the rider, 2 the customer and 1 the merchant, and detailMarkers adds them in
    // that order.
    expect(markers().map((m) => m.id)).toEqual([3, 2])
    // Routes take longitude first while the record stores latitude first, so '30.2900,120.1300'
    // becomes '120.13,30.29'. The zeros go because the text is parsed into numbers.
    expect(routeCalls.map((c) => [c.start, c.end, c.color])).toEqual([
      ['120.1551,30.2741', '120.13,30.29', '#23B863'],
    ])
    await answerRoutes(0, 1250)
    expect(routeIds()).toEqual(['deliver'])
    expect(callout(3)).toBe('距顾客1.3km')
    expect(markers().find((m) => m.id === 3)!.callout).toMatchObject({
      display: 'ALWAYS',
      bgColor: '#fff',
      padding: 10,
      fontSize: 15,
      borderRadius: 10,
      textAlign: 'center',
    })
  })

  it.each([
    ['answered before the tap', true],
    ['still on their way at the tap', false],
  ])('after "我已取货" the route to the merchant goes (routes %s)', async (_case, answeredFirst) => {
    backend = record({ deliveryStatus: 4 })
    await openDetail()
    if (answeredFirst) await answerRoutes(820, 3060)
    expect(routeIds()).toEqual(answeredFirst ? ['deliver', 'take'] : [])
    fakes.http.on(`GET /order/${NUM}`, () => 'hang')
    await w.find('.od-main').trigger('click')
    await settle()
    // picked up on screen at once, before the order is read again
    expect(routeIds()).toEqual(answeredFirst ? ['deliver'] : [])
    // The rider's callout gave the distance to the merchant, which no longer applies; the one to
    // the customer appears once a new route answer is in.
    expect(callout(3)).toBeUndefined()
    fakes.http.on(`GET /order/${NUM}`, () => envelope({ code: 200, msg: '', data: backend }))
    // Runs the show hooks of the detail, as a return to the page would, which makes it read the
    // order again.
    getCurrentPages()[1]!.hooks.show.forEach((f) => f())
    await settle()
    // Where the first routes were left open, the old merchant request is still waiting and gets
    // 900 here. Its late answer must not bring back that route or its callout.
    await answerRoutes(900, 1250)
    expect(routeIds()).toEqual(['deliver'])
    expect(callout(3)).toBe('距顾客1.3km')
    expect(markers().map((m) => m.id)).toEqual([3, 2])
  })

  it.each([1, 4])(
    'state %i: both routes; the merchant carries the customer distance, the rider the merchant distance; a new read keeps one of each',
    async (s) => {
      backend = record({ deliveryStatus: s })
      await openDetail()
      expect(markers().map((m) => m.id)).toEqual([3, 2, 1])
      expect(markers()[0]).toMatchObject({
        iconPath: '../../static/images/map/rider.png',
        width: 32,
        height: 34,
      })
      expect(map.props).toMatchObject({ minScale: 12, maxScale: 18 })
      // answers in either order: the deliver route first here
      routeCalls.reverse()
      await answerRoutes(820, 3060)
      expect(callout(1)).toBe('距顾客3.1km')
      expect(callout(3)).toBe('距商家0.8km')
      // back from the chat: read again, the answers come again
      getCurrentPages()[1]!.hooks.show.forEach((f) => f())
      await settle()
      // Reading again clears the old distances, so the rider sees none until the new answers come.
      expect(callout(3)).toBeUndefined()
      await answerRoutes(900, 3000)
      // Two ids after two rounds of answers: the new routes take the place of the old ones and are
      // not added to them.
      expect(routeIds()).toEqual(['deliver', 'take'])
      expect(callout(3)).toBe('距商家0.9km')
    },
  )

  // No record has arrived yet, so the query decides the view. Without a type the page shows the
  // delivered side, and deliveredOnTime counts missing times as late.
  it.each([
    [{ id: NUM, type: '1' }, '抢单'],
    [{ id: NUM }, '超时送达'],
  ])('before the first answer, opened with %o, the page shows "%s"', async (query, text) => {
    fakes.http.on(`GET /order/${NUM}`, () => 'hang')
    await openDetail(query)
    expect(w.text()).toContain(text)
  })

  // The deadline is 12:40:00: the same second is on time, one second more is late, and an empty
  // served time is late too.
  it.each([
    ['2026-05-10 12:40:00', '准时送达'],
    ['2026-05-10 12:40:01', '超时送达'],
    ['', '超时送达'],
  ])('delivered at %s shows "%s", with no map', async (served, text) => {
    backend = record({ deliveryStatus: 3, servedTime: served })
    await openDetail({ id: NUM })
    expect(w.find('[data-done]').text()).toContain(text)
    expect(w.find('[data-map]').exists()).toBe(false)
    expect(w.find('.od-footer').exists()).toBe(false)
  })

  it('a delivered order still navigates to the merchant by name and to the customer by address', async () => {
    backend = record({ deliveryStatus: 3 })
    await openDetail({ id: NUM })
    await w.find('[data-action="nav-merchant"]').trigger('click')
    await w.find('[data-action="nav-customer"]').trigger('click')
    await settle()
    // The record's coordinate texts reach the launcher as numbers, latitude first. Calling is not
    // offered because canCall covers states 1, 2 and 4 but not 3.
    expect(fakes.navigationLauncher.opened).toEqual([
      { lat: 30.28, lng: 120.16, name: '老街面馆' },
      { lat: 30.29, lng: 120.13, name: '文三路 90 号' },
    ])
    expect(w.find('[data-action="call-merchant"]').exists()).toBe(false)
  })

  // The values are time benefit, weather benefit, fee and total. Without any fields the fee falls
  // back to 4 and so does the total; with them the sum is 2 + 1.5 + 5 = 8.5.
  it.each([
    [{}, ['￥0', '￥0', '预计￥4', '预计￥4']],
    [
      { timeBenefitPrice: 2, weatherBenefitPrice: 1.5, sendAmount: 5 },
      ['￥2', '￥1.5', '预计￥5', '预计￥8.5'],
    ],
  ])('income of %o', async (fields, values) => {
    backend = record(fields)
    await openDetail()
    expect(w.findAll('.income .row-value').map((r) => r.text())).toEqual(values)
  })

  it('"在线联系" opens the chat with the customer’s data intact', async () => {
    backend = record({ deliveryStatus: 2 })
    await openDetail()
    await w.find('.od-link').trigger('click')
    await settle()
    expect(topPage()!.route).toBe('pages/message/messageDetail')
    // The ids come back as strings after the trip through the url, and the special characters in
    // the name and picture address must survive it.
    expect(topPage()!.query).toEqual({
      customerId: '7',
      chatId: '3',
      userName: '王&女士=A',
      customImg: 'http://img/7.png?a=1&b=2',
      phone: '13900000007',
    })
  })

  it('an unknown order number shows the empty state with the backend’s message', async () => {
    // Needs its own handler, since the shared setup answers for NUM and not for this number.
    fakes.http.on('GET /order/NOPE', refuse('订单不存在或已删除'))
    await openDetail({ id: 'NOPE', type: 'true' })
    expect(w.find('[data-empty]').text()).toBe('订单不存在或已删除')
    expect(w.find('.od-footer').exists()).toBe(false)
  })

  it.each([
    [0, false],
    [1, true],
    [4, true],
    [2, true],
    [3, false],
  ])('state %i: the "地图" control shows: %s; it opens the delivery map of this order', async (s, shown) => {
    backend = record({ deliveryStatus: s })
    await openDetail()
    const control = w.find('[data-open-map]')
    expect(control.exists()).toBe(shown)
    // In states 0 and 3 there is no control to click, so the case ends with the check above.
    if (!shown) return
    expect(control.text()).toBe('地图')
    await control.trigger('click')
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/delivery/delivery')
    expect(topPage()?.query).toEqual({ id: NUM })
  })
})
