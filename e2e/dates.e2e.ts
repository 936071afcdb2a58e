/*
 * Opens three pages on a UTC phone at a moment when the phone and the backend are in different
 * years, and checks that their requests carry the backend's dates. Each page is opened by its
 * address, awaited on screen, then judged by the query of the first call recorded for its path.
 * The phone's clock is set before the first page opens.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, onPage as on, openApp, resetOnDate, shot } from './support/browser'
import { calls, eventually, signedInPhone } from './support/rider'

const asked = (path: string) =>
  eventually(async () => {
    const c = await calls('GET', path)
    // An empty array is truthy and would end the polling at once, so undefined stands for "no call
    // yet".
    return c.length ? c : undefined
  })

describe('dates on a phone set to another zone than the backend’s', () => {
  afterAll(closeBrowser)

  it('order history, receipts and shifts take the backend’s today, this month and yesterday', async () => {
    // 04:50 on 1 January at the backend is still 20:50 on 31 December on this phone
    const day = await resetOnDate('2027-01-01T04:50:00+08:00')
    const { context, page, errors } = await signedInPhone({ timezoneId: 'UTC' })
    await day.phoneClock(context)

    await openApp(page, '/pages/userCenter/myOrder/myOrder')
    const history = on(page, 'pages/userCenter/myOrder/myOrder')
    await history.locator('[data-test=figures]').waitFor()
    const [orders] = await asked('/rider/order')
    // A range built from the phone's own date would end on 2026-12-31, a day short.
    expect(orders!.query).toMatchObject({ startTime: '2026-12-31', endTime: '2027-01-01' })
    // the orders taken this morning at the backend are in "今日"
    await history.locator('[data-test=order]').first().waitFor()
    await shot(page, 'dates-utc-history')

    await openApp(page, '/pages/userCenter/myAccount/accountDetail')
    const receipts = on(page, 'pages/userCenter/myAccount/accountDetail')
    // The pattern is anchored at the start because 11月 also contains 1月.
    await expect(receipts.locator('[data-test=month]').textContent()).resolves.toMatch(/^\s*1月/)
    const [detail] = await asked('/rider/wallet/detail')
    // Read from the phone's clock, the month would be 2026-12.
    expect(detail!.query).toMatchObject({ date: '2027-01' })
    await shot(page, 'dates-utc-receipts')

    await openApp(page, '/pages/userCenter/shiftWork/shiftWork')
    await on(page, 'pages/userCenter/shiftWork/shiftWork').getByText('2026年12月').first().waitFor()
    const [shifts] = await asked('/rider/schedule/list')
    // yesterday at the backend is 31 December, so December's plan is asked for
    expect(shifts!.query).toMatchObject({ date: '2026-12' })
    await shot(page, 'dates-utc-shifts')
    expect(errors).toEqual([])
  })
})
