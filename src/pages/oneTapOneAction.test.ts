/*
 * Taps the order buttons of the task board and the order detail and compares the PUT requests that
 * reach the fake backend with the actions the taps should cause. The board and detail helpers each
 * set up a small backend whose state moves with the actions, and return a Surface whose tap
 * presses whatever button is then in place. A table runs both surfaces through the order steps
 * with two gaps between taps. Further tests cover a tap during a running action and actions that
 * took effect although their answer failed.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import type { HttpRequest } from '@/platform/http/types'
import { pageUrl } from '@/platform/navigation'
import { useOrderStore } from '@/store'
import { mountPages, settle } from '@/test/pageHarness'
import { openBoard, order, ok, pagesOf, tabButton, useBoardTestRig } from './index/boardTestKit'
import OrderDetail from './orderDetail/orderDetail.vue'

// Vitest hoists vi.mock above the imports, so the factory loads the stub with its own dynamic
// import instead of using a top-level binding.
vi.mock('@/platform/map', async () => ({ MapView: (await import('@/test/mapStubs')).MapView }))
vi.mock('@/static/js/routeMap', async () => ({ line: (await import('@/test/mapStubs')).line }))

// A second tap 120–400 ms after the first lands where the next card or the next step's button now
// stands. It must do nothing: one tap is one action, on the task board and on the order detail.

useBoardTestRig()

const DETAIL = 'pages/orderDetail/orderDetail'
/**
 * Restricts the log to the four order steps, so that other PUT requests cannot upset the exact
 * comparisons.
 */
const ACTIONS = /\/order\/(grab|arrive|getgoods|served)\//

/** Every order action sent, as "path" or, for a delivery, "path orderNum". */
const actions = () =>
  fakes.http.calls
    .filter((c) => c.method === 'PUT' && ACTIONS.test(c.url))
    .map((c) => {
      // The base matters when the logged url is relative; for an absolute url it is ignored.
      const path = new URL(c.url, 'http://x').pathname
      // The delivery path carries no order number, so it is taken from the JSON body. A delivery
      // of P1 therefore reads "/order/served/ P1", with a space after the slash.
      const body = c.body?.kind === 'json' ? (c.body.value as { orderNum?: string }) : undefined
      return body?.orderNum ? `${path} ${body.orderNum}` : path
    })

interface Surface {
  tap(): Promise<void>
}

async function board(tab: '待抢单' | '待取货' | '待送达', list: Record<string, unknown>[]): Promise<Surface> {
  // Both list handlers look at this variable when a request arrives, so a reload after an action
  // returns the changed list.
  let shown = list
  fakes.http.on('GET /order/pending/list', (req) => pagesOf(shown)(req))
  fakes.http.on('GET /order/list', (req) => pagesOf(shown)(req))
  // Keeps the card in the list and changes its status: arriving for P1 sets it to 4, and the same
  // card then offers the pick-up. This is why the second action in that row of the table is again
  // for P1.
  const moved = (req: HttpRequest, status: number) => {
    const num = req.url.split('/').pop()
    shown = shown.map((o) => (o.orderNum === num ? { ...o, deliveryStatus: status } : o))
    return ok()
  }
  fakes.http.on('PUT /order/grab/P1', () => ((shown = shown.slice(1)), ok()))
  fakes.http.on('PUT /order/arrive/P1', (req) => moved(req, 4))
  fakes.http.on('PUT /order/getgoods/P1', () => ((shown = shown.slice(1)), ok()))
  fakes.http.on('PUT /order/served/', () => ((shown = shown.slice(1)), ok()))
  for (const other of ['grab/P2', 'arrive/P2', 'getgoods/P1', 'getgoods/P2'])
    fakes.http.on(`PUT /order/${other}`, () => ok())
  const { wrapper } = await openBoard()
  await tabButton(wrapper, tab).trigger('click')
  await settle()
  return {
    async tap() {
      // the first card's button: where the finger is
      await wrapper.find('.order-card .order-card-button').trigger('click')
      await settle()
    },
  }
}

async function detail(status: number): Promise<Surface> {
  // Shared by the read handler and the steps below. Each step sets it before answering, so a read
  // after a successful arrival returns 4 instead of 1.
  let state = status
  fakes.storage.set('accessToken', 'tok')
  // The store has to exist before useOrderStore is called on the next line.
  fakes.store()
  useOrderStore().location = { latitude: 30.2741, longitude: 120.1551 }
  const record = () => ({
    ...order(1),
    deliveryStatus: state,
    consigneeAdCode: '30.2900,120.1300',
    adCode: '30.2800,120.1600',
  })
  fakes.http.on('GET /order/P1', () => envelope({ code: 200, msg: '', data: record() }))
  const step = (next: number) => () => ((state = next), ok())
  fakes.http.on('PUT /order/grab/P1', step(1))
  fakes.http.on('PUT /order/arrive/P1', step(4))
  fakes.http.on('PUT /order/getgoods/P1', step(2))
  fakes.http.on('PUT /order/served/', step(3))
  const { nav, wrapper } = mountPages({ [DETAIL]: OrderDetail }, ['pages/index/index'])
  await nav.reLaunch('/pages/index/index')
  await nav.navigateTo(pageUrl(DETAIL, { id: 'P1', type: '1' }))
  await settle()
  return {
    async tap() {
      const main = wrapper.find('.od-main')
      // After delivery there is no main button. The tap then does nothing instead of throwing,
      // which the last row of the table relies on.
      if (main.exists()) await main.trigger('click')
      await settle()
    },
  }
}

const twoCards = (status: number) => [
  order(1, { deliveryStatus: status }),
  order(2, { deliveryStatus: status }),
]

/**
 * Each row gives the surface, the button, the function that opens it, the first expected action
 * and the one after it. The detail moves through states 0, 1, 4, 2 and 3, so opening at 1 gives an
 * arrival and then a pick-up. A null means that no step is left.
 */
const rows = [
  ['the board', '抢单', () => board('待抢单', twoCards(0)), '/order/grab/P1', '/order/grab/P2'],
  ['the board', '上报到店', () => board('待取货', twoCards(1)), '/order/arrive/P1', '/order/getgoods/P1'],
  ['the board', '我已取货', () => board('待取货', twoCards(4)), '/order/getgoods/P1', '/order/getgoods/P2'],
  ['the board', '我已送达', () => board('待送达', twoCards(2)), '/order/served/ P1', '/order/served/ P2'],
  ['the detail', '抢单', () => detail(0), '/order/grab/P1', '/order/arrive/P1'],
  ['the detail', '上报到店', () => detail(1), '/order/arrive/P1', '/order/getgoods/P1'],
  ['the detail', '我已取货', () => detail(4), '/order/getgoods/P1', '/order/served/ P1'],
  ['the detail', '我已送达', () => detail(2), '/order/served/ P1', null],
] as const

describe('one tap, one action', () => {
  // Eight rows with two gaps give 16 cases. The gap is put third because the title fills its
  // placeholders in that order.
  it.each(
    rows.flatMap(([where, button, ...rest]) =>
      [120, 400].map((gap) => [where, button, gap, ...rest] as const),
    ),
  )('on %s, "%s" tapped again %i ms later: one action', async (_where, _button, gap, open, first, next) => {
    const surface = await open()
    await surface.tap()
    await vi.advanceTimersByTimeAsync(gap)
    await surface.tap()
    expect(actions()).toEqual([first])
    // once the page has settled, the next tap is the rider's next action
    await vi.advanceTimersByTimeAsync(2000)
    await surface.tap()
    expect(actions()).toEqual(next ? [first, next] : [first])
  })
})

describe('while an action is on its way', () => {
  it('a tap on another order’s button is ignored too', async () => {
    const surface = await board('待抢单', twoCards(0))
    // Replaces the immediate answer, so the grab stays open until the test releases it. The P2
    // button is clicked directly since tap presses the first card.
    const grab = fakes.http.hold('PUT /order/grab/P1')
    await surface.tap()
    ;(document.querySelector('[data-order="P2"] .order-card-button') as HTMLElement).click()
    await settle()
    grab[0]!.answer({ code: 200, msg: '', data: null })
    await settle()
    // Checked after the answer as well, so a P2 grab that was merely postponed would show up here.
    expect(actions()).toEqual(['/order/grab/P1'])
  })
})

describe('an action whose answer is lost', () => {
  const lost = { ok: false, error: 'timeout', message: 'timeout' } as const
  const network = { ok: false, error: 'network', message: 'Failed to fetch' } as const
  const already = envelope({ code: 500, msg: '您已抢到该订单', data: null })

  it.each([
    ['times out', lost, '网络请求超时'],
    ['fails on the way', network, '当前访问人数较多，请稍后再试。'],
    ['is refused as done already', already, '您已抢到该订单'],
  ])('on the board: a grab that %s is followed by a fresh list', async (_case, answer, told) => {
    const surface = await board('待抢单', twoCards(0))
    // the backend took the grab; only its answer went missing
    let shown = twoCards(0)
    fakes.http.on('GET /order/pending/list', (req) => pagesOf(shown)(req))
    // The list shrinks although the answer reports a failure. The reload must therefore show P2
    // alone, whichever of the three answers came back.
    fakes.http.on('PUT /order/grab/P1', () => ((shown = shown.slice(1)), answer))
    await surface.tap()
    await settle()
    expect(fakes.feedback.titles()).toEqual([told])
    expect(document.querySelectorAll('.order-card')).toHaveLength(1)
    expect(document.querySelector('.order-card')?.getAttribute('data-order')).toBe('P2')
  })

  // The step did apply: the read the queue makes after the time-out or refusal says so, and the
  // rider is told it succeeded rather than that it failed.
  it.each([
    ['times out', lost],
    ['is refused as done already', envelope({ code: 500, msg: '当前订单状态不能上报到店', data: null })],
  ])('on the detail: an arrival that %s but applied reads as done', async (_case, answer) => {
    const surface = await detail(1)
    let state = 1
    // Registered after detail has opened the page, so these handlers and their own state take over
    // from the ones set up there.
    fakes.http.on('GET /order/P1', () =>
      envelope({ code: 200, msg: '', data: { ...order(1), deliveryStatus: state } }),
    )
    fakes.http.on('PUT /order/arrive/P1', () => ((state = 4), answer))
    // The page has already read the order by now; taking the count first lets the test prove that
    // another read follows the tap.
    const reads = fakes.http.callsTo('/order/P1').length
    await surface.tap()
    await settle()
    expect(fakes.feedback.titles()).toEqual(['上报成功'])
    expect(fakes.http.callsTo('/order/P1').length).toBeGreaterThan(reads)
    // A single request: the outcome is settled by reading the order, not by sending the arrival a
    // second time.
    expect(fakes.http.callsTo('/order/arrive/P1')).toHaveLength(1)
    expect(document.querySelector('.od-main')?.textContent?.trim()).toBe('我已取货')
  })
})
