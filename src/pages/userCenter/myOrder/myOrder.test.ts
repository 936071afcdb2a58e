/*
 * Mounts the order history page over a fake backend and checks the requests it sends together with
 * what it then renders. Most tests follow one path: `backend` registers the answers and returns a
 * live log of the queries, `open` mounts the page and lets its first loads run, and `tap` clicks
 * and settles before the assertions. Answers have to be registered before `open`, since opening
 * the page already asks for page 1. The session starts on 2026-05-12 at +08:00, which is why the
 * expected periods are fixed dates. The date table calls `quickRange` directly and needs no page.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http/types'
import { pageSession } from '@/test/pageHarness'
import { dayText, quickRange } from './orderHistory'

const HISTORY = 'pages/userCenter/myOrder/myOrder'
const session = pageSession({ now: new Date('2026-05-12T10:00:00+08:00'), preload: [HISTORY] })
/**
 * Each round advances the fake timers by 1 ms and lets waiting promises run. Several rounds are
 * needed because one answer can set off the request for the next page.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1)
}

/**
 * The defaults make an order delivered on time: `deliveryStatus` 3 with `timeFlag` true, and an
 * `orderStatus` that is neither 6 nor 9, the two closed values. `fields` is spread last, so a test
 * overrides just what it is about.
 */
const order = (n: number, fields: Record<string, unknown> = {}) => ({
  orderNum: `T${n}`,
  deliveryStatus: 3,
  orderStatus: 5,
  timeFlag: true,
  merchantName: `商户${n}`,
  merchantAddress: '庆春路118号',
  consigneeAddress: '体育场路218号',
  grepTime: '2026-05-12 09:05:00',
  servedTime: '2026-05-12 09:31:00',
  ...fields,
})

type Asked = Record<string, string | null>
/** `pages[n-1]` answers page n; later pages are empty. */
function backend(pages: unknown[][], figures: Record<string, unknown> = {}) {
  const asked: Asked[] = []
  fakes.http.on('GET /rider/order', (req) => {
    const q = new URL(req.url).searchParams
    // `q.get` gives null for a parameter that was not sent and '' for one sent empty, so the log
    // keeps the two apart. `pageSize` is not recorded.
    asked.push(
      Object.fromEntries(['pageNum', 'status', 'text', 'startTime', 'endTime'].map((k) => [k, q.get(k)])),
    )
    // Page numbers start at 1, the array at 0. A page past the end must answer with an empty list,
    // because `fetchPage` sets `last` only for an empty page.
    const records = pages[Number(q.get('pageNum')) - 1] ?? []
    return envelope({ code: 200, msg: '', data: { pageResult: { records }, ...figures } })
  })
  return asked
}

async function open() {
  const opened = await session.open('/' + HISTORY)
  await settle()
  const w = opened.wrapper
  // The selector is looked up at the moment of the click, so elements rendered since the last tap
  // are found too. An index with no element throws.
  const tap = async (sel: string, i = 0) => {
    await w.findAll(sel)[i]!.trigger('click')
    await settle()
  }
  return { ...opened, tap }
}

describe('order history dates', () => {
  // "今日" starts a day early: choice 0 on 12 May gives 11 to 12 May, and choice 1 goes back seven
  // days to 5 May. The instants carry their own offset, so they parse the same in every machine
  // time zone.
  it.each([
    [0, '2026-05-12T12:00:00+08:00', '2026-05-11', '2026-05-12'],
    [1, '2026-05-12T12:00:00+08:00', '2026-05-05', '2026-05-12'],
    [2, '2026-05-12T12:00:00+08:00', '2026-04-12', '2026-05-12'],
    [0, '2026-01-01T12:00:00+08:00', '2025-12-31', '2026-01-01'],
    // a month before the 31st is the last day of the shorter month, never an impossible date
    [2, '2026-03-31T12:00:00+08:00', '2026-02-28', '2026-03-31'],
    [2, '2024-03-31T12:00:00+08:00', '2024-02-29', '2024-03-31'],
  ] as const)('quick range %i on %s runs from %s to %s', (choice, today, startTime, endTime) => {
    expect(quickRange(choice, Date.parse(today))).toEqual({ startTime, endTime })
  })
})

describe('order history', () => {
  it('opens on all orders of today with the figures; a figure of 0 or none reads 0', async () => {
    const asked = backend([[order(1)]], { finishNum: 12, cancelNum: 0, onTimeRate: '92%' })
    const { wrapper } = await open()
    // The first entry is the one to check, as a page that brought an order is followed by a
    // request for page 2.
    expect(asked[0]).toEqual({
      pageNum: '1',
      status: '',
      text: '',
      startTime: '2026-05-11',
      endTime: '2026-05-12',
    })
    expect(wrapper.get('[data-test=filter]').text()).toBe('今日')
    // `cancelNum` is sent as the number 0 and still reads "0单"; `averageDeliveryTime` is not sent
    // at all and falls back to a bare "0".
    expect(wrapper.findAll('.figure-value').map((f) => f.text())).toEqual(['12单', '0单', '92%', '0'])
  })

  it('已完成 sends status 0 and hides the figures; 全部 sends "" and shows them', async () => {
    const asked = backend([[order(1)]])
    const { wrapper, tap } = await open()
    // The log length before the tap is the index of the first request the tap causes. The last
    // entry would not do, since it can belong to a later page of the same load.
    let before = asked.length
    await tap('[data-test=tab]', 1)
    expect(asked[before]).toMatchObject({ pageNum: '1', status: '0' })
    expect(wrapper.find('[data-test=figures]').exists()).toBe(false)
    before = asked.length
    await tap('[data-test=tab]', 0)
    expect(asked[before]).toMatchObject({ pageNum: '1', status: '' })
    expect(wrapper.find('[data-test=figures]').exists()).toBe(true)
  })

  it('7天内 and 确认 relabel the button and send the week up to today', async () => {
    const asked = backend([[order(1)]])
    const { wrapper, tap } = await open()
    await tap('[data-test=filter]')
    const before = asked.length
    await tap('[data-test=quick]', 1)
    // Choosing a quick range only changes the filter state; the request waits for `confirm`.
    expect(asked.length).toBe(before)
    await tap('[data-test=confirm]')
    expect(asked[before]).toMatchObject({ pageNum: '1', startTime: '2026-05-05', endTime: '2026-05-12' })
    expect(wrapper.get('[data-test=filter]').text()).toBe('7天内')
  })

  it('a picked range relabels the button 筛选; a range of one day sends no end', async () => {
    const asked = backend([[order(1)]])
    const { wrapper, tap } = await open()
    await tap('[data-test=filter]')
    const calendar = wrapper.findComponent({ name: 'VanCalendar' })
    // Months count from 0 in `Date`, so 4 is May. The calendar's event is emitted directly, which
    // skips clicking through its day cells.
    calendar.vm.$emit('select', [new Date(2026, 4, 1), new Date(2026, 4, 3)])
    await tap('[data-test=confirm]')
    expect(asked.at(-1)).toMatchObject({ startTime: '2026-05-01', endTime: '2026-05-03' })
    expect(wrapper.get('[data-test=filter]').text()).toBe('筛选')
    await tap('[data-test=filter]')
    // With one date, `chooseRange` finds no second entry and sets `endTime` to ''.
    calendar.vm.$emit('select', [new Date(2026, 4, 2)])
    await tap('[data-test=confirm]')
    expect(asked.at(-1)).toMatchObject({ startTime: '2026-05-02', endTime: '' })
  })

  it('the calendar shows the period of the quick range chosen, and 重置 shows today’s again', async () => {
    backend([[order(1)]])
    const { wrapper, tap } = await open()
    await tap('[data-test=filter]')
    const calendar = wrapper.findComponent({ name: 'VanCalendar' })
    const shown = () =>
      (calendar.vm as unknown as { getSelectedDate(): Date[] }).getSelectedDate().map(dayText)
    expect(shown()).toEqual(['2026-05-11', '2026-05-12'])
    await tap('[data-test=quick]', 2)
    expect(shown()).toEqual(['2026-04-12', '2026-05-12'])
    // This moves the state to a picked range first, so that the reset has something to undo.
    calendar.vm.$emit('select', [new Date(2026, 4, 2)])
    await settle()
    await tap('[data-test=reset]')
    expect(shown()).toEqual(['2026-05-11', '2026-05-12'])
  })

  it('重置 after 7天内 keeps the label and loads nothing; the next load already uses today', async () => {
    const asked = backend([[order(1)]])
    const { wrapper, tap } = await open()
    await tap('[data-test=filter]')
    await tap('[data-test=quick]', 1)
    await tap('[data-test=confirm]')
    await tap('[data-test=filter]')
    const before = asked.length
    await tap('[data-test=reset]')
    expect(asked.length).toBe(before)
    // Until the next load the label and the period disagree on purpose: the dates are today's
    // again, while the label still names the range of the list on screen.
    expect(wrapper.get('[data-test=filter]').text()).toBe('7天内')
    await wrapper.get('[data-test=search-text]').setValue('湖滨')
    // The search runs through `confirm`, which takes the label from `dateChoice`. The reset has
    // put that back to 0, hence "今日" below.
    await tap('[data-test=search]')
    expect(asked.at(-1)).toMatchObject({ text: '湖滨', startTime: '2026-05-11', endTime: '2026-05-12' })
    expect(wrapper.get('[data-test=filter]').text()).toBe('今日')
  })

  it('the top line of closed, late, on-time and moving orders', async () => {
    // One order per outcome of `statusLine`. The first has `deliveryStatus` 3 as well as
    // `orderStatus` 9 and must read closed, because the closed check comes before the delivered
    // one. The last has `deliveryStatus` 0, which matches no case and leaves the line empty.
    backend([
      [
        order(1, { orderStatus: 9, deliveryStatus: 3 }),
        order(2, { timeFlag: false }),
        order(3),
        order(4, { deliveryStatus: 2, servedTime: '' }),
        order(5, { deliveryStatus: 0, grepTime: '' }),
      ],
    ])
    const { wrapper } = await open()
    const states = wrapper.findAll('[data-test=state]')
    expect(states.map((s) => s.text())).toEqual(['关闭交易', '09:31超时送达', '09:31已送达', '配送中', ''])
    expect(states[1]!.get('.late').text()).toBe('超时')
    expect(wrapper.findAll('.order-taken').map((t) => t.text())).toEqual([
      '09:05接单',
      '09:05接单',
      '09:05接单',
      '09:05接单',
      '--:--接单',
    ])
  })

  it('an order on its way opens its detail with type 1, any other with an empty type', async () => {
    backend([[order(1, { deliveryStatus: 1 }), order(2)]])
    const { wrapper, nav } = await open()
    // The stub keeps the history page on top, so the second order can be clicked after the first.
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ ok: true })
    const orders = wrapper.findAll('[data-test=order]')
    await orders[0]!.trigger('click')
    await orders[1]!.trigger('click')
    expect(go.mock.calls.map((c) => c[0])).toEqual([
      '/pages/orderDetail/orderDetail?id=T1&type=1',
      '/pages/orderDetail/orderDetail?id=T2&type=',
    ])
  })

  it('pages until one comes back empty, then asks nothing more until a reset', async () => {
    // Indexes 0 to 9 fill page 1 and `order(10)` is alone on page 2. That short page does not end
    // the list; only the empty page 3 does, which gives 11 orders from three requests.
    const ten = Array.from({ length: 10 }, (_, i) => order(i))
    const asked = backend([ten, [order(10)]])
    const { wrapper, tap } = await open()
    await settle()
    expect(asked.map((a) => a.pageNum)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('[data-test=order]')).toHaveLength(11)
    const before = asked.length
    await tap('[data-test=tab]', 2)
    expect(asked.slice(before).map((a) => [a.pageNum, a.status])).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
    ])
  })

  it('a tab tapped while a page is on its way drops that page', async () => {
    let release: ((o: HttpOutcome) => void) | undefined
    fakes.http.on('GET /rider/order', (req) => {
      const q = new URL(req.url).searchParams
      const answer = envelope({
        code: 200,
        msg: '',
        data: {
          pageResult: {
            records: q.get('pageNum') !== '1' ? [] : q.get('status') === '' ? [order(1)] : [order(2)],
          },
        },
      })
      // Requests of the "全部" tab stay pending until the test calls `release`, while the other tabs
      // are answered at once. This lets the older request finish last.
      if (q.get('status') === '') return new Promise<HttpOutcome>((r) => (release = () => r(answer)))
      return answer
    })
    const { wrapper, tap } = await open()
    await tap('[data-test=tab]', 1)
    // The argument is ignored: the held request resolves with the `answer` built for it, which
    // holds order 1. Seeing only 商户2 afterwards proves that the late page was dropped.
    release!(networkDown)
    await settle()
    expect(wrapper.findAll('.order-merchant').map((m) => m.text())).toEqual(['商户2'])
  })

  it('a failed page keeps the list and the retry asks for the same page', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => order(i))
    let failures = 1
    const asked: string[] = []
    fakes.http.on('GET /rider/order', (req) => {
      const page = new URL(req.url).searchParams.get('pageNum') ?? ''
      asked.push(page)
      // The counter is touched for page 2 alone, because `&&` stops earlier for other pages. The
      // first request finds 1 > 0 and fails; the retry finds 0 > 0 false and gets an empty page.
      if (page === '2' && failures-- > 0) return networkDown
      return envelope({ code: 200, msg: '', data: { pageResult: { records: page === '1' ? ten : [] } } })
    })
    const { wrapper, tap } = await open()
    await settle()
    expect(wrapper.findAll('[data-test=order]')).toHaveLength(10)
    await tap('.van-list__error-text')
    // There is no page 3, since the retried page 2 came back empty and ended the list.
    expect(asked).toEqual(['1', '2', '2'])
    expect(wrapper.findAll('[data-test=order]')).toHaveLength(10)
  })
})
