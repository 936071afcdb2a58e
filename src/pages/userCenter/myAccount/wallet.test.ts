/*
 * Checks the wallet, the monthly account detail and the two withdrawal screens, with most weight
 * on how money is shown. An amount that cannot be read has to appear as "--", so that it is not
 * mistaken for a real 0. The wallet tests answer at once, while the detail tests hold each request
 * and release it by hand, which lets them look at the page before an answer and reverse the order
 * of two. The date is fixed, since the detail page starts from the current month.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http/types'
import { pageSession } from '@/test/pageHarness'
import { monthRange } from './monthChooser'

const WALLET = 'pages/userCenter/myAccount/myAccount'
const DETAIL = 'pages/userCenter/myAccount/accountDetail'
const WITHDRAW = 'pages/userCenter/myAccount/withdraw'
const RECORD = 'pages/userCenter/myAccount/withdrawalRecord'
const session = pageSession({
  now: new Date('2026-05-12T10:00:00+08:00'),
  preload: [WALLET, DETAIL, WITHDRAW, RECORD],
})
const settle = () => vi.advanceTimersByTimeAsync(1)
const ok = (data: unknown) => envelope({ code: 200, msg: '', data })

describe('wallet', () => {
  // The bills cover the three kinds: serviceType 0 is a plus without colour, 1 a minus in red, 2 a
  // minus in green. The second amount is a string, and its trailing zeros must go: '50.00' becomes
  // -50.
  it('shows the balance and signed, coloured bills, then the end line', async () => {
    fakes.http.on('GET /rider/wallet', () =>
      ok({
        money: 1290.1 + 0.2,
        walletLogList: [
          { detail: '配送收入-湖滨小馆', money: 7.5, serviceType: 0, createTime: '2026-05-12 09:10:00' },
          { detail: '餐箱押金', money: '50.00', serviceType: 1, createTime: '2026-05-12 08:30:00' },
          { detail: '退还', money: 3, serviceType: 2, createTime: '2026-05-12 08:00:00' },
        ],
      }),
    )
    const { wrapper } = await session.open('/' + WALLET)
    await settle()
    expect(wrapper.get('[data-test=balance]').text()).toBe('1290.3元')
    const bills = wrapper.findAll('[data-test=bill]')
    expect(bills.map((b) => b.get('.bill-money').text())).toEqual(['+7.5', '-50', '-3'])
    expect(bills.map((b) => b.get('.bill-money').classes())).toEqual([
      ['bill-money'],
      ['bill-money', 'out-red'],
      ['bill-money', 'out-green'],
    ])
    expect(bills[0]!.get('.bill-sub').text()).toBe('2026-05-12 09:10:00已到账')
    expect(wrapper.get('.bills-end').text()).toBe('无更多数据')
  })

  // The sign comes from the kind and not from the amount: -5 gives +5 for kind 0 and -5, not --5,
  // for kind 1.
  it('a bill shows the sign of its kind once, and an amount that cannot be read as "--"', async () => {
    const bill = (money: unknown, serviceType: number) => ({
      detail: 'x',
      money,
      serviceType,
      createTime: '',
    })
    fakes.http.on('GET /rider/wallet', () =>
      ok({
        money: 0,
        walletLogList: [bill(-5, 0), bill(-5, 1), bill('1.005', 2), bill('1,000.00', 1), bill(null, 0)],
      }),
    )
    const { wrapper } = await session.open('/' + WALLET)
    await settle()
    expect(wrapper.findAll('.bill-money').map((b) => b.text())).toEqual(['+5', '-5', '-1.01', '--', '--'])
  })

  // A missing bill list does not spoil a readable balance, so the first row still shows 5. In the
  // others the balance is unknown and must not turn into 0元.
  it.each([
    ['without walletLogList', ok({ money: 5 }), '5元'],
    ['with a balance that cannot be read', ok({ money: '1,000.00' }), '--元'],
    ['refused', envelope({ code: 500, msg: '服务器繁忙', data: null }), '--元'],
    ['not JSON', { ok: true, status: 200, text: '<html>' } as HttpOutcome, '--元'],
    ['unreachable', networkDown, '--元'],
  ])('an answer %s leaves an empty bill list and the end line', async (_case, answer, balance) => {
    fakes.http.on('GET /rider/wallet', () => answer)
    const { wrapper } = await session.open('/' + WALLET)
    await settle()
    expect(wrapper.get('[data-test=balance]').text()).toBe(balance)
    expect(wrapper.findAll('[data-test=bill]')).toHaveLength(0)
    expect(wrapper.get('.bills-end').text()).toBe('无更多数据')
    // Catches a missing value that was written straight into the text.
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})

describe('account detail', () => {
  // A null means the parameter was not in the query, while an empty string means it was sent
  // empty; the tests expect the latter for all kinds.
  type Asked = { date: string | null; type: string | null; answer: (out: HttpOutcome) => void }
  /** Answers held until the test releases them. */
  function heldBackend() {
    const asked: Asked[] = []
    fakes.http.on(
      'GET /rider/wallet/detail',
      (req) =>
        new Promise<HttpOutcome>((resolve) => {
          const q = new URL(req.url).searchParams
          asked.push({ date: q.get('date'), type: q.get('type'), answer: resolve })
        }),
    )
    return asked
  }
  // Wraps the list in the single record of a month. The defaults replace undefined alone, so a
  // test can pass null as an amount and have it reach the page.
  const month = (list: unknown[], income: unknown = 120, pay: unknown = 35.5) =>
    ok({ records: [{ income, pay, list }] })

  it('asks for this month with all kinds and shows totals and receipts', async () => {
    const asked = heldBackend()
    const { wrapper, nav } = await session.open('/' + DETAIL)
    // Checked without a settle: the request has already gone out by the time the page is open.
    expect(asked.map(({ date, type }) => ({ date, type }))).toEqual([{ date: '2026-05', type: '' }])
    expect(new URL(fakes.http.calls[0]!.url).searchParams.get('pageSize')).toBe('10')
    asked[0]!.answer(
      month([
        { detail: '基本工资', money: 3000, type: 0, orderCount: 0, createTime: '2026-05-05 10:00:00' },
        { detail: '配送提成', money: 0.1 + 0.2, type: 3, orderCount: 12, orderNum: 'T9', createTime: 'x' },
      ]),
    )
    await settle()
    expect(wrapper.get('[data-test=month]').text()).toBe('5月')
    expect(wrapper.get('[data-test=totals]').text()).toBe('已入账 120　待入账 35.5')
    const receipts = wrapper.findAll('[data-test=receipt]')
    expect(receipts.map((r) => r.get('[data-test=caption]').text())).toEqual(['含底薪和话补', '共12单'])
    expect(receipts[1]!.get('.receipt-money').text()).toBe('￥0.3')
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ ok: true })
    // This receipt has no orderNum, so there is no order to open and the tap must do nothing. The
    // second has T9 and leads to its detail page.
    await receipts[0]!.trigger('click')
    expect(go).not.toHaveBeenCalled()
    await receipts[1]!.trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/orderDetail/orderDetail?id=T9')
  })

  it('totals stay unknown until the month answers, and an empty month says so', async () => {
    const asked = heldBackend()
    const { wrapper } = await session.open('/' + DETAIL)
    expect(wrapper.get('[data-test=totals]').text()).toBe('已入账 --　待入账 --')
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)
    asked[0]!.answer(networkDown)
    await settle()
    expect(wrapper.get('[data-test=totals]').text()).toBe('已入账 --　待入账 --')
    // A failure is not an empty month: "暂无记录" would claim something the page has not learned.
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)
  })

  // No record at all means nothing was booked, so both totals are 0. A record whose amounts are
  // missing or unreadable leaves them unknown, shown as "--".
  it.each([
    ['without records', ok({}), '已入账 0　待入账 0'],
    ['with an empty record list', ok({ records: [] }), '已入账 0　待入账 0'],
    ['with amounts still to book only', month([], 0, 9.5), '已入账 0　待入账 9.5'],
    ['with amounts that cannot be read', month([], '1,000.00', null), '已入账 --　待入账 --'],
    ['with amounts missing', ok({ records: [{ list: [] }] }), '已入账 --　待入账 --'],
  ])('a month %s shows its totals over "暂无记录"', async (_case, answer, totals) => {
    const asked = heldBackend()
    const { wrapper } = await session.open('/' + DETAIL)
    asked[0]!.answer(answer)
    await settle()
    expect(wrapper.get('[data-test=totals]').text()).toBe(totals)
    expect(wrapper.findAll('[data-test=receipt]')).toHaveLength(0)
    expect(wrapper.get('[data-test=empty]').text()).toBe('暂无记录')
  })

  it('a chosen month goes with the next tab; a late answer of an earlier choice is dropped', async () => {
    const asked = heldBackend()
    const { wrapper } = await session.open('/' + DETAIL)
    asked[0]!.answer(month([{ detail: '五月', money: 1, type: 1, orderCount: 1 }]))
    await settle()
    await wrapper.get('[data-test=month]').trigger('click')
    // The event is raised on the picker itself, which spares the test from turning its wheels. The
    // year and month arrive as separate strings and are joined to 2025-09.
    wrapper.findComponent({ name: 'VanDatePicker' }).vm.$emit('confirm', {
      selectedValues: ['2025', '09'],
    })
    await settle()
    await wrapper.findAll('[data-test=tab]')[4]!.trigger('click')
    // The first request belongs to the opening and is cut off. The month and tab requests are both
    // unanswered here, and the second must carry the newly chosen month as well as its own type.
    expect(asked.slice(1).map(({ date, type }) => ({ date, type }))).toEqual([
      { date: '2025-09', type: '' },
      { date: '2025-09', type: '3' },
    ])
    expect(wrapper.get('[data-test=month]').text()).toBe('9月')
    expect(wrapper.findAll('[data-test=tab]')[4]!.classes()).toContain('active')
    // the tab's answer comes first, the month's after it: the tab's stays
    asked[2]!.answer(month([{ detail: '提成', money: 2, type: 3, orderCount: 4 }], 2, 0))
    await settle()
    asked[1]!.answer(month([{ detail: '全部', money: 9, type: 0, orderCount: 0 }], 9, 0))
    await settle()
    // Had the late answer been taken, the list would read 全部 and the first total 9.
    expect(wrapper.findAll('.receipt-detail').map((d) => d.text())).toEqual(['提成'])
    expect(wrapper.get('[data-test=totals]').text()).toBe('已入账 2　待入账 0')
  })

  it('a month that is no month sends nothing and keeps the one shown', async () => {
    const asked = heldBackend()
    const { wrapper } = await session.open('/' + DETAIL)
    await wrapper.get('[data-test=month]').trigger('click')
    // Tries a month above 12, a missing month and an empty year. The single request left in asked
    // is the one from opening the page.
    for (const selectedValues of [['2026', '13'], ['2026'], ['', '05']])
      wrapper.findComponent({ name: 'VanDatePicker' }).vm.$emit('confirm', { selectedValues })
    await settle()
    expect(asked).toHaveLength(1)
    expect(wrapper.get('[data-test=month]').text()).toBe('5月')
  })

  it('a failed load keeps the month shown', async () => {
    const asked = heldBackend()
    const { wrapper } = await session.open('/' + DETAIL)
    asked[0]!.answer(month([{ detail: '五月', money: 1, type: 1, orderCount: 1 }]))
    await settle()
    await wrapper.findAll('[data-test=tab]')[1]!.trigger('click')
    asked[1]!.answer(networkDown)
    await settle()
    // The tab's request failed, so the receipts loaded before it stay instead of giving way to an
    // empty list.
    expect(wrapper.findAll('.receipt-detail').map((d) => d.text())).toEqual(['五月'])
  })

  it('the month chooser runs from 60 years back to 2 years ahead of today', () => {
    // 720 months back from May 2026 is May 1966, and 24 months ahead is May 2028. Month 4 in the
    // expected dates is May, as Date counts months from 0. Comparing date strings leaves the time
    // of day out.
    const { min, max } = monthRange(Date.parse('2026-05-12T15:30:00+08:00'))
    expect([min, max].map((d) => d.toDateString())).toEqual([
      new Date(1966, 4, 12).toDateString(),
      new Date(2028, 4, 12).toDateString(),
    ])
  })
})

describe('withdrawal screens', () => {
  // The submit button stays disabled in both rows, so even a known balance does not make a
  // withdrawal possible.
  it.each([
    ['the wallet answers', ok({ money: 7297.5 }), '7297.5'],
    ['the wallet fails', networkDown, '--'],
  ])('withdrawal shows the balance only when %s, and says it is not open', async (_case, answer, shown) => {
    fakes.http.on('GET /rider/wallet', () => answer)
    const { wrapper } = await session.open('/' + WITHDRAW)
    await settle()
    expect(wrapper.get('[data-test=balance]').text()).toBe(`账户余额 ￥${shown}，全部提现`)
    expect(wrapper.get('[data-test=payee]').text()).toBe('暂未开放')
    expect(wrapper.get('[data-test=submit]').text()).toBe('提现暂未开放')
    expect(wrapper.get('[data-test=submit]').attributes()).toHaveProperty('disabled')
    // Fixed sample figures must not appear next to the real balance.
    expect(wrapper.text()).not.toMatch(/1004\.59|1234/)
  })

  it('the withdrawal record shows no sample month or record', async () => {
    const { wrapper } = await session.open('/' + RECORD)
    expect(wrapper.get('[data-test=not-open]').text()).toContain('暂未开放')
    // The page must show its notice without any made-up month or amount beside it.
    expect(wrapper.text()).not.toMatch(/9月|1600|140/)
  })
})
