/*
 * Walks a signed-in rider through the pages behind the personal centre, then checks how the review
 * list recovers from a page that failed to load. The first test is one long chain: each section
 * starts from the centre and must return there before the next entry is tapped, and the help
 * request reuses the place read on the map page. Both tests compare what the screen shows with the
 * calls the simulator recorded, and end by requiring that no page error was gathered.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, onPage as on, openApp, resetOnDate, shot, sim, simUrl } from './support/browser'
import { calls, eventually, signedInPhone } from './support/rider'
const CENTRE = 'pages/userCenter/userCenter'

/** Lets transitions and pictures settle before a screenshot. */
const look = async (page: Page, name: string) => {
  await page.waitForTimeout(400)
  await shot(page, name)
}

/**
 * 11:00 at +08:00 is 03:00 UTC, so it is 14 May in both zones, and yesterday, the 13th, is still
 * in May.
 */
const MID_MONTH = '2026-05-14T11:00:00+08:00'

describe('earnings and records', () => {
  // The tests read recorded calls by position and by exact count, so each one has to begin from a
  // fresh simulator.
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('from the personal centre: wallet, orders, rewards, reviews, shifts, help with a place, service', async () => {
    // Mid-month at the backend and on the phone, so the month's receipts, the month's orders and
    // yesterday's shifts are there whatever today is.
    const day = await resetOnDate(MID_MONTH)
    const { context, page, errors } = await signedInPhone()
    // Set before the first page opens, so the app launches on the same day as the backend.
    await day.phoneClock(context)
    await openApp(page)
    await on(page, 'pages/index/index').getByText('休息中').waitFor()
    await page.getByRole('button', { name: '个人中心' }).click()
    const centre = on(page, CENTRE)
    await centre.getByText('陈志远').waitFor()
    // Goes back one page only. From a page two levels down, call page.goBack() first, or the wait
    // for the rider's name on the centre runs out.
    const back = async () => {
      await page.goBack()
      await centre.getByText('陈志远').waitFor()
    }

    // Wallet and the month's receipts
    await centre.locator('[data-test=wallet]').click()
    const wallet = on(page, 'pages/userCenter/myAccount/myAccount')
    // "--" until the wallet's answer is in
    await eventually(async () =>
      /^\d+(\.\d{1,2})?元$/.test((await wallet.locator('[data-test=balance]').textContent()) ?? ''),
    )
    await wallet.getByText('餐箱押金').waitFor()
    await look(page, 'earnings-wallet')
    await wallet.locator('[data-test=detail]').click()
    const detail = on(page, 'pages/userCenter/myAccount/accountDetail')
    await detail.locator('[data-test=receipt]').first().waitFor()
    // Without exact, the name would match as a substring and could hit another button containing
    // 提成.
    await detail.getByRole('button', { name: '提成', exact: true }).click()
    // Opening the page has already asked for receipts, so the log is searched for a call with type
    // 3 instead of taking its first entry.
    await eventually(async () =>
      (await calls('GET', '/rider/wallet/detail')).some((c) => c.query.type === '3'),
    )
    await look(page, 'earnings-receipts')
    await detail.locator('[data-test=month]').click()
    await page.getByText('选择月份').waitFor()
    await look(page, 'earnings-month-chooser')
    await page.getByRole('button', { name: '取消' }).click()
    await page.goBack()
    await back()

    // Order history, filtered to the month
    await centre.locator('[data-test=orders]').click()
    const history = on(page, 'pages/userCenter/myOrder/myOrder')
    await history.locator('[data-test=figures]').waitFor()
    await history.locator('[data-test=filter]').click()
    await page.getByRole('button', { name: '1个月内' }).click()
    await look(page, 'earnings-history-filter')
    await page.getByRole('button', { name: '确认' }).click()
    // nth counts from zero: this waits until ten orders are drawn.
    await history.locator('[data-test=order]').nth(9).waitFor()
    await expect(history.locator('[data-test=filter]').textContent()).resolves.toContain('1个月内')
    await look(page, 'earnings-history')
    await back()

    // Rewards of a full-time rider
    await centre.locator('[data-test=reward]').click()
    const reward = on(page, 'pages/userCenter/myReward/myReward')
    await reward.getByText('400单').waitFor()
    await reward.locator('[data-test=record]').first().waitFor()
    await look(page, 'earnings-reward')
    await back()

    // Reviews and one review's order
    await centre.locator('[data-test=evaluation]').click()
    const reviews = on(page, 'pages/userCenter/myEvaluation/myEvaluation')
    await reviews.locator('[data-test=review]').first().waitFor()
    // Anchored at both ends, so a total such as 250 would not pass for 25.
    await expect(reviews.locator('[data-test=chip]').first().textContent()).resolves.toMatch(
      /^\s*全部 25\s*$/,
    )
    await look(page, 'earnings-reviews')
    await reviews.locator('[data-test=review]').first().click()
    const review = on(page, 'pages/userCenter/myEvaluation/evaluateDetail')
    await review.locator('[data-test=review]').waitFor()
    // The row can be drawn before its value is filled in, so the wait is for text that is not
    // blank.
    await eventually(
      async () => ((await review.locator('.row-value').first().textContent()) ?? '').trim() !== '',
    )
    await look(page, 'earnings-review')
    await page.goBack()
    await back()

    // Shifts
    await centre.locator('[data-test=shift]').click()
    const shifts = on(page, 'pages/userCenter/shiftWork/shiftWork')
    await shifts.getByText('上班').first().waitFor()
    await look(page, 'earnings-shifts')
    await back()

    // A help request with a picture and a place picked on the map
    await centre.locator('[data-test=help]').click()
    const help = on(page, 'pages/userCenter/help/help')
    await help.getByRole('button', { name: '商品问题' }).click()
    await help.locator('[data-test=text]').fill('餐盒破损，汤洒了')
    const png = Buffer.from(await (await fetch(`${simUrl()}/static/sim/photo.png`)).arrayBuffer())
    await help.locator('[data-test=add]').click()
    // The wait for the chooser starts before the tap and is awaited after it; started later, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: png })
    await help.locator('[data-test=thumb] img').waitFor()
    await help.locator('[data-test=place]').click()
    const area = on(page, 'pages/residentArea/residentArea')
    await area.getByRole('button', { name: '当前位置' }).waitFor()
    await area.locator('[data-test=locate]').click()
    // The place is read just once below, so its name has to have arrived first.
    await eventually(
      async () => ((await area.locator('[data-test=place]').textContent()) ?? '').trim() !== '',
    )
    // This text is expected twice more: in the help form and as helpAddress in the request sent.
    const place = ((await area.locator('[data-test=place]').textContent()) ?? '').trim()
    await look(page, 'earnings-area')
    await area.getByRole('button', { name: '当前位置' }).click()
    await expect(help.locator('[data-test=place]').textContent()).resolves.toContain(place)
    await look(page, 'earnings-help')
    await help.locator('[data-test=submit]').click()
    await page.getByText('发送成功').waitFor()
    const [sent] = await calls('POST', '/rider/help')
    expect(sent!.body).toMatchObject({ type: 3, text: '餐盒破损，汤洒了', helpAddress: place })
    // The picture must be sent as a single path under /files/ ending in .png, so a local preview
    // address or the name box.png would fail here.
    expect((sent!.body as { picList: string[] }).picList).toEqual([
      expect.stringMatching(/^\/files\/\w+\.png$/),
    ])
    // back on the centre by itself; the station answers; the records show it
    await centre.getByText('陈志远').waitFor()
    await sim('help/reply', { text: '已联系商家重新出餐' })
    // Locators look the page up anew at each use, so the help constant still works after the form
    // was closed and opened again.
    await centre.locator('[data-test=help]').click()
    await help.locator('[data-test=records]').click()
    const records = on(page, 'pages/userCenter/help/myHelpRecord')
    await records.getByText('已联系商家重新出餐').waitFor()
    await look(page, 'earnings-help-records')
    // Two steps back, from the records to the help form and from there to the centre.
    await page.goBack()
    await page.goBack()
    await centre.getByText('陈志远').waitFor()

    // Help and service
    await centre.locator('[data-test=service]').click()
    const service = on(page, 'pages/userCenter/helpAndService/helpAndService')
    await service.getByText('如何修改手机号').waitFor()
    await look(page, 'earnings-service')

    // The fixed screens, which no entry opens, and the preferred area by its address
    for (const [path, text] of [
      ['pages/userCenter/myAccount/withdraw', '到账账户'],
      ['pages/userCenter/myAccount/withdrawalRecord', '提现功能暂未开放，暂无提现记录'],
      ['pages/userCenter/myBankCard/myBankCard', '中国工商银行'],
      ['pages/userCenter/myBankCard/addBankCard', '同意协议并确认'],
      ['pages/userCenter/myReward/rewardDetail', '相关订单(1025单)'],
    ] as const) {
      await openApp(page, '/' + path)
      await on(page, path).getByText(text).waitFor()
      // The last part of the path names the picture: pages/userCenter/myAccount/withdraw gives
      // earnings-withdraw.
      await look(page, 'earnings-' + path.split('/').pop())
    }
    await openApp(page, '/pages/residentArea/residentArea')
    // The same page as the one used for the help request, but opened by its address it offers a
    // button that saves the area as a setting.
    const setting = on(page, 'pages/residentArea/residentArea')
    await setting.getByRole('button', { name: '设置为常驻区域' }).click()
    await page.getByText('设置成功').waitFor()
    const [put] = await eventually(async () => {
      const c = await calls('PUT', '/rider/setting')
      return c.length ? c : undefined
    })
    // adCode carries two decimals joined by a comma without a space, such as 30.25,120.16. toEqual
    // also rejects further fields in the body, where toMatchObject would let them through.
    expect(put!.body).toEqual({ adCode: expect.stringMatching(/^30\.\d+,120\.\d+$/), distancePreference: 2 })

    expect(errors).toEqual([])
    await context.close()
  })
  it('a page of reviews that failed is asked again by the next scroll to the end', async () => {
    const { context, page, errors } = await signedInPhone()
    await openApp(page, '/pages/userCenter/myEvaluation/myEvaluation')
    const reviews = on(page, 'pages/userCenter/myEvaluation/myEvaluation')
    await reviews.locator('[data-test=review]').nth(9).waitFor()
    // Counts the requests for one page of the list. Query values are compared as text, hence '2'
    // and not 2.
    const asked = async (pageNum: string) =>
      (await calls('GET', '/review/list')).filter((c) => c.query.pageNum === pageNum).length
    // Armed once the first ten reviews are shown, so the single failure falls on page 2 and the
    // request after it succeeds.
    await sim('fail', { count: 1, code: 500, msg: '服务繁忙', path: '/review/list' })
    // Wheel events go to whatever lies under the pointer, so it is put over the list first.
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 4000)
    await reviews.getByText('加载失败，点击重新加载').waitFor()
    expect(await asked('2')).toBe(1)
    await look(page, 'earnings-reviews-failed')
    // no retry by itself
    await page.waitForTimeout(1000)
    // Still one after a second of waiting, which shows that the count of two below comes from the
    // scroll.
    expect(await asked('2')).toBe(1)
    // the rider scrolls up a little and down to the end again
    await page.mouse.wheel(0, -300)
    await page.waitForTimeout(200)
    await page.mouse.wheel(0, 4000)
    // the list draws only the rows on screen: it says how many it holds
    await reviews.locator('.paged-list-rows[data-rows="20"]').waitFor({ state: 'attached' })
    // One failed request plus one that succeeded; a higher count would mean the same page was
    // asked for more than once by the second scroll.
    expect(await asked('2')).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })
})
