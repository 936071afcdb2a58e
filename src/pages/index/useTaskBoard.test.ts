/*
 * Exercises the opened task board from the outside: the tests install answers on a faked backend,
 * tap or emit what a rider would cause, and compare the requests sent with what the cards, panels
 * and toasts show. Answers the board needs while it opens are installed before `openBoard`; later
 * ones replace them in mid-test and hold from the next request on. Time is moved by hand, so the
 * 20 s refresh runs when a test advances the clock. Since opening the board already sends
 * requests, many tests take a count first and compare against it. The stores and the `fakes`
 * object are reached directly where a test needs a state that no tap produces.
 */
import { describe, expect, it, vi } from 'vitest'
import { topPage } from '@/platform/navigation'
import { envelope, networkDown } from '@/platform/http/fake'
import { useOrderStore, useRiderStore } from '@/store'
import { clockListeners } from '@/utils/clock'
import { events } from '@/utils/events'
import { spokenAlerts } from '@/utils/spokenAlerts'
import { settle } from '@/test/pageHarness'
import { StorageKeys } from '@/lib/storageKeys'
import {
  advance,
  openBoard,
  order,
  ok,
  pagesOf,
  pending,
  query,
  refuse,
  tabButton,
  taken,
  tap,
  useBoardTestRig,
  type Board,
} from './boardTestKit'

useBoardTestRig()

/** The duty dialog "停止接单", confirmed and accepted. */
async function goOffDuty() {
  fakes.http.on('PUT /rider/offline', () => ok())
  // The answer is lined up before the tap, because the tap is what opens the dialog and the code
  // behind it goes on with whatever answer is waiting.
  fakes.feedback.answerModal('confirm')
  await tap('[data-test="duty-label"]')
}

describe('auto refresh of "待抢单"', () => {
  it('reloads every 20 s on duty, not on "待取货", and again after switching back', async () => {
    const { wrapper } = await openBoard()
    // On show the duty state is still unknown: the first automatic reloads wait for a tab change.
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    const start = pending().length
    // One millisecond short of the period must bring no request and the next millisecond exactly
    // one; a further 20000 ms brings the second, which shows that the timer repeats and is no
    // single delayed read.
    await advance(19999)
    expect(pending()).toHaveLength(start)
    await advance(1)
    expect(pending()).toHaveLength(start + 1)
    await advance(20000)
    expect(pending()).toHaveLength(start + 2)

    await tabButton(wrapper, '待取货').trigger('click')
    await settle()
    // 60000 ms would hold three refreshes on "待抢单". Neither list moves here: the single read of
    // the taken orders is the one the tab tap made, so the timer does not reload this tab.
    await advance(60000)
    expect(pending()).toHaveLength(start + 2)
    expect(taken()).toHaveLength(1)

    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    expect(pending()).toHaveLength(start + 3)
    // Adds up from `start`: two ticks before the switch, one read by the tap back on "待抢单", and
    // two more in these 40000 ms, which makes five.
    await advance(40000)
    expect(pending()).toHaveLength(start + 5)
  })

  it('stops while the page is hidden and starts afresh when it shows again', async () => {
    const { nav, wrapper } = await openBoard()
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    await nav.navigateTo('/pages/message/message')
    await settle()
    const hidden = pending().length
    // Three periods pass under the other page without a request. The show on return then reads
    // once by itself, and the next tick comes a full 20000 ms later, so no missed ticks are made
    // up for.
    await advance(60000)
    expect(pending()).toHaveLength(hidden)

    await nav.navigateBack()
    await settle()
    expect(pending()).toHaveLength(hidden + 1)
    await advance(20000)
    expect(pending()).toHaveLength(hidden + 2)
  })

  it('starts on the first show after a restart once the duty state read there is on duty', async () => {
    await openBoard()
    // No tab is tapped in this test, unlike its neighbours: the refresh has to start from the duty
    // state read while the board opens. The second step of 20000 ms proves that it goes on
    // repeating.
    const shown = pending().length
    await advance(20000)
    expect(pending()).toHaveLength(shown + 1)
    await advance(20000)
    expect(pending()).toHaveLength(shown + 2)
  })

  // Each row holds the words for `%s` and a function that takes the duty away somewhere other than
  // the board's own duty label. The functions may be synchronous or return a promise, as the test
  // awaits whatever they give back.
  it.each([
    ['the order channel gives up', () => (useRiderStore().SET_ONLINESTATUS(false), undefined)],
    [
      'the duty state is read as off duty',
      () => {
        // The new answer has to be in place before the call below it, which reads it and so puts
        // the store off duty.
        fakes.http.on('GET /rider/getOnlineStatus', () => ok({ onlineStatus: 0 }))
        return useRiderStore().getOnlineStatus()
      },
    ],
    [
      'another page takes the rider off duty',
      () => {
        fakes.http.on('PUT /rider/offline', () => ok())
        return useRiderStore().onlineOff()
      },
    ],
  ])('stops when %s: no list asked, no "请先上线" every 20 s', async (_case, loseDuty) => {
    const { wrapper } = await openBoard()
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    // From here any read of the open orders would be refused. A timer that kept running would
    // therefore show up twice, in the request count and possibly as a toast.
    fakes.http.on('GET /order/pending/list', refuse('请先上线'))
    await loseDuty()
    await settle()
    const before = pending().length
    // Both counts are taken after the duty change has settled, so a request or toast caused by the
    // change itself is not mistaken for one of the timer's.
    const toasts = fakes.feedback.titles().length
    await advance(60000)
    expect(pending()).toHaveLength(before)
    expect(fakes.feedback.titles()).toHaveLength(toasts)
  })

  it('asks nothing once the login is gone: no call goes out without a token', async () => {
    const { wrapper } = await openBoard()
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    // The token is taken straight out of storage, without signing out through the app: the board
    // stays open on the same tab with its timer set up, and three periods must still pass without
    // a request.
    fakes.storage.remove(StorageKeys.accessToken)
    const before = pending().length
    await advance(60000)
    expect(pending()).toHaveLength(before)
  })

  it('stops at once and empties "待抢单" when the rider goes off duty here', async () => {
    const { wrapper } = await openBoard()
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    // The two cards are checked first, so that the empty list further down is an effect of going
    // off duty and not of a list that had nothing in it.
    expect(wrapper.findAll('.order-card')).toHaveLength(2)
    await goOffDuty()
    expect(wrapper.find('[data-test="duty-label"]').text()).toBe('休息中')
    expect(wrapper.findAll('.order-card')).toHaveLength(0)
    const before = pending().length
    await advance(60000)
    expect(pending()).toHaveLength(before)
  })

  it('keeps "待取货" when the rider goes off duty there', async () => {
    const { wrapper } = await openBoard()
    await tabButton(wrapper, '待取货').trigger('click')
    await settle()
    await goOffDuty()
    // Going off duty empties the open orders, which the rider has no claim to. Orders already
    // taken are still the rider's work and must stay on screen.
    expect(wrapper.findAll('.order-card')).toHaveLength(2)
  })

  it('runs "待抢单" 1000 ms after going on duty, and refreshes it from then on', async () => {
    fakes.http.on('PUT /rider/online', () => ok())
    const { wrapper } = await openBoard({ onDuty: false })
    await tabButton(wrapper, '待取货').trigger('click')
    await settle()
    const before = pending().length
    await tap('[data-test="go-online"]')
    // The delay is pinned from both sides: nothing at 999 ms, one read at 1000 ms. The board has
    // also moved from "待取货" back to "待抢单" by then, and the 20000 ms period counts from that point.
    await advance(999)
    expect(pending()).toHaveLength(before)
    await advance(1)
    expect(pending()).toHaveLength(before + 1)
    expect(wrapper.find('.order-tab-current').text()).toBe('待抢单')
    await advance(20000)
    expect(pending()).toHaveLength(before + 2)
  })
})

describe('on duty after a restart', () => {
  const label = (w: Board['wrapper']) => w.find('[data-test="duty-label"]').text()

  it.each(['待抢单', '待取货', '待送达'])(
    'a drop seen on "%s" is repaired within one refresh: back on duty silently, the channel held',
    async (name) => {
      fakes.http.on('PUT /rider/online', () => ok())
      const { wrapper } = await openBoard()
      await tabButton(wrapper, name).trigger('click')
      await settle()
      expect(label(wrapper)).toContain('接单中')
      expect(fakes.sockets.sockets).toHaveLength(1)
      fakes.sockets.last()!.open()
      // the backend drops the rider
      fakes.http.on('GET /rider/getOnlineStatus', () => ok({ onlineStatus: 0 }))
      fakes.http.on('GET /order/pending/list', refuse('请先上线'))
      fakes.http.on('GET /order/list', refuse('请先上线'))
      // On "待抢单" the tick's list is refused with the off-duty text, `tell` hands over to
      // `backOnDuty`, and the duty query puts the rider back. On "待取货" the timer reads no list, as
      // the first test shows, so there the drop has to be noticed without a refused list.
      await advance(20000)
      // The fake goes on answering `onlineStatus: 0` and refusing the lists even after the rider
      // is back. One call is therefore a real limit: the follow-up read goes out as 'reread', and
      // its refusal does not ask for the duty state again.
      expect(fakes.http.callsTo('/rider/online')).toHaveLength(1)
      expect(label(wrapper)).toContain('接单中')
      expect(fakes.feedback.titles()).toEqual([])
    },
  )

  it.each(['待抢单', '待取货'])(
    'a drop that cannot be repaired on "%s" shows "休息中" within one refresh and tells the rider',
    async (name) => {
      // The backend does answer, but refuses to put the rider on duty. That is what separates this
      // case from the one above, where the same request is accepted and nothing needs to be told.
      fakes.http.on('PUT /rider/online', () => envelope({ code: 701, msg: '未到排班时间', data: null }))
      const { wrapper } = await openBoard()
      await tabButton(wrapper, name).trigger('click')
      await settle()
      fakes.http.on('GET /rider/getOnlineStatus', () => ok({ onlineStatus: 0 }))
      fakes.http.on('GET /order/pending/list', refuse('请先上线'))
      fakes.http.on('GET /order/list', refuse('请先上线'))
      await advance(20000)
      expect(label(wrapper)).toContain('休息中')
      // The whole list of titles is compared, not just its last entry: one message about the lost
      // duty and no additional toast for the refused list.
      expect(fakes.feedback.titles()).toEqual(['您已下线，请重新上线接单'])
      // no "请先上线" every 20 s after that
      await advance(60000)
      expect(fakes.feedback.titles()).toEqual(['您已下线，请重新上线接单'])
    },
  )
})

describe('deadlines on the cards', () => {
  it('count down in minutes on the one clock, read "已超时" in red once passed, and show nothing unreadable', async () => {
    // The instant carries +08:00 while the deadlines below carry no offset, so the expected
    // minutes hold only when the deadlines are read at +08:00. It is set before the board opens,
    // because the cards are drawn against it.
    vi.setSystemTime(new Date('2026-12-23T12:28:30+08:00'))
    fakes.http.on(
      'GET /order/pending/list',
      pagesOf([
        order(1, { deliveryEndTime: '2026-12-23 12:30:00' }),
        order(2, { deliveryEndTime: '2026-12-23 12:20:00' }),
        order(3, { deliveryEndTime: '尽快' }),
      ]),
    )
    const { wrapper } = await openBoard({ onDuty: false })
    // Turns each card into one comparable value: the countdown's text, with " red" added when it
    // has the overdue class, or null when the card has no countdown element.
    const countdowns = () =>
      wrapper.findAll('.order-card').map((c) => {
        const el = c.find('[data-countdown]')
        return el.exists() ? `${el.text()}${el.classes('deadline-countdown-overdue') ? ' red' : ''}` : null
      })
    // At 12:28:30 the deadline 12:30:00 is 90 s away and reads as 1 minute, so the remainder is
    // rounded down. 12:20:00 has passed, and "尽快" is no time at all and gets no countdown.
    expect(countdowns()).toEqual(['剩余1分钟', '已超时 red', null])
    // the unreadable deadline does not keep the clock running
    expect(clockListeners()).toBe(2)
    await advance(90000)
    // the deadline's own second still counts as in time
    expect(countdowns()).toEqual(['剩余0分钟', '已超时 red', null])
    // The 90000 ms above led exactly to 12:30:00, which still reads 0 minutes; one second more, at
    // 12:30:01, turns the first card overdue.
    await advance(1000)
    expect(countdowns()).toEqual(['已超时 red', '已超时 red', null])
  })
})

describe('the refresh button', () => {
  it('acts at most once in 3000 ms, and only on "待抢单"', async () => {
    await openBoard()
    const before = pending().length
    await tap('[data-test="refresh"]')
    await advance(2999)
    await tap('[data-test="refresh"]')
    expect(pending()).toHaveLength(before + 1)
    // The third tap comes 2999 + 2 = 3001 ms after the first. It acts although the ignored tap was
    // only 2 ms earlier, so an ignored tap must not start the 3000 ms wait again.
    await advance(2)
    await tap('[data-test="refresh"]')
    expect(pending()).toHaveLength(before + 2)
  })

  it('does nothing on "待取货" and "待送达"', async () => {
    const { wrapper } = await openBoard()
    for (const title of ['待取货', '待送达']) {
      await tabButton(wrapper, title).trigger('click')
      await settle()
      // Both lists are added together, so a refresh that read the wrong one would be caught too.
      const lists = pending().length + taken().length
      // 5000 ms is longer than the button's 3000 ms pause, so a tap without effect comes from the
      // tab and not from the pause.
      await advance(5000)
      await tap('[data-test="refresh"]')
      expect(pending().length + taken().length).toBe(lists)
    }
  })
})

/**
 * Gives the order numbers in the sequence the cards are drawn. `order(n)` carries the number "P"
 * followed by n, which is what the expectations below spell out.
 */
const cards = (w: Board['wrapper']) => w.findAll('.order-card').map((c) => c.attributes('data-order'))

describe('the 20 s refresh with several pages loaded', () => {
  it('reads every loaded page again and keeps them; a tab tap starts from page 1', async () => {
    // Ten orders starting at the given number, so the three pages are P1 to P10, P11 to P20 and
    // P21 to P30, without overlap at first.
    const page = (from: number) => Array.from({ length: 10 }, (_, i) => order(from + i))
    fakes.http.on('GET /order/pending/list', pagesOf(page(1), page(11), page(21)))
    const { wrapper } = await openBoard()
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    for (let i = 0; i < 2; i++) {
      wrapper.find('.order-board-scroll').trigger('scroll')
      wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
      // Each page has to be in before the next one is asked for, since the number of the next page
      // follows from those already loaded.
      await settle()
    }
    expect(cards(wrapper)).toHaveLength(30)
    const before = pending().length
    // page 2 changed meanwhile: an order went, another came
    fakes.http.on('GET /order/pending/list', pagesOf(page(1), [...page(12), order(99)], page(21)))
    await advance(20000)
    // The tick goes through `refreshLoaded`, which asks for every page loaded so far in order.
    // With a plain refresh the first of these would be page 1 and the list would shrink to ten
    // cards.
    expect(
      pending()
        .slice(before, before + 3)
        .map((r) => query(r).get('pageNum')),
    ).toEqual(['1', '2', '3'])
    // The new page 2 holds P12 to P21 and P99, eleven orders, and page 3 starts with P21 again.
    // That is 10 + 11 + 10 = 31 entries with one repeated number, which `keyOf` folds into 30
    // cards.
    expect(cards(wrapper)).toHaveLength(30)
    expect(cards(wrapper)).toContain('P99')
    expect(cards(wrapper)).not.toContain('P11')

    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    expect(query(pending().at(-1)!).get('pageNum')).toBe('1')
    expect(cards(wrapper)).toHaveLength(10)
  })
})

describe('the list-loading guard', () => {
  it('drops a timer tick while a load runs; a tab tap switches the tab and its load wins', async () => {
    const { wrapper } = await openBoard()
    // Requests to this path now stay unanswered and collect in `hung`. After the first tick the
    // list is loading, so `getOrderList` returns early for the second tick and the array still has
    // one entry.
    const hung = fakes.http.hold('GET /order/pending/list')
    await advance(20000)
    expect(hung).toHaveLength(1)
    await advance(20000)
    expect(hung).toHaveLength(1)

    // The guard applies to ticks alone. A tab tap is a reset that supersedes the load still
    // hanging, so the taken orders appear without waiting for the first request to end.
    await tabButton(wrapper, '待取货').trigger('click')
    await settle()
    expect(wrapper.find('.order-tab-current').text()).toBe('待取货')
    expect(taken()).toHaveLength(1)
    expect(cards(wrapper)).toEqual(['P3', 'P4'])
    // the open orders answer late: they never land on "待取货"
    hung[0]!.answer({ code: 200, msg: '', data: { records: [order(9)] } })
    await settle()
    expect(cards(wrapper)).toEqual(['P3', 'P4'])
  })

  it('a tab tap while a later page hangs loads the new tab; the late page is not added to it', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => order(i + 1))
    fakes.http.on('GET /order/pending/list', pagesOf(ten))
    const { wrapper } = await openBoard()
    // Holds the function that releases page 2, filled in when the request arrives; until then it
    // does nothing. The handler is replaced after the board has opened, so page 1 has already been
    // answered and just the next page hangs.
    let latePage: () => void = () => undefined
    fakes.http.on(
      'GET /order/pending/list',
      (req) => new Promise((resolve) => (latePage = () => resolve(pagesOf([], [order(11)])(req)))),
    )
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await settle()
    await tabButton(wrapper, '待取货').trigger('click')
    await settle()
    expect(wrapper.find('.order-tab-current').text()).toBe('待取货')
    latePage()
    await settle()
    // The button texts tell which list the cards belong to: these two are steps of taken orders.
    // P11 from the late page would show up as a third entry.
    expect(wrapper.findAll('.order-card').map((c) => c.find('.order-card-button').text())).toEqual([
      '上报到店',
      '我已取货',
    ])
  })
})

describe('a list load that fails or hangs', () => {
  it('keeps the orders shown while a refresh hangs and after it fails, with a retry row', async () => {
    const { wrapper } = await openBoard()
    expect(cards(wrapper)).toEqual(['P1', 'P2'])
    const hung = fakes.http.hold('GET /order/pending/list')
    await advance(20000)
    expect(cards(wrapper)).toEqual(['P1', 'P2'])
    expect(wrapper.text()).not.toContain('暂时没有任务')
    // The refresh leaves the shown orders in place until an answer replaces them, so this failure
    // has nothing to restore; it only adds the retry row.
    hung[0]!.fail('timeout')
    await settle()
    expect(cards(wrapper)).toEqual(['P1', 'P2'])
    expect(wrapper.text()).not.toContain('暂时没有任务')
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
    // the retry row asks page 1 again
    fakes.http.on('GET /order/pending/list', pagesOf([order(1), order(5)]))
    // Vant's list emits `update:error` with false when its error text is tapped, so this event
    // stands for the rider's tap on the retry row. P5 in place of P2 then proves that the answer
    // replaced the old cards.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('update:error', false)
    await settle()
    expect(query(pending().at(-1)!).get('pageNum')).toBe('1')
    expect(cards(wrapper)).toEqual(['P1', 'P5'])
  })

  it('"请先上线" is the backend’s answer for a rider off duty: no orders, no retry row', async () => {
    // Installed before opening, as the very first read must be refused. In `tell` the off-duty
    // text clears the list and then the error, which leaves the empty panel without a retry row.
    fakes.http.on('GET /order/pending/list', refuse('请先上线'))
    const { wrapper } = await openBoard({ onDuty: false })
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.find('[data-empty-type="noTask"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('请求失败，点击重新加载')
  })

  it.each(['待取货', '待送达'])('"请先上线" on "%s" is no failure to retry either', async (name) => {
    fakes.http.on('GET /order/list', refuse('请先上线'))
    const { wrapper } = await openBoard({ onDuty: false })
    await tabButton(wrapper, name).trigger('click')
    await settle()
    expect(wrapper.text()).not.toContain('请求失败，点击重新加载')
    // Any type of empty panel will do here. On these tabs the refusal leads to `showHeldOffDuty`,
    // and what matters is that the rider is not offered a retry.
    expect(wrapper.find('[data-empty-type]').exists()).toBe(true)
  })

  it('a tab whose first load fails shows a retry row, never "暂时没有任务"', async () => {
    const { wrapper } = await openBoard()
    // A refusal with any other text than the off-duty one remains an error. The new tab has no
    // orders of its own yet, so calling it empty would tell the rider there is no work when
    // nothing is known.
    fakes.http.on('GET /order/list', refuse('服务繁忙'))
    await tabButton(wrapper, '待取货').trigger('click')
    await settle()
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.text()).not.toContain('暂时没有任务')
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
    fakes.http.on('GET /order/list', pagesOf([order(3, { deliveryStatus: 1 })]))
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('update:error', false)
    await settle()
    expect(cards(wrapper)).toEqual(['P3'])
  })

  it('a page that repeats an order of an earlier page adds no second card', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => order(i + 1))
    // Page 2 repeats P10 and adds P11. Twelve entries come in, but `keyOf` matches the repeated
    // number, so eleven cards remain.
    fakes.http.on('GET /order/pending/list', pagesOf(ten, [order(10), order(11)]))
    const { wrapper } = await openBoard()
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await settle()
    expect(cards(wrapper)).toEqual([...ten.map((o) => o.orderNum), 'P11'])
  })
})

describe('no network', () => {
  it('an empty board that got no answer shows the no-network panel until a load answers', async () => {
    fakes.http.on('GET /order/pending/list', () => networkDown)
    const { wrapper } = await openBoard()
    expect(wrapper.find('[data-empty-type]').attributes('data-empty-type')).toBe('noNetwork')
    expect(wrapper.text()).toContain('没有网络了')
    // The answer is empty on purpose: the list has no cards before or after, so the change of
    // panel can come only from `offline` being reset by a load that was answered.
    fakes.http.on('GET /order/pending/list', pagesOf([]))
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    expect(wrapper.find('[data-empty-type]').attributes('data-empty-type')).toBe('noTask')
  })
})

describe('load more', () => {
  const more = (w: Board['wrapper']) => w.findComponent({ name: 'van-list' }).vm.$emit('load')

  it('ends on an empty page and asks nothing more until a reset load', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => order(i + 1))
    // One full page and nothing behind it. A full page does not tell whether more follows, so page
    // 2 has to be asked for, and its zero entries are what `fetchPage` reports as the end.
    fakes.http.on('GET /order/pending/list', pagesOf(ten))
    const { wrapper } = await openBoard()
    const before = pending().length
    more(wrapper)
    await settle()
    expect(query(pending()[before]!).get('pageNum')).toBe('2')
    expect(wrapper.text()).toContain('没有更多了')
    // Two further requests for more must add nothing to the count, because the end is known. The
    // tab tap below forgets that end, and page 2 may be asked for again.
    more(wrapper)
    more(wrapper)
    await settle()
    expect(pending()).toHaveLength(before + 1)

    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    expect(query(pending().at(-1)!).get('pageNum')).toBe('1')
    more(wrapper)
    await settle()
    expect(query(pending().at(-1)!).get('pageNum')).toBe('2')
  })

  it('asks a failed page again rather than skipping it', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => order(i + 1))
    fakes.http.on('GET /order/pending/list', pagesOf(ten))
    const { wrapper } = await openBoard()
    fakes.http.on('GET /order/pending/list', () => networkDown)
    more(wrapper)
    await settle()
    fakes.http.on('GET /order/pending/list', pagesOf(ten, [order(11)]))
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('update:error', false)
    // Comes while the retry just started is still running and must neither send a request of its
    // own nor move on to page 3. The last two requests are then the failed page 2 and its repeat.
    more(wrapper)
    await settle()
    expect(
      pending()
        .slice(-2)
        .map((r) => query(r).get('pageNum')),
    ).toEqual(['2', '2'])
    expect(wrapper.findAll('.order-card')).toHaveLength(11)
  })
})

describe('seeding the pick-up set', () => {
  it('hands the numbers of page 1 of "待取货" to an empty set, and no later page', async () => {
    // Statuses 1 and 4 both belong to "待取货", so the order on page 2 differs in status but would be
    // a valid member of the set. It is the page number that keeps it out.
    const ten = Array.from({ length: 10 }, (_, i) => order(i + 1, { deliveryStatus: 1 }))
    fakes.http.on('GET /order/list', pagesOf(ten, [order(11, { deliveryStatus: 4 })]))
    const { wrapper } = await openBoard()
    await tabButton(wrapper, '待取货').trigger('click')
    await settle()
    const store = useOrderStore()
    expect(store.pickOrderArr).toEqual(ten.map((o) => o.orderNum))

    // Empties the set again before page 2 loads. Without this the set would already be filled, and
    // that alone would stop the seeding, so the page-number condition in `tell` would go untested.
    store.ADD_ORDER([])
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await settle()
    expect(wrapper.findAll('.order-card')).toHaveLength(11)
    expect(store.pickOrderArr).toEqual([])
  })

  it('leaves a set that already holds orders alone', async () => {
    const { wrapper } = await openBoard()
    // Filled before the tab is opened, because seeding happens when page 1 arrives. A non-empty
    // set stands for what the app already tracks, and a list answer must not overwrite it.
    useOrderStore().ADD_ORDER(['P9'])
    await tabButton(wrapper, '待送达').trigger('click')
    await settle()
    expect(query(taken().at(-1)!).get('deliveryStatus')).toBe('2')
    expect(useOrderStore().pickOrderArr).toEqual(['P9'])
  })
})

describe('pull-to-refresh', () => {
  // Repeats what the pull component does on a real pull: it reports the indicator as on, then asks
  // for the refresh. Turning the indicator off again is left to the board, which the returned
  // component lets the tests check.
  async function pull(w: Board['wrapper']) {
    const puller = w.findComponent({ name: 'van-pull-refresh' })
    puller.vm.$emit('update:modelValue', true)
    puller.vm.$emit('refresh')
    await settle()
    return puller
  }

  it('reloads the current tab and ends its indicator with the answer', async () => {
    const { wrapper } = await openBoard()
    await tabButton(wrapper, '待送达').trigger('click')
    await settle()
    const puller = await pull(wrapper)
    // One read from the tab tap and one from the pull; index 1 below is therefore the pull's
    // request, and it must still ask for the status of the current tab.
    expect(taken()).toHaveLength(2)
    expect(query(taken()[1]!).get('deliveryStatus')).toBe('2')
    expect(puller.props('modelValue')).toBe(false)
  })

  it('re-reads the qualification of a rider not yet opened, and ends on a failure too', async () => {
    fakes.http.on('GET /rider/status', () => networkDown)
    const { wrapper } = await openBoard({ status: -1 })
    const puller = await pull(wrapper)
    // For a rider not yet opened the pull asks for the rider's status instead of the orders. The
    // failing answer matters because the indicator has to end on that path as well.
    expect(fakes.http.callsTo('/rider/status')).toHaveLength(1)
    expect(pending()).toHaveLength(0)
    expect(puller.props('modelValue')).toBe(false)
  })
})

describe('bad list answers', () => {
  it.each([
    ['records null', { records: null }],
    ['no data', null],
    ['records not a list', { records: 'P1' }],
  ])('%s leaves the list as it was and re-reads the duty state', async (_case, data) => {
    const { wrapper } = await openBoard()
    // Opening the board may already have asked for the duty state, so the check is on one more
    // call. It comes from the `noPage` outcome: `fetchPage` answers null for data without a list,
    // and `tell` then asks.
    const asked = fakes.http.callsTo('/rider/getOnlineStatus').length
    fakes.http.on('GET /order/pending/list', () => ok(data))
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    expect(cards(wrapper)).toEqual(['P1', 'P2'])
    expect(fakes.http.callsTo('/rider/getOnlineStatus')).toHaveLength(asked + 1)
    // on a tab of its own, the list is empty: nothing came to show
    await tabButton(wrapper, '待取货').trigger('click')
    fakes.http.on('GET /order/list', () => ok(data))
    await tabButton(wrapper, '待送达').trigger('click')
    await settle()
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.find('[data-empty-type="noTask"]').exists()).toBe(true)
  })

  it('shows what an order has and leaves out entries that are no order', async () => {
    // Six entries, of which four have no usable order number. Two records remain while `received`
    // still counts what arrived, so a page with bad entries is not taken for the end of the data.
    fakes.http.on('GET /order/pending/list', () =>
      ok({ records: [null, 7, 'x', { merchantName: '无单号' }, { orderNum: 'P1' }, order(2)] }),
    )
    const { wrapper } = await openBoard()
    expect(wrapper.findAll('.order-card').map((c) => c.attributes('data-order'))).toEqual(['P1', 'P2'])
    // P1 has a number and nothing else. Its card must still be drawn and stay usable: a
    // placeholder for the time, no address line, and the grab button.
    const bare = wrapper.find('[data-order="P1"]')
    expect(bare.find('.order-card-deadline').text()).toBe('--:--送达')
    expect(bare.find('.order-card-address').exists()).toBe(false)
    expect(bare.find('.order-card-button').text()).toBe('抢单')
  })

  it('"请先上线" while the rider went on duty here re-reads the duty state, which puts the rider back', async () => {
    fakes.http.on('PUT /rider/online', () => ok())
    const { wrapper } = await openBoard({ onDuty: false })
    await tap('[data-test="go-online"]')
    fakes.http.on('GET /order/pending/list', refuse('请先上线'))
    fakes.http.on('GET /rider/getOnlineStatus', () => ok({ onlineStatus: 0 }))
    // Counted after the rider went on duty, since that already sent one such request. The next one
    // has to come from the repair that follows the refused list.
    const online = fakes.http.callsTo('/rider/online').length
    const read = pending().length
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    expect(fakes.http.callsTo('/rider/online')).toHaveLength(online + 1)
    expect(fakes.feedback.titles()).not.toContain('请先上线')
    // read again once after the re-online; a backend that still refuses is left to the next tick
    await settle()
    // The two reads are the tab tap, refused, and the 'reread' after the rider was put back,
    // refused as well. A third would mean that a backend which keeps refusing is asked in a loop.
    expect(pending()).toHaveLength(read + 2)
  })

  it('once put back on duty, the open orders are read again at once, not at the next 20 s tick', async () => {
    fakes.http.on('PUT /rider/online', () => ok())
    const { wrapper } = await openBoard({ onDuty: false })
    await tap('[data-test="go-online"]')
    // Lets the delayed load that follows going on duty, 1000 ms after the tap, run to its end.
    // Otherwise it could use up the single refusal set up below.
    await vi.advanceTimersByTimeAsync(3000)
    let refused = false
    // The first request sets the flag and is refused; those after it get P1. As no time is
    // advanced afterwards, P1 on screen can come only from the immediate second read and not from
    // a tick.
    fakes.http.on('GET /order/pending/list', (req) =>
      refused ? pagesOf([order(1)])(req) : ((refused = true), refuse('请先上线')()),
    )
    fakes.http.on('GET /rider/getOnlineStatus', () => ok({ onlineStatus: 0 }))
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    expect(wrapper.findAll('.order-card').map((c) => c.attributes('data-order'))).toEqual(['P1'])
  })

  it('a list refused with "请先上线" leaves the loading indicator of a grab in flight up', async () => {
    fakes.http.on('PUT /rider/online', () => ok())
    fakes.http.on('GET /order/pending/list', pagesOf([order(1)]))
    const { wrapper } = await openBoard({ onDuty: false })
    await tap('[data-test="go-online"]')
    // The grab is kept unanswered so that its loading indicator is up while the list is refused.
    // Only the answer to the grab itself may take the indicator down.
    const grab = fakes.http.hold('PUT /order/grab/P1')
    await wrapper.find('[data-order="P1"] .order-card-button').trigger('click')
    await settle()
    expect(fakes.feedback.loading).toBe(true)
    fakes.http.on('GET /order/pending/list', refuse('请先上线'))
    await tabButton(wrapper, '待抢单').trigger('click')
    await settle()
    expect(fakes.feedback.loading).toBe(true)
    grab[0]!.answer({ code: 200, msg: '', data: null })
    await settle()
    expect(fakes.feedback.loading).toBe(false)
  })

  it('takes its refusal toast down when another page comes on top, and only its own, only while it shows', async () => {
    fakes.http.on('GET /order/pending/list', refuse('请先上线'))
    const { nav } = await openBoard({ onDuty: false })
    expect(fakes.feedback.titles()).toEqual(['请先上线'])
    await nav.navigateTo('/pages/message/message')
    // The board was left within the toast's 2000 ms, so the hide handler takes it down and resets
    // `listToastUntil`, which also keeps a later hide from doing so twice.
    expect(fakes.feedback.toastsHidden).toBe(1)
    await nav.navigateBack()
    await settle()
    // Exactly the toast's duration. The handler compares with `>=`, so any toast brought up by the
    // return counts as over, and leaving again must not hide a toast that may belong to someone
    // else.
    await vi.advanceTimersByTimeAsync(2000)
    await nav.navigateTo('/pages/message/message')
    expect(fakes.feedback.toastsHidden).toBe(1)
  })

  it('tells a refusal of the list only while the board is on screen', async () => {
    fakes.http.on('GET /order/pending/list', refuse('请先上线'))
    const { nav } = await openBoard({ onDuty: false })
    expect(fakes.feedback.titles()).toEqual(['请先上线'])
    // The next load answers only after the rider has opened another page.
    let answer!: () => void
    fakes.http.on(
      'GET /order/pending/list',
      () => new Promise((r) => (answer = () => r(envelope({ code: 500, msg: '请先上线', data: null })))),
    )
    await nav.navigateTo('/pages/message/message')
    await nav.navigateBack()
    await settle()
    // The read started by the return is still open when the board is covered again. Its refusal
    // then finds `boardPage.active` false, and the list of titles keeps its single entry.
    await nav.navigateTo('/pages/message/message')
    answer()
    await settle()
    expect(fakes.feedback.titles()).toEqual(['请先上线'])
  })
})

describe('qualification', () => {
  it('a rider not yet opened sees "noAuthentication", cannot switch tabs, and "updateIndex" opens the board', async () => {
    fakes.http.on('GET /rider/status', () => ok({ status: 1 }))
    const { nav, wrapper } = await openBoard({ status: -1 })
    expect(wrapper.find('[data-empty-type="noAuthentication"]').exists()).toBe(true)
    await tabButton(wrapper, '待取货').trigger('click')
    await settle()
    expect(wrapper.find('.order-tab-current').text()).toBe('待抢单')
    expect(pending()).toHaveLength(0)

    // The event makes the board read the rider's status again. The fake answers 1 this time, so
    // the board opens and sends its first list request, none having gone out before.
    events.emit('updateIndex')
    await settle()
    expect(useRiderStore().riderInfo.status).toBe(1)
    expect(pending()).toHaveLength(1)
    expect(wrapper.findAll('.order-card')).toHaveLength(2)

    // Relaunching closes the board. The same event must then find no one reading the status on its
    // behalf, so the count stays at the one call made earlier.
    await nav.reLaunch('/pages/message/message')
    await settle()
    events.emit('updateIndex')
    await settle()
    expect(fakes.http.callsTo('/rider/status')).toHaveLength(1)
  })
})

describe('order settings', () => {
  // The settings are read and written under the same path, so the writes have to be picked out by
  // method.
  const settingsWrites = () => fakes.http.callsTo('/rider/setting').filter((c) => c.method === 'PUT')
  const sent = (i: number) => settingsWrites()[i]?.body
  const popup = () => document.querySelector('.order-settings') as HTMLElement
  const maxText = () => popup().querySelector('.order-settings-value')!.textContent!.trim()
  const highSwitch = () => popup().querySelector('[data-row="highAccept"] .van-switch') as HTMLElement

  const openSettings = () => tap('.footer-settings')
  // The popup's element stays in the document after it has closed, so its display style is what
  // tells whether it is shown. The check expects the popup to have been opened at least once.
  const numberPopupShown = () =>
    (document.querySelector('.number-popup') as HTMLElement).style.display !== 'none'

  it('its pop-ups close when another page comes on top, instead of lying over that page', async () => {
    const { nav } = await openBoard()
    await openSettings()
    await tap('.order-settings-value')
    expect(numberPopupShown()).toBe(true)
    await nav.navigateTo('/pages/orderDetail/orderDetail?id=P1&type=1')
    await settle()
    await advance(500)
    expect(numberPopupShown()).toBe(false)
    expect(popup().style.display).toBe('none')
  })

  it('a refused high-price switch flips back, and the maximum returns to what the backend holds', async () => {
    fakes.http.on('PUT /rider/setting', refuse('设置失败'))
    await openBoard()
    await openSettings()
    expect(maxText()).toBe('5单(最大)')
    highSwitch().click()
    await settle()
    // All five fields go out although one switch changed. The maximum of 5 and both ids come from
    // the record read on opening; without that record the ids would be empty strings.
    expect(sent(0)).toEqual({
      kind: 'json',
      value: { autoAccept: 1, highAccept: 1, orderMax: 5, riderId: 7, takeOrderId: 70 },
    })
    expect(highSwitch().classList.contains('van-switch--on')).toBe(false)
    // `writeSettings` itself only logs a refusal and puts the values back, so this title is shown
    // from outside it. The write, unlike the read, is not marked silent.
    expect(fakes.feedback.titles()).toEqual(['设置失败'])
  })

  it('the number popup steps without bounds; "确定" writes and closes at once; a refusal puts back the read value', async () => {
    const held: (() => void)[] = []
    fakes.http.on('PUT /rider/setting', () => new Promise((r) => held.push(() => r(refuse('超出范围')()))))
    await openBoard()
    await openSettings()
    ;(popup().querySelector('.order-settings-value') as HTMLElement).click()
    await settle()
    const minus = document.querySelector('[aria-label="减少"]') as HTMLElement
    // Six steps down from the 5 that was read give -1, which shows that the popup sets no lower
    // bound. The value is sent as it is, and refusing it is left to the backend.
    for (let i = 0; i < 6; i++) minus.click()
    await settle()
    expect((document.querySelector('.number-popup-field') as HTMLInputElement).value).toBe('-1')
    ;(document.querySelector('.number-popup-confirm') as HTMLElement).click()
    await settle()
    expect(numberPopupShown()).toBe(false)
    // The write is still unanswered: `confirmOrderMax` sets the value and does not wait. The
    // refusal released below makes the catch branch restore 5 from `confirmed`.
    expect(maxText()).toBe('-1单(最大)')
    expect((sent(0) as { value: { orderMax: number } }).value.orderMax).toBe(-1)
    held[0]!()
    await settle()
    expect(maxText()).toBe('5单(最大)')
  })

  it('after an accepted write, "取消" and a later refusal put back the written value', async () => {
    fakes.http.on('PUT /rider/setting', () => ok())
    await openBoard()
    await openSettings()
    await tap('.order-settings-value')
    ;(document.querySelector('[aria-label="增加"]') as HTMLElement).click()
    ;(document.querySelector('[aria-label="增加"]') as HTMLElement).click()
    ;(document.querySelector('.number-popup-confirm') as HTMLElement).click()
    await settle()
    expect(fakes.feedback.titles()).toEqual(['更新成功'])
    // Two steps up from 5. Because the write was accepted, 7 is now also the value in `confirmed`,
    // which the two checks that follow rely on.
    expect(maxText()).toBe('7单(最大)')

    await tap('.order-settings-value')
    ;(document.querySelector('[aria-label="增加"]') as HTMLElement).click()
    ;(document.querySelector('.number-popup-cancel') as HTMLElement).click()
    await settle()
    // The step to 8 was never written, so cancelling goes back to the accepted 7 and not to the 5
    // that was first read.
    expect(maxText()).toBe('7单(最大)')

    fakes.http.on('PUT /rider/setting', refuse('设置失败'))
    highSwitch().click()
    await settle()
    // The switch sends the maximum along with its own change. Had cancelling left 8 or 5 on
    // screen, this write would have carried that number to the backend.
    expect((sent(1) as { value: { orderMax: number } }).value.orderMax).toBe(7)
    expect(maxText()).toBe('7单(最大)')
  })

  it('shows "自动音量" only with voice alerts on, and stores its switch at once', async () => {
    fakes.storage.set(StorageKeys.voiceEnable, 'true')
    await openBoard()
    await openSettings()
    const row = popup().querySelector('[data-row="maxVoice"]')!
    expect(row.textContent).toContain('播放音量时，自动将音量设置为最大')
    ;(row.querySelector('.van-switch') as HTMLElement).click()
    await settle()
    expect(fakes.storage.get(StorageKeys.maxVoice)).toBe('true')
  })

  it('"语音播报" is on until turned off; off is stored at once and silences what is being read', async () => {
    await openBoard()
    await openSettings()
    const row = popup().querySelector('[data-row="speech"]')!
    const switchOf = () => row.querySelector('.van-switch') as HTMLElement
    expect(row.textContent).toContain('语音播报')
    // The test stores nothing for this switch beforehand, so an absent value has to count as on.
    expect(switchOf().classList).toContain('van-switch--on')
    spokenAlerts.say({ kind: 'chat', key: 'u7', text: () => '王女士发来消息' })
    await settle()
    // Checked before the switch is tapped, so that the silence afterwards is known to be an
    // interruption of running speech.
    expect(fakes.speech.speaking).toBe(true)
    switchOf().click()
    await settle()
    expect(fakes.storage.get(StorageKeys.speechEnable)).toBe('false')
    expect(fakes.speech.speaking).toBe(false)
    expect(switchOf().classList).not.toContain('van-switch--on')
  })

  it('reads the record once on opening, and on the first show after signing in on top of the board', async () => {
    const reads = () => fakes.http.callsTo('/rider/setting').filter((c) => c.method === 'GET')
    const { nav } = await openBoard({ token: false })
    expect(reads()).toHaveLength(0)
    await nav.navigateTo('/pages/message/message')
    fakes.storage.set(StorageKeys.accessToken, 'tok-1')
    await nav.navigateBack()
    await settle()
    // Signed out, the board read no settings, so `record` was still null when it showed again with
    // a token. On the next return the record is known, and the count must stay at one.
    expect(reads()).toHaveLength(1)
    await nav.navigateTo('/pages/message/message')
    await nav.navigateBack()
    await settle()
    expect(reads()).toHaveLength(1)
    await openSettings()
    expect(maxText()).toBe('5单(最大)')
  })

  it('keeps the defaults when the read fails', async () => {
    fakes.http.on('GET /rider/setting', () => networkDown)
    fakes.storage.set(StorageKeys.voiceEnable, 'false')
    await openBoard()
    await openSettings()
    // 6 is `DEFAULT_ORDER_MAX`, while the record read in the other tests holds 5, so the number
    // alone tells whether the read got through.
    expect(maxText()).toBe('6单(最大)')
    expect(popup().querySelector('[data-row="maxVoice"]')).toBeNull()
  })
})

describe('GPS tip', () => {
  it('shows on a show with positioning off and opens the location settings', async () => {
    // Switched off before the board opens, because the tip is decided when the page shows.
    fakes.positioning.state.enabled = false
    const { wrapper } = await openBoard()
    const tip = wrapper.find('.gps-tip')
    expect(tip.text()).toBe('为了方便骑手定位，请打开gps定位')
    await tip.trigger('click')
    await settle()
    expect(fakes.positioning.state.settingsOpened).toBe(1)
  })
})

describe('the way to route planning', () => {
  it('shows on "待取货" and "待送达" while they list orders, and opens the tour', async () => {
    const { wrapper } = await openBoard()
    const entry = () => wrapper.find('[data-route-entry]')
    expect(entry().exists()).toBe(false)
    await tabButton(wrapper, '待取货').trigger('click')
    await settle()
    expect(entry().exists()).toBe(true)
    fakes.http.on('GET /order/list', pagesOf([]))
    await tabButton(wrapper, '待送达').trigger('click')
    await settle()
    expect(entry().exists()).toBe(false)
    // The same tab showed the entry a moment ago, but its new answer is empty. The entry therefore
    // depends on the orders listed now and not on the tab or on what it listed before.
    await tabButton(wrapper, '待取货').trigger('click')
    await settle()
    expect(entry().exists()).toBe(false)
    fakes.http.on('GET /order/list', pagesOf([order(5, { deliveryStatus: 2 })]))
    await tabButton(wrapper, '待送达').trigger('click')
    await settle()
    await entry().trigger('click')
    await settle()
    expect(topPage()?.route).toBe('pages/routePlanning/routePlanning')
  })
})
