/*
 * Runs the dispatch page on a real page stack with a faked clock and drives it through the
 * dispatch store. Queued orders get a 60 s deadline; the page makes one pass over them as it opens
 * and another each second, updating the card texts and dropping orders whose time is up. Once a
 * queue that held orders is empty, the page goes back. The tests therefore set the clock, queue,
 * open and tick in that order, then compare three things: the cards, the store's lists and the
 * page routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import { getCurrentPages, navigateBack, navigator } from '@/platform/navigation'
import { useDispatchOrderStore } from '@/store'
import { mountPages, settle } from '@/test/pageHarness'
import SystemDispatch from './systemDispatch.vue'

const DISPATCH = 'pages/systemDispatch/systemDispatch'
const DETAIL = 'pages/orderDetail/orderDetail'
const NOW = Date.parse('2026-05-10T12:00:00+08:00')

const order = (orderNum: string) => ({
  orderNum,
  merchantName: '老街面馆',
  merchantAddress: '',
  consigneeAddress: '文三路 90 号',
  deliveryEndTime: '2026-05-10 12:40:00',
})

/**
 * An order's deadline is taken from the clock at the moment it is queued, so tests move the clock
 * between calls to space orders out.
 */
function queue(...nums: string[]) {
  for (const n of nums) useDispatchOrderStore().addOrderList(order(n))
}

let w: ReturnType<typeof mountPages>['wrapper']

/**
 * The index page is launched underneath so that going back has a page to land on. Orders meant for
 * the first pass must be queued before this call.
 */
async function openDispatch() {
  const { nav, wrapper } = mountPages({ [DISPATCH]: SystemDispatch }, ['pages/index/index', DETAIL])
  w = wrapper
  await nav.reLaunch('/pages/index/index')
  await nav.navigateTo('/' + DISPATCH)
  await settle()
}

const routes = () => getCurrentPages().map((p) => p.route)
const cards = () => w.findAll('.dispatch-card').map((c) => c.attributes('data-order'))
const acceptText = (num: string) => w.find(`[data-order="${num}"] .card-accept`)
/**
 * The async variant lets promise callbacks run between timers; settle then brings the page up to
 * date before the test reads it.
 */
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

beforeEach(() => {
  // Date has to be faked together with the timers, because the remaining time is a deadline minus
  // the current time: advancing one without the other would leave the countdown standing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  fakes.store()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('system dispatch page', () => {
  // Each pass also moves the deadline 1 ms earlier, so the whole second after 50 is skipped.
  it.each([
    [10000, 50, 48],
    [10001, 49, 48],
    [10999, 49, 48],
  ])(
    'an order pushed %i ms before the page opens shows %i, a second later %i',
    async (before, shown, next) => {
      queue('D1')
      vi.setSystemTime(NOW + before)
      await openDispatch()
      expect(w.find('.dispatch-count').text()).toBe('你有1个派单')
      expect(acceptText('D1').text()).toBe(`限${shown}秒内接受`)
      // From 10000 ms: 50000 ms are left, shown as 50; a second later 49000 minus the 1 ms of the
      // first pass is 48999, shown as 48. From 10999 ms: 49001 left shows 49, then exactly 48000
      // shows 48.
      await tick(1000)
      expect(acceptText('D1').text()).toBe(`限${next}秒内接受`)
    },
  )

  it('the only order expires about 50 s after opening, the page goes back and the queue is empty', async () => {
    queue('D1')
    vi.setSystemTime(NOW + 10001)
    await openDispatch()
    // 49999 ms are left at opening. After 48 more passes, each costing a second and 1 ms, 1951 ms
    // remain, which reads as 1. The next pass finds 950 ms, no whole second, and that counts as
    // expired.
    await tick(48000)
    expect(acceptText('D1').text()).toBe('限1秒内接受')
    expect(routes()).toEqual(['pages/index/index', DISPATCH])
    await tick(1000)
    expect(routes()).toEqual(['pages/index/index'])
    expect(useDispatchOrderStore().orderList).toEqual([])
    expect(fakes.http.calls).toEqual([])
  })

  it('of two orders 20 s apart the first leaves alone and the second counts down to its own end', async () => {
    queue('D1')
    vi.setSystemTime(NOW + 20000)
    queue('D2')
    await openDispatch()
    expect(cards()).toEqual(['D1', 'D2'])
    await tick(40000)
    expect(cards()).toEqual(['D2'])
    // D2 is queued at the moment of opening with 60000 ms; 40 s and 40 passes later 19960 ms are
    // left.
    expect(acceptText('D2').text()).toBe('限19秒内接受')
    expect(routes()).toContain(DISPATCH)
    await tick(19000)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('an order pushed while the page is open joins the list and is counted from the next pass', async () => {
    queue('D1')
    await openDispatch()
    await tick(300)
    queue('D2')
    await settle()
    expect(cards()).toEqual(['D1', 'D2'])
    // This completes the first second since opening. D2 was queued 300 ms in, so 59300 ms are left
    // at this pass.
    await tick(700)
    expect(acceptText('D2').text()).toBe('限59秒内接受')
  })

  // Leaving drops the orders locally; the empty call list shows that the backend is not told of
  // any refusal. The countdown list must be emptied along with the orders, or deadlines would
  // remain for orders that are gone.
  it.each([
    ['back arrow', () => w.find('.head-top-back').trigger('click')],
    ['back control', () => navigateBack()],
  ])('going back with three queued (%s) empties the queue without a backend call', async (_how, back) => {
    queue('D1', 'D2', 'D3')
    await openDispatch()
    await back()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(useDispatchOrderStore().orderList).toEqual([])
    expect(useDispatchOrderStore().countDownList).toEqual([])
    expect(fakes.http.calls).toEqual([])
  })

  it('"拒绝" on the last order goes back at once; on another order it only removes that one', async () => {
    queue('D1', 'D2')
    await openDispatch()
    await w.find('[data-order="D1"] .card-refuse').trigger('click')
    await settle()
    expect(cards()).toEqual(['D2'])
    await w.find('[data-order="D2"] .card-refuse').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(fakes.http.calls).toEqual([])
  })

  it('accepting the only order grabs it without loading, toasts "抢单成功" and goes back', async () => {
    let answer: () => void = () => {}
    // The answer is held back until the test releases it, so both taps fall while the grab is
    // still in flight.
    fakes.http.on(
      'PUT /order/grab/D1',
      () => new Promise((r) => (answer = () => r(envelope({ code: 200, msg: '', data: null })))),
    )
    queue('D1')
    await openDispatch()
    await acceptText('D1').trigger('click')
    await acceptText('D1').trigger('click')
    await settle()
    expect(fakes.feedback.loading).toBe(false)
    answer()
    await settle()
    // The second tap must not send a second grab for the same order.
    expect(fakes.http.callsTo('/order/grab/D1')).toHaveLength(1)
    expect(fakes.feedback.toasts).toContainEqual({ title: '抢单成功', icon: 'success' })
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal for another reason', '已达到接单上限', ['D1', 'D2'], 2],
    ['a refusal that says the order is gone', '订单不存在', ['D2'], 1],
    ['a refusal that says another rider has it', '订单已被抢走', ['D2'], 1],
  ])('%s: the rider is told, and the queue keeps %j', async (_what, msg, left, grabsAfterTaps) => {
    fakes.http.on('PUT /order/grab/D1', () => envelope({ code: 500, msg, data: null }))
    queue('D1', 'D2')
    await openDispatch()
    await acceptText('D1').trigger('click')
    await settle()
    expect(fakes.feedback.titles()).toEqual([msg])
    expect(cards()).toEqual(left)
    // tapping again where the card stood grabs the gone order no more
    await tick(1000)
    const next = acceptText(left[0]!)
    expect(next.text()).toBe('限58秒内接受')
    // A refusal for another reason keeps D1, and the second grab shows that its button is free
    // again once the first has been answered. In the other cases D2 is first and is not tapped, so
    // the count stays at 1.
    if (left[0] === 'D1') await next.trigger('click')
    await settle()
    expect(fakes.http.callsTo('/order/grab/D1')).toHaveLength(grabsAfterTaps)
  })

  it.each([
    [['OLD', 'NEW'], ['NEW'], true],
    [['OLD'], [], false],
  ])('an expired order among %o is refused in the first pass', async (nums, left, stays) => {
    queue(...nums)
    vi.setSystemTime(NOW + 1000)
    // Only OLD's deadline is put in the past. Moving the clock past 60 s instead would expire NEW
    // too, as both were queued at the same moment.
    useDispatchOrderStore().countDownList.splice(0, 1, { orderNum: 'OLD', time: NOW - 5000 })
    await openDispatch()
    expect(useDispatchOrderStore().orderList.map((o) => o.orderNum)).toEqual(left)
    expect(routes().includes(DISPATCH)).toBe(stays)
  })

  it('a card far off screen keeps its text while the others count; it catches up as it comes near', async () => {
    let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | undefined
    const observed: Element[] = []
    // The stub must be in place before the page opens, because the page creates its observer then.
    // The captured callback lets the test decide which cards count as near the screen.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          report = cb
        }
        observe(el: Element) {
          observed.push(el)
        }
        unobserve() {}
        disconnect() {}
      },
    )
    try {
      queue('D1', 'D2')
      await openDispatch()
      const card = (num: string) => observed.find((el) => (el as HTMLElement).dataset.order === num)!
      report!([{ target: card('D2'), isIntersecting: false }])
      await tick(3000)
      // Three passes after opening 56997 ms are left for both orders, but D2 still shows the 59
      // from the first pass.
      expect(acceptText('D1').text()).toBe('限56秒内接受')
      expect(acceptText('D2').text()).toBe('限59秒内接受')
      report!([{ target: card('D2'), isIntersecting: true }])
      await settle()
      expect(acceptText('D2').text()).toBe('限56秒内接受')
      // far off screen it still expires on time, and the page goes back with the last one
      report!([{ target: card('D2'), isIntersecting: false }])
      await w.find('[data-order="D1"] .card-refuse').trigger('click')
      // Together with the 3 s before, this reaches 60 s after queueing, when D2 has run out.
      // Skipping a far card may save only its text update, never the expiry check.
      await tick(57000)
      expect(routes()).toEqual(['pages/index/index'])
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into the tests that follow.
      vi.unstubAllGlobals()
    }
  })

  it('a deadline a full 60 s ahead at a pass counts as 59 s, not as expired', async () => {
    queue('D1')
    await openDispatch()
    expect(cards()).toEqual(['D1'])
    // No time passes between queueing and opening, so exactly 60000 ms are left. Taking the
    // seconds part of a minute from that would give 0, which is the value that means expired.
    expect(acceptText('D1').text()).toBe('限59秒内接受')
  })

  it('an empty queue shows 0 and stays; an order arriving later gets its card', async () => {
    await openDispatch()
    expect(w.find('.dispatch-count').text()).toBe('你有0个派单')
    await tick(3000)
    // Being empty from the start is no reason to leave; the page goes back only after orders it
    // had are gone. The tick has to keep running meanwhile, or D9 would not be counted.
    expect(routes()).toContain(DISPATCH)
    queue('D9')
    await tick(1000)
    expect(cards()).toEqual(['D9'])
  })

  it('when the last order expires under the order detail, the rider stays there until coming back', async () => {
    queue('D1')
    await openDispatch()
    await w.find('[data-order="D1"] .card-time-row').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/index/index', DISPATCH, DETAIL])
    expect(getCurrentPages()[2]!.query).toEqual({ id: 'D1' })
    await tick(60000)
    expect(useDispatchOrderStore().orderList).toEqual([])
    // Going back at this point would close the detail page, since that is on top, so the dispatch
    // page must wait until it is shown again.
    expect(routes()).toEqual(['pages/index/index', DISPATCH, DETAIL])
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('the tick stops when the page unloads', async () => {
    queue('D1')
    await openDispatch()
    await navigateBack()
    await settle()
    queue('D2')
    await navigator().navigateTo('/' + DETAIL)
    // 30 s is well below the 60 s limit, so the entry cannot have expired, and a single pass would
    // show as a deadline 1 ms earlier.
    await tick(30000)
    // nobody counts it down any more: its deadline stands where it was set
    expect(useDispatchOrderStore().countDownList).toEqual([{ orderNum: 'D2', time: NOW + 60000 }])
  })

  it('an order arriving while the page waits to go back keeps it open and counting', async () => {
    queue('D1')
    await openDispatch()
    await w.find('[data-order="D1"] .card-time-row').trigger('click')
    await settle()
    await tick(60000)
    expect(useDispatchOrderStore().orderList).toEqual([])
    queue('D2')
    await tick(5000)
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index', DISPATCH])
    expect(cards()).toEqual(['D2'])
    // D2 was counted under the detail page: four passes have taken 4 ms off, so the fifth finds
    // 54996 ms and shows 54. Without those passes 55000 ms would be left, shown as 55.
    expect(acceptText('D2').text()).toBe('限54秒内接受')
    await tick(55000)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('an order that expires app-wide before the page counts it out still closes the page', async () => {
    queue('D1')
    await openDispatch()
    // the queue's own expiry takes the order first (a late tick, say)
    useDispatchOrderStore().delOrderList('D1')
    await settle()
    // The pass finds no order of its own to expire, yet the queue held one before, so the page
    // must still leave. An expiry check that only looks at listed orders would keep it open.
    await tick(1000)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('an order already expired when the page opens leaves no tick behind, even where going back fails', async () => {
    const { nav, wrapper } = mountPages({ [DISPATCH]: SystemDispatch }, [])
    w = wrapper
    useDispatchOrderStore().addOrderList(order('D0'))
    vi.setSystemTime(NOW + 61000)
    await nav.reLaunch('/' + DISPATCH)
    await settle()
    expect(useDispatchOrderStore().orderList).toEqual([])
    // The page is the only one on the stack and stays mounted, so unloading cannot stop the tick
    // here. Expiry in the first pass has to leave no interval running by itself.
    expect(vi.getTimerCount()).toBe(0)
  })
})
