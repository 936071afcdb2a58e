/*
 * Taps the buttons and icons of order cards on the mounted board and checks what reaches the
 * backend, the toasts, the cards left in the list and the pick-up set. The first group covers the
 * four steps when the network answers, the next one steps kept by actionQueue while it does not,
 * and the last a step whose answer hangs. Queue tests call actionQueue.start() before the network
 * changes. Time is moved by hand with advance, which also releases the one-tap guard between two
 * taps.
 */
import { describe, expect, it } from 'vitest'
import { topPage } from '@/platform/navigation'
import { useOrderStore } from '@/store'
import { settle } from '@/test/pageHarness'
import {
  advance,
  openBoard,
  order,
  ok,
  pagesOf,
  refuse,
  tabButton,
  taken,
  useBoardTestRig,
  type Board,
} from './boardTestKit'
import { actionQueue, QUEUED_TEXT, RETRY_FIRST_MS, SLOW_MS, SLOW_TEXT } from '@/utils/actionQueue'
import { SETTLE_MS } from '@/utils/useOneTap'
import { deliveryDistance, STEP_HOLD_MS } from './useOrderActions'

useBoardTestRig()

/**
 * Finds a card by its order number at the moment of the call; after a reload, look it up again.
 */
const card = (w: Board['wrapper'], orderNum: string) => w.find(`[data-order="${orderNum}"]`)
/**
 * Order numbers in the order shown, so a comparison covers both which cards are left and their
 * sequence.
 */
const cards = (w: Board['wrapper']) => w.findAll('.order-card').map((c) => c.attributes('data-order'))
/**
 * Position reports are PUT requests too and go out beside the order steps, so they are filtered
 * out here.
 */
const puts = () => fakes.http.calls.filter((c) => c.method === 'PUT' && !c.url.endsWith('/rider/adcode'))
/**
 * The base is there just so that a relative URL parses; an absolute one ignores it.
 */
const path = (url: string) => new URL(url, 'http://x').pathname

/**
 * Selects the tab by a tap, as a rider would, and returns once its list has been read.
 */
async function boardOn(tab: '待抢单' | '待取货' | '待送达') {
  const b = await openBoard()
  await tabButton(b.wrapper, tab).trigger('click')
  await settle()
  return b
}

describe('deliveryDistance', () => {
  // Compared as text, because the four decimals are part of what is sent. One degree of latitude
  // is π/180 × 6,371,000 m = 111194.9266. In the last row 120.1551 stands where the latitude
  // belongs, which is beyond 90, so the position is unusable and the distance falls back to zero.
  it.each([
    ['the same place', '30.274085,120.15507', '30.274085,120.15507', '0.0000'],
    ['one degree of latitude', '0,120', '1,120', '111194.9266'],
    ['two streets apart', '30.2741,120.1551', '30.2580,120.1300', '3002.6280'],
    ['no merchant position', '', '30.2580,120.1300', '0.0000'],
    ['a malformed customer position', '30.2741,120.1551', '30.2580;120.1300', '0.0000'],
    ['longitude first (latitude out of range)', '120.1551,30.2741', '30.2580,120.1300', '0.0000'],
  ])('%s gives %s … %s', (_case, adCode, consigneeAdCode, expected) => {
    expect(deliveryDistance({ orderNum: 'P1', adCode, consigneeAdCode })).toBe(expected)
  })
})

describe('the four order actions', () => {
  it('"抢单" grabs, toasts success, joins the pick-up set and leaves the list in place', async () => {
    fakes.http.on('PUT /order/grab/P1', () => ok())
    const { wrapper } = await boardOn('待抢单')
    // Counted before the tap, so the check at the end proves that the grab read no list again.
    const lists = fakes.http.callsTo('/order/pending/list').length
    await card(wrapper, 'P1').find('.order-card-button').trigger('click')
    await settle()
    expect(puts().map((c) => path(c.url))).toEqual(['/order/grab/P1'])
    expect(fakes.feedback.toasts).toEqual([{ title: '抢单成功', icon: 'success' }])
    expect(useOrderStore().pickOrderArr).toEqual(['P1'])
    // P1 left by being removed locally, not by a new read.
    expect(cards(wrapper)).toEqual(['P2'])
    expect(fakes.http.callsTo('/order/pending/list')).toHaveLength(lists)
  })

  it('"上报到店" reports arrival and reloads the tab, so the order shows "我已取货"', async () => {
    // The list answer changes inside the handler, so the order has status 4 on the backend only
    // from the moment the arrival is accepted.
    fakes.http.on('PUT /order/arrive/P3', () => {
      fakes.http.on('GET /order/list', pagesOf([order(3, { deliveryStatus: 4 })]))
      return ok()
    })
    const { wrapper } = await boardOn('待取货')
    expect(card(wrapper, 'P3').find('.order-card-button').text()).toBe('上报到店')
    await card(wrapper, 'P3').find('.order-card-button').trigger('click')
    await settle()
    expect(fakes.feedback.titles()).toEqual(['上报成功'])
    // One read when the tab opened and one after the arrival.
    expect(taken()).toHaveLength(2)
    expect(card(wrapper, 'P3').find('.order-card-button').text()).toBe('我已取货')
  })

  it('an arrival answered during a running load reloads once that load is done', async () => {
    fakes.http.on('PUT /order/arrive/P3', () => ok())
    const { wrapper } = await boardOn('待取货')
    // A placeholder until the first held read replaces it with the function that releases that
    // read.
    let answer: () => void = () => undefined
    // From here each list read hangs until answer() is called, which keeps a load running while
    // the arrival comes back.
    fakes.http.on(
      'GET /order/list',
      (req) => new Promise((r) => (answer = () => r(pagesOf([order(3)])(req)))),
    )
    // Starts the second read the way the list component does when it wants more rows.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await card(wrapper, 'P3').find('.order-card-button').trigger('click')
    await settle()
    // The arrival has been answered, but its reload waits: reading at the same time as the running
    // load could mix two answers.
    expect(taken()).toHaveLength(2)
    answer()
    await settle()
    expect(taken()).toHaveLength(3)
    // The reload starts over at page 1 instead of continuing with the page after the one just
    // loaded.
    expect(new URL(taken()[2]!.url).searchParams.get('pageNum')).toBe('1')
  })

  it('"我已取货" picks up, toasts success and takes the order out of the list', async () => {
    fakes.http.on('PUT /order/getgoods/P4', () => ok())
    const { wrapper } = await boardOn('待取货')
    await card(wrapper, 'P4').find('.order-card-button').trigger('click')
    await settle()
    expect(puts().map((c) => path(c.url))).toEqual(['/order/getgoods/P4'])
    expect(fakes.feedback.toasts).toEqual([{ title: '取货成功', icon: 'success' }])
    // The picked-up order belongs to another tab now, so it leaves this one at once; P3 has not
    // been touched.
    expect(cards(wrapper)).toEqual(['P3'])
  })

  it('"我已送达" sends the distance with four decimals, leaves the pick-up set and the list', async () => {
    fakes.http.on(
      'GET /order/list',
      pagesOf([order(5, { deliveryStatus: 2 }), order(6, { deliveryStatus: 2 })]),
    )
    // This path ends in a slash and carries no order number; the number travels in the body with
    // the distance.
    fakes.http.on('PUT /order/served/', () => ok())
    const { wrapper } = await boardOn('待送达')
    // Reading this tab has already put both orders in the pick-up set, before any tap.
    expect(useOrderStore().pickOrderArr).toEqual(['P5', 'P6'])
    await card(wrapper, 'P5').find('.order-card-button').trigger('click')
    await settle()
    // Merchant and customer lie 0.01 degrees of latitude apart, a hundredth of 111194.9266 m,
    // hence 1111.9493.
    expect(puts().map((c) => [path(c.url), c.body])).toEqual([
      ['/order/served/', { kind: 'json', value: { orderNum: 'P5', distance: '1111.9493' } }],
    ])
    expect(fakes.feedback.toasts).toEqual([{ title: '送货成功', icon: 'success' }])
    expect(useOrderStore().pickOrderArr).toEqual(['P6'])
    expect(cards(wrapper)).toEqual(['P6'])
  })

  // One refusal for each step: grab, arrival, pick-up and delivery.
  it.each([
    ['待抢单', 'P1', '/order/grab/P1', '订单已被抢走'],
    ['待取货', 'P3', '/order/arrive/P3', '当前订单状态不能上报到店'],
    ['待取货', 'P4', '/order/getgoods/P4', '请先上报到店'],
    ['待送达', 'P5', '/order/served/', '请先取货'],
  ] as const)(
    'on %s a refused action on %s keeps the order, with the backend message shown once',
    async (tab, num, url, msg) => {
      // One handler serves both tabs by looking at the status asked for: 2 gives the order to
      // deliver, anything else the two orders at the store.
      fakes.http.on('GET /order/list', (req) =>
        new URL(req.url).searchParams.get('deliveryStatus') === '2'
          ? pagesOf([order(5, { deliveryStatus: 2 })])(req)
          : pagesOf([order(3, { deliveryStatus: 1 }), order(4, { deliveryStatus: 4 })])(req),
      )
      fakes.http.on(`PUT ${url}`, refuse(msg))
      const { wrapper } = await boardOn(tab)
      // Gives the set a known content, so the check below catches both a refused grab that adds
      // its order and a refused delivery that removes P5.
      useOrderStore().ADD_ORDER(['P5'])
      const before = cards(wrapper)
      await card(wrapper, num).find('.order-card-button').trigger('click')
      await settle()
      // Exactly one toast: the message is shown by the HTTP client or the queue, and the action
      // adds none of its own.
      expect(fakes.feedback.titles()).toEqual([msg])
      // A refusal causes the tab to be read again; the backend still holds the same orders, so the
      // cards are unchanged.
      expect(cards(wrapper)).toEqual(before)
      expect(useOrderStore().pickOrderArr).toEqual(['P5'])
    },
  )

  it('"预约抢单" on a scheduled order grabs it the same way', async () => {
    fakes.http.on('GET /order/pending/list', pagesOf([order(8, { deliveryMethod: 1 })]))
    fakes.http.on('PUT /order/grab/P8', () => ok())
    const { wrapper } = await boardOn('待抢单')
    const button = card(wrapper, 'P8').find('.order-card-button')
    expect(button.text()).toBe('预约抢单')
    await button.trigger('click')
    await settle()
    expect(fakes.feedback.titles()).toEqual(['抢单成功'])
  })
})

describe('without a network', () => {
  // Waits out SETTLE_MS after the tap. Without that the one-tap guard would still be closed and
  // the next tap would be swallowed.
  const tapButton = async (w: Board['wrapper'], num: string) => {
    await card(w, num).find('.order-card-button').trigger('click')
    await settle()
    await advance(SETTLE_MS)
  }
  // Null means the element is absent, which is different from one with empty text: a delivered
  // card has no button at all.
  const cardState = (w: Board['wrapper'], num: string) => ({
    button: card(w, num).find('.order-card-button').exists()
      ? card(w, num).find('.order-card-button').text()
      : null,
    sync: card(w, num).find('[data-sync]').exists() ? card(w, num).find('[data-sync]').text() : null,
  })

  it('arrival and pick-up at the store are kept: the card moves on, marked "待同步", and they go out in order', async () => {
    actionQueue.start()
    const { wrapper } = await boardOn('待取货')
    // Cut after the tab was read, so the cards are there and just the steps are affected.
    fakes.network.change('none')
    await tapButton(wrapper, 'P3')
    expect(cardState(wrapper, 'P3')).toEqual({ button: '我已取货', sync: '待同步' })
    // still on this tab, so the rider can deliver it before the network is back
    await tapButton(wrapper, 'P3')
    // The second tap worked on the state shown, not the one read: the kept arrival moved P3 from 1
    // to 4, and the kept pick-up moves it on to 2.
    expect(cardState(wrapper, 'P3')).toEqual({ button: '我已送达', sync: '待同步' })
    expect(puts()).toEqual([])
    fakes.http.on('PUT /order/arrive/P3', () => ok())
    fakes.http.on('PUT /order/getgoods/P3', () => ok())
    // Once both steps are through, the backend no longer lists P3 among the orders to pick up.
    fakes.http.on('GET /order/list', pagesOf([order(4, { deliveryStatus: 4 })]))
    fakes.network.change('wifi')
    await settle()
    // The order matters: a pick-up that overtook its arrival would be refused.
    expect(puts().map((c) => path(c.url))).toEqual(['/order/arrive/P3', '/order/getgoods/P3'])
    expect(cards(wrapper)).toEqual(['P4'])
  })

  it('a delivery that fails on the way is kept with the distance of the tap; the card goes once it is through', async () => {
    actionQueue.start()
    fakes.http.on(
      'GET /order/list',
      pagesOf([order(5, { deliveryStatus: 2 }), order(6, { deliveryStatus: 2 })]),
    )
    // Collects the requests unanswered, so the test decides how each attempt ends: the first
    // fails, the second succeeds.
    const served = fakes.http.hold('PUT /order/served/')
    const { wrapper } = await boardOn('待送达')
    await card(wrapper, 'P5').find('.order-card-button').trigger('click')
    await settle()
    served[0]!.fail('network')
    await settle()
    // After delivery there is no further step, so the button is gone while the card stays until
    // the backend knows.
    expect(cardState(wrapper, 'P5')).toEqual({ button: null, sync: '待同步' })
    expect(fakes.feedback.titles().at(-1)).toBe(QUEUED_TEXT)
    // the rider can still call and navigate
    await card(wrapper, 'P5').find('[aria-label="联系顾客"]').trigger('click')
    expect(fakes.dialler.called).toEqual(['13900000000'])

    // Moves the clock to the first retry, which sends the kept delivery a second time.
    await advance(RETRY_FIRST_MS)
    fakes.http.on('GET /order/list', pagesOf([order(6, { deliveryStatus: 2 })]))
    served[1]!.answer({ code: 200, msg: '', data: null })
    await settle()
    // Both attempts carry the same body: the distance is worked out at the tap and stored, not
    // measured again for the retry.
    expect(served.map((c) => c.request.body)).toEqual(
      Array(2).fill({ kind: 'json', value: { orderNum: 'P5', distance: '1111.9493' } }),
    )
    expect(fakes.feedback.titles().at(-1)).toBe('送货成功')
    expect(cards(wrapper)).toEqual(['P6'])
    expect(useOrderStore().pickOrderArr).toEqual(['P6'])
  })

  it('a kept arrival the backend refuses when it goes out shows its message, and the tab is read again', async () => {
    actionQueue.start()
    const { wrapper } = await boardOn('待取货')
    fakes.network.change('none')
    await tapButton(wrapper, 'P3')
    // The refusal is set up while offline, so it meets the arrival when the queue sends it after
    // the network returns.
    fakes.http.on('PUT /order/arrive/P3', refuse('订单已取消'))
    fakes.http.on('GET /order/list', pagesOf([order(4, { deliveryStatus: 4 })]))
    // The reads so far are the baseline for the two that follow.
    const lists = taken().length
    fakes.network.change('wifi')
    await settle()
    expect(fakes.feedback.titles().at(-1)).toBe('订单已取消')
    // read again at once when the network came back, and after the refusal
    expect(taken().length).toBe(lists + 2)
    expect(cards(wrapper)).toEqual(['P4'])
  })
})

describe('phone and navigation icons', () => {
  it('dial the merchant and the customer and navigate by record-form positions, without opening the detail', async () => {
    const { wrapper } = await boardOn('待取货')
    const c = card(wrapper, 'P3')
    await c.find('[aria-label="联系商家"]').trigger('click')
    await c.find('[aria-label="联系顾客"]').trigger('click')
    await c.find('[aria-label="导航到商家"]').trigger('click')
    await c.find('[aria-label="导航到顾客"]').trigger('click')
    await settle()
    expect(fakes.dialler.called).toEqual(['057188880000', '13900000000'])
    // The record stores a position as latitude, then longitude. The merchant is named by its shop
    // name, the customer by the address.
    expect(fakes.navigationLauncher.opened).toEqual([
      { lat: 30.274085, lng: 120.15507, name: '店3' },
      { lat: 30.284085, lng: 120.15507, name: '文三路3号' },
    ])
    // The icons sit inside a card that opens the detail when tapped, so their taps must not reach
    // it.
    expect(topPage()?.route).toBe('pages/index/index')
  })

  it('a card without positions opens no navigation; its time row opens the detail', async () => {
    fakes.http.on(
      'GET /order/list',
      pagesOf([order(9, { deliveryStatus: 1, adCode: '', consigneeAdCode: 'x,y' })]),
    )
    const { wrapper } = await boardOn('待取货')
    await card(wrapper, 'P9').find('[aria-label="导航到商家"]').trigger('click')
    await card(wrapper, 'P9').find('[aria-label="导航到顾客"]').trigger('click')
    await settle()
    expect(fakes.navigationLauncher.opened).toEqual([])
    // Shows that the rest of the card still responds: it is the missing position, not a dead card,
    // that kept navigation closed.
    await card(wrapper, 'P9').find('.order-card-time').trigger('click')
    await settle()
    expect(topPage()?.route).toBe('pages/orderDetail/orderDetail')
    expect(topPage()?.query).toEqual({ id: 'P9', type: '1' })
  })
})

describe('a step whose answer is slow', () => {
  it('freezes nothing: no overlay, the other card acts, calls go out; the card says it is still confirming', async () => {
    // Never answered, so the request stays open until the client's own time-out ends it.
    fakes.http.on('PUT /order/getgoods/P4', () => 'hang')
    // What the backend says when the order is read after the time-out: still 4, so the pick-up was
    // not applied.
    fakes.http.on('GET /order/P4', () => ok({ orderNum: 'P4', deliveryStatus: 4 }))
    fakes.http.on('PUT /order/arrive/P3', () => ok())
    const { wrapper } = await boardOn('待取货')
    await card(wrapper, 'P4').find('.order-card-button').trigger('click')
    await settle()
    expect(fakes.feedback.loading).toBe(false)
    // The card is marked as busy by itself, without an overlay over the board.
    expect(card(wrapper, 'P4').find('.order-card-button').attributes('aria-busy')).toBe('true')
    // a second tap on the same card sends nothing
    await advance(STEP_HOLD_MS + SETTLE_MS)
    await card(wrapper, 'P4').find('.order-card-button').trigger('click')
    await settle()
    expect(fakes.http.callsTo('/order/getgoods/P4')).toHaveLength(1)
    // the other order's step goes through meanwhile, and its phone icon dials
    await card(wrapper, 'P3').find('.order-card-button').trigger('click')
    await settle()
    expect(fakes.http.callsTo('/order/arrive/P3')).toHaveLength(1)
    await card(wrapper, 'P3').find('[aria-label="联系商家"]').trigger('click')
    expect(fakes.dialler.called).toHaveLength(1)
    // The hint waits for SLOW_MS; the time that has passed so far is not enough.
    expect(card(wrapper, 'P4').find('[data-slow]').exists()).toBe(false)
    await advance(SLOW_MS)
    expect(card(wrapper, 'P4').find('[data-slow]').text()).toBe(SLOW_TEXT)
    // the time-out is settled by reading the order: not applied, the card is back at "我已取货"
    await advance(60000)
    expect(fakes.feedback.titles()).toContain('网络请求超时')
    expect(card(wrapper, 'P4').find('[data-slow]').exists()).toBe(false)
    expect(card(wrapper, 'P4').find('.order-card-button').text()).toBe('我已取货')
    // The time-out did not send the step again; the order was read instead, and the rider decides
    // whether to tap once more.
    expect(fakes.http.callsTo('/order/getgoods/P4')).toHaveLength(1)
  })
})
