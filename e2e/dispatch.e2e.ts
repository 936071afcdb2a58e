/*
 * Covers orders that the system assigns to a rider: the banner and order detail, the queue with
 * its countdown, and arrival on the open dispatch page. The shared setup signs in, goes on duty at
 * the backend, takes over the page's clock and waits for the push stream. Only then may a test
 * dispatch an order, since a push without an open stream reaches nobody. Tests move the clock
 * forward by hand to pass the debounce and the expiry without waiting.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, phone, seedStorage, shot, sim, simUrl } from './support/browser'
import { calls, DEMO, demoTokens, eventually } from './support/rider'

const DETAIL = 'pages/orderDetail/orderDetail'
const DISPATCH = 'pages/systemDispatch/systemDispatch'
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

interface SimState {
  /**
   * A null cids means the app has not reported its push client id yet. Under sockets, push counts
   * the open streams by that id.
   */
  riders: { phone: string; cids: string | null; orders: { orderNum: string; deliveryStatus: number }[] }[]
  sockets: { push: Record<string, number> }
}
/**
 * Reads the state afresh at each call, so it can be used for polling. It relies on the simulator
 * holding the demo rider.
 */
const demoRider = async () => (await sim<SimState>('state')).riders.find((r) => r.phone === DEMO.phone)!

/** Signed in, on duty at the backend, a known position; the app opens with the clock under the test's hand. */
async function riderOnDuty(address = '') {
  const { token, refreshToken } = await demoTokens()
  const online = await fetch(`${simUrl()}/rider/online`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  })
  // The backend puts its result in the JSON body, so the code there is checked and a refusal to go
  // on duty stops the test at once.
  expect(((await online.json()) as { code: number }).code).toBe(200)
  const { context, page } = await phone()
  // Installed before the app opens, so that timers the app starts while loading already run on the
  // clock that runFor moves.
  await page.clock.install()
  await seedStorage(page, {
    accessToken: token,
    refreshToken,
    storage: JSON.stringify({
      order: { location: { latitude: 30.2741, longitude: 120.1551 }, pickOrderArr: [] },
    }),
  })
  await openApp(page, address)
  // The push stream is open under the client id that the app reported with PUT /rider.
  await eventually(async () => {
    // Two conditions must hold together: the backend knows the client id, and at least one stream
    // is open under it. The id alone is not enough, and a missing entry counts as zero streams.
    const rider = await demoRider()
    const state = await sim<SimState>('state')
    return !!rider.cids && (state.sockets.push[rider.cids] ?? 0) > 0
  })
  return { context, page }
}

describe('dispatched orders', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('a dispatched order raises the banner; a tap opens its detail with the map, and "抢单" takes it', async () => {
    const { context, page } = await riderOnDuty()
    await onPage(page, 'pages/index/index').waitFor()
    const { orderNum, delivered } = await sim<{ orderNum: string; delivered: number }>('dispatch', {})
    // Fails early if the push reached no stream, which would otherwise show up later as a missing
    // banner.
    expect(delivered).toBeGreaterThan(0)

    const banner = page.locator('[data-push-banner]')
    await banner.waitFor()
    await expect(banner.textContent()).resolves.toContain('系统派单')
    // the banner slides in; the picture waits for it to rest
    await page.waitForTimeout(400)
    await shot(page, 'dispatch-1-banner')
    await banner.click()
    // the click waits out the debounce
    expect(await onPage(page, DETAIL).count()).toBe(0)
    // Moves the page's clock one second, past the debounce, so the delayed navigation happens now.
    await page.clock.runFor(1000)
    const detail = onPage(page, DETAIL)
    await detail.waitFor()

    // rider, customer and merchant, and both riding routes with their distance callouts
    await eventually(async () => (await detail.locator('.leaflet-marker-icon').count()) === 3)
    await eventually(async () => (await detail.locator('.leaflet-overlay-pane path').count()) === 2)
    await detail.getByText(/距顾客\d+\.\dkm/).waitFor()
    await detail.getByText(/距商家\d+\.\dkm/).waitFor()
    // the two bubbles never cover each other, however close rider and store stand
    const [a, b] = await detail
      .locator('.tm-callout')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    // Two rectangles are apart when one lies wholly above or wholly beside the other. If a ends at
    // 100 and b begins at 110 vertically, the first comparison holds, whatever their horizontal
    // positions. Touching edges count as apart.
    expect(a!.bottom <= b!.top || b!.bottom <= a!.top || a!.right <= b!.left || b!.right <= a!.left).toBe(
      true,
    )
    await shot(page, 'dispatch-2-detail')

    // An exact name is needed because the default is a substring match, which would also accept a
    // longer label containing this text.
    await detail.getByRole('button', { name: '抢单', exact: true }).click()
    await toast(page, '抢单成功').waitFor()
    await detail.getByRole('button', { name: '上报到店' }).waitFor()
    expect(await calls('PUT', `/order/grab/${orderNum}`)).toHaveLength(1)
    const rider = await demoRider()
    // The backend must agree with the page: the order now belongs to the rider with status 1.
    // Other orders the rider holds do not disturb this check.
    expect(rider.orders).toContainEqual({ orderNum, deliveryStatus: 1 })
    await shot(page, 'dispatch-3-taken')
    await detail.getByRole('button', { name: /查看更多/ }).click()
    await detail.getByRole('button', { name: /收起/ }).waitFor()
    // The expanded detail is longer than the screen, so the page is scrolled to its end for a
    // second picture.
    await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'dispatch-3-taken-end')
    await context.close()
  })

  it('the task board leads to a waiting dispatched order, which expires after its 60 s', async () => {
    const { context, page } = await riderOnDuty()
    await onPage(page, 'pages/index/index').waitFor()
    const { orderNum } = await sim<{ orderNum: string }>('dispatch', {})
    const bar = page.getByText('你有1个派单，请及时处理')
    await bar.waitFor()
    await shot(page, 'dispatch-4-bar')
    await bar.click()

    const dispatchPage = onPage(page, DISPATCH)
    const card = dispatchPage.locator(`[data-order="${orderNum}"]`)
    await card.waitFor()
    await dispatchPage.getByText('你有1个派单').waitFor()
    // Accepts 50 to 59 seconds, because some of the 60 have passed by the time the card is shown.
    await card.getByRole('button', { name: /限5\d秒内接受/ }).waitFor()
    await shot(page, 'dispatch-5-queue')

    // Half the time limit goes by at once: a card that read 57 now reads about 27, which fits the
    // pattern below.
    await page.clock.runFor(30000)
    await card.getByRole('button', { name: /限2\d秒内接受/ }).waitFor()
    // Together with the first jump this makes 60 seconds, so the order has run out whatever the
    // card read at first. With the queue empty, the page closes itself and the board shows again.
    await page.clock.runFor(30000)
    await dispatchPage.waitFor({ state: 'detached' })
    await onPage(page, 'pages/index/index').waitFor({ state: 'visible' })
    // Expiry must not take the order on the rider's behalf.
    expect(await calls('PUT', `/order/grab/${orderNum}`)).toEqual([])
    await context.close()
  })

  it('an order dispatched to the open dispatch page joins the queue silently', async () => {
    const { context, page } = await riderOnDuty('/' + DISPATCH)
    const dispatchPage = onPage(page, DISPATCH)
    // The count of zero is seen first, so the later count of one can only come from the order
    // dispatched in between.
    await dispatchPage.getByText('你有0个派单').waitFor()
    const { orderNum } = await sim<{ orderNum: string }>('dispatch', {})
    await dispatchPage.locator(`[data-order="${orderNum}"]`).waitFor()
    await dispatchPage.getByText('你有1个派单').waitFor()
    // Checked after the card has appeared, when the push has been handled. An earlier check could
    // pass simply because nothing had arrived.
    expect(await page.locator('[data-push-banner]').count()).toBe(0)
    await context.close()
  })
})
