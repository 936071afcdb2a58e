/*
 * Drives the rider app in a real browser against a simulated backend, covering order income and
 * distances, the shift summary, night mode and emergency calls. The first three journeys seed a
 * signed-in rider before the app loads; the help journey opens a plain phone with no tokens
 * seeded. Steps tend to change the simulator or tap the screen, wait for the text or backend call
 * that proves it landed, then assert. Simulator state is shared, so it is reset before each test,
 * while browser contexts belong to the test that opened them.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, launch, openApp, phone, shot, sim } from './support/browser'
import { PHONE } from './support/phone'
import { calls, demoTokens, eventually, seedSignedIn } from './support/rider'

const BOARD = 'pages/index/index'
/**
 * Page lookups go through the data-page attribute, so a button or text with the same wording on
 * another page cannot match.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const card = (page: Page, orderNum: string) => on(page, BOARD).locator(`[data-order="${orderNum}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The same screen as the design draws it and at night, once toasts and transitions have settled. */
async function both(page: Page, name: string) {
  await eventually(async () => (await page.locator('.van-toast:visible').count()) === 0, 5000)
  // The const assertion keeps the literal types that colorScheme accepts; a plain string array
  // would not type-check.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.waitForTimeout(400)
    await shot(page, scheme === 'dark' ? `${name}-dark` : name)
  }
  // Ends in light whatever was emulated before, so a caller that had set dark must set it again.
  await page.emulateMedia({ colorScheme: 'light' })
}

/**
 * Computed colours come back in rgb() form, which is why the tests compare with strings such as
 * "rgb(18, 18, 18)".
 */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor)

/**
 * Seeds the login but does not open the app: the caller calls openApp next, checks errors at the
 * end and closes the context. The error listener is attached before that, so failures during
 * start-up are collected too.
 */
async function signedIn(timezoneId = PHONE.timezoneId) {
  const session = await demoTokens()
  const context = await (await launch()).newContext({ ...PHONE, timezoneId })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await seedSignedIn(page, session)
  return { context, page, errors }
}

/** The order of the first open-order card the board lists. */
async function firstOpenOrder(page: Page): Promise<string> {
  // Returns the order number rather than the locator, because "first" is looked up again on each
  // use and would point to another card once the list changes.
  const first = on(page, BOARD).locator('.order-card').first()
  await first.waitFor()
  return (await first.getAttribute('data-order')) ?? ''
}

async function goOnline(page: Page) {
  await on(page, BOARD).getByRole('button', { name: '上线' }).click()
  await toast(page, '上线成功').waitFor()
  await on(page, BOARD).getByText('接单中').waitFor()
}

describe("the rider's own extras", () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('open and dispatched orders show their income and both distances before the grab', async () => {
    await sim('position', { lng: 120.155, lat: 30.259 })
    const { context, page, errors } = await signedIn()
    await openApp(page)
    await goOnline(page)
    const open = card(page, await firstOpenOrder(page))
    await expect(open.locator('[data-worth-income]').textContent()).resolves.toMatch(
      /^预计￥\d+(\.\d{1,2})?$/,
    )
    // allTextContents does not wait for elements, so both distances must be present before they
    // are read.
    await eventually(async () => (await open.locator('[data-worth-leg]').count()) === 2)
    const legs = await open.locator('[data-worth-leg]').allTextContents()
    // The order counts, pick-up distance before delivery distance, and so does the single decimal:
    // "取约1.2km" passes, "取约1km" does not.
    expect(legs).toEqual([expect.stringMatching(/^取约\d+\.\dkm$/), expect.stringMatching(/^送约\d+\.\dkm$/)])
    await both(page, 'extras-1-open-order-worth')
    // the rider rides 2 km north: the first distance is worked out again
    await sim('position', { lng: 120.155, lat: 30.277 })
    // legs[0] was read before the move of 0.018° of latitude, about 2 km, so any different text
    // means the distance was recalculated.
    await eventually(
      async () => (await open.locator('[data-worth-leg]').first().textContent()) !== legs[0],
      20000,
    )

    // a dispatched order's card says the same before it is accepted
    const { orderNum } = await sim<{ orderNum: string }>('dispatch', {})
    await on(page, BOARD).locator('[data-dispatch-bar]').click()
    const dispatch = on(page, 'pages/systemDispatch/systemDispatch')
    const dispatched = dispatch.locator(`[data-order="${orderNum}"]`)
    await expect(dispatched.locator('[data-worth-income]').textContent()).resolves.toMatch(/^预计￥\d/)
    await both(page, 'extras-2-dispatched-worth')
    expect(errors).toEqual([])
    await context.close()
  })

  it('going off duty sums up the shift in one sheet, across a restart, in China time on a phone abroad', async () => {
    await sim('position', { lng: 120.155, lat: 30.259 })
    // the phone is set to New York: the day and the bills are still the backend's
    const { context, page, errors } = await signedIn('America/New_York')
    await openApp(page)
    await goOnline(page)
    // about 33 m north per report, at a pace a bike rides; the last place surely reported
    const positions = async () => (await calls('PUT', '/rider/adcode')).length
    // The latitudes run 30.2593, 30.2596, 30.2599, 30.2602 and 30.2602 again. The repeated fifth
    // round waits for one more report, made while the rider stands at the last place.
    for (let i = 1; i <= 5; i++) {
      // Counted before the move, so a report sent straight after it still raises the count.
      const before = await positions()
      await sim('position', { lng: 120.155, lat: 30.259 + Math.min(i, 4) * 0.0003 })
      await eventually(async () => (await positions()) > before, 15000)
    }

    // closed and opened again in the middle of the shift
    await page.reload()
    await on(page, BOARD).getByText('接单中').waitFor()
    // The number is kept because the card changes tabs as the order advances: the grab moves it to
    // "待取货", reporting arrival leaves it there, and pick-up moves it to "待送达".
    const order = { orderNum: await firstOpenOrder(page) }
    await card(page, order.orderNum)
      .getByRole('button', { name: /^(预约)?抢单$/ })
      .click()
    await toast(page, '抢单成功').waitFor()
    await on(page, BOARD).getByRole('tab', { name: '待取货' }).click()
    await card(page, order.orderNum).getByRole('button', { name: '上报到店' }).click()
    await toast(page, '上报成功').waitFor()
    await card(page, order.orderNum).getByRole('button', { name: '我已取货' }).click()
    await toast(page, '取货成功').waitFor()
    await on(page, BOARD).getByRole('tab', { name: '待送达' }).click()
    await card(page, order.orderNum).getByRole('button', { name: '我已送达' }).click()
    await toast(page, '送货成功').waitFor()

    await on(page, BOARD).locator('[data-test="duty-label"]').click()
    await page.getByRole('button', { name: '停止接单' }).click()
    const sheet = page.locator('[data-test="shift-summary"]')
    await sheet.waitFor()
    const value = (key: string) => sheet.locator(`[data-shift="${key}"] dd`)
    await expect(value('delivered').textContent()).resolves.toBe('1单')
    // The income may arrive after the sheet opens, so it is polled; missing text becomes an empty
    // string, which fails the pattern and keeps the wait going.
    await eventually(async () => /^￥\d+(\.\d{1,2})?$/.test((await value('income').textContent()) ?? ''))
    // 0.0012° of latitude north in a straight line: about 0.13 km ridden
    await expect(value('ridden').textContent()).resolves.toBe('约0.1km')
    // Accepts 00 to 09 minutes. Reading just one end of the shift in New York time would shift the
    // result by 12 or 13 hours and fail here.
    await expect(value('time').textContent()).resolves.toMatch(/^0小时0\d分$/)
    await both(page, 'extras-3-shift-summary')
    await sheet.getByRole('button', { name: '知道了' }).click()
    await sheet.waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('"夜间模式" follows the phone, or is on or off whatever the phone says, and is kept', async () => {
    const { context, page, errors } = await signedIn()
    await page.emulateMedia({ colorScheme: 'dark' })
    await openApp(page)
    await on(page, BOARD).getByText('休息中').waitFor()
    // following the phone, which is dark
    expect(await pageBackground(page)).toBe('rgb(18, 18, 18)')
    await on(page, BOARD).getByRole('button', { name: '接单设置' }).click()
    const settings = page.locator('.order-settings')
    // A string name matches as a substring, which works because none of the three labels contains
    // another. The group keeps other settings' buttons out.
    const mode = (name: string) =>
      settings.getByRole('group', { name: '夜间模式' }).getByRole('button', { name })
    await expect(mode('跟随系统').getAttribute('aria-pressed')).resolves.toBe('true')
    await mode('关').click()
    // The phone is still dark here, so a light background proves that the choice overrides it.
    // There is no wait before the check: the colour has to change with the tap, and the pause
    // below serves the screenshot.
    expect(await pageBackground(page)).toBe('rgb(245, 245, 245)')
    await page.waitForTimeout(400)
    await shot(page, 'extras-4-night-mode-off')
    await page.emulateMedia({ colorScheme: 'light' })
    await mode('开').click()
    expect(await pageBackground(page)).toBe('rgb(18, 18, 18)')
    await page.waitForTimeout(400)
    await shot(page, 'extras-4-night-mode-on-dark')
    // kept: after a restart the frame and the board are dark at once
    await page.reload()
    await on(page, BOARD).getByText('休息中').waitFor()
    // The emulated phone is light by now, so dark can come only from the kept choice.
    expect(await pageBackground(page)).toBe('rgb(18, 18, 18)')
    await on(page, BOARD).getByRole('button', { name: '接单设置' }).click()
    await expect(mode('开').getAttribute('aria-pressed')).resolves.toBe('true')
    await mode('跟随系统').click()
    expect(await pageBackground(page)).toBe('rgb(245, 245, 245)')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the help page calls 110, 120 or the station signed out and offline, after naming the number', async () => {
    const { context, page } = await phone()
    await openApp(page, '/pages/userCenter/help/help')
    const help = on(page, 'pages/userCenter/help/help')
    await help.getByRole('heading', { name: '紧急电话' }).waitFor()
    const dialled: string[] = []
    // A tel: link loads no page, so the requested navigation is observed through the DevTools
    // protocol, which needs a Chromium browser. Listening starts after the help page has opened,
    // so that navigation is not recorded.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.enable')
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => void dialled.push(e.url))
    await both(page, 'extras-5-help-emergency')

    await help.getByRole('button', { name: /急救\s*120/ }).click()
    const dialog = page.getByRole('dialog', { name: '拨打电话' })
    await dialog.getByText('拨打急救电话 120？').waitFor()
    await both(page, 'extras-6-help-confirm')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Cancelling must leave the list empty; the later comparison with the whole array then also
    // proves that 110 was requested exactly once.
    expect(dialled).toEqual([])
    // with the network gone (the app's files are on the phone)
    await context.setOffline(true)
    await help.getByRole('button', { name: /报警\s*110/ }).click()
    await dialog.getByText('拨打报警电话 110？').waitFor()
    await dialog.getByRole('button', { name: '拨打' }).click()
    await eventually(async () => dialled.length > 0)
    expect(dialled).toEqual(['tel:110'])
    await context.close()
  })
})
