import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, phone, shot, sim, simUrl } from './support/browser'
import { calls, DEMO, demoTokens, eventually, seedSignedIn } from './support/rider'

const board = (page: Page) => page.locator('[data-page="pages/index/index"]')
const card = (page: Page, orderNum: string) => board(page).locator(`[data-order="${orderNum}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Deliveries of different orders share one path, so the order number in the body tells them apart.
 */
const served = async (orderNum: string) =>
  (await calls('PUT', '/order/served/')).filter(
    (c) => (c.body as { orderNum?: string }).orderNum === orderNum,
  )

/** The demo rider on duty with `count` fresh orders picked up, as the backend holds them. */
async function riderWithOrdersToDeliver(count: number) {
  const signedIn = await demoTokens()
  const put = async (path: string) => {
    const res = await fetch(`${simUrl()}${path}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${signedIn.token}` },
    })
    // The result is read from the code in the JSON body. The path is passed as the assertion's
    // message, so a failure names the step that was refused.
    expect(((await res.json()) as { code: number }).code, path).toBe(200)
  }
  await put('/rider/online')
  const orders: string[] = []
  for (let i = 0; i < count; i++) {
    // The index varies the people involved: with a count of 2, the orders use merchants 0 and 1
    // and customers 2 and 3.
    const { order } = await sim<{ order: { orderNum: string } }>('orders/add', {
      merchant: i,
      customer: i + 2,
    })
    // The steps are awaited one by one, as each moves the order on from the state the previous one
    // left. After the last, the board offers the delivery button.
    for (const step of ['grab', 'arrive', 'getgoods']) await put(`/order/${step}/${order.orderNum}`)
    orders.push(order.orderNum)
  }
  return { signedIn, orders }
}

describe('a dead network', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(async () => {
    // The cut lives in the simulator and not in the page, so it is lifted here even when a test
    // fails while it is in force.
    await sim('network', { down: false })
    await closeBrowser()
  })

  it('a delivery tapped with the network cut waits as "待同步" and arrives once the network is back', async () => {
    const { signedIn, orders } = await riderWithOrdersToDeliver(2)
    const [first, second] = orders as [string, string]
    const { context, page } = await phone()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await seedSignedIn(page, signedIn)
    await openApp(page)
    await board(page).getByRole('tab', { name: '待送达' }).click()
    await card(page, first).getByRole('button', { name: '我已送达' }).waitFor()

    // In the lift: every call of this phone fails on the way.
    await sim('network', { down: true, phone: DEMO.phone })
    // The cut is limited to the demo rider's phone, so the test's own control calls still get
    // through while the app's calls fail.
    await card(page, first).getByRole('button', { name: '我已送达' }).click()
    await toast(page, '网络不可用，已保存，联网后自动提交').waitFor()
    await card(page, first).getByText('待同步').waitFor()
    // The waiting mark replaces the button, so the rider cannot confirm the same delivery a second
    // time.
    await expect(card(page, first).getByRole('button', { name: '我已送达' }).count()).resolves.toBe(0)
    // the rider can still call the customer and navigate: the icons stay
    await card(page, first).getByRole('button', { name: '联系顾客' }).waitFor()
    await card(page, first).getByRole('button', { name: '导航到顾客' }).waitFor()
    // Leaves time for retries while the network is still cut; none may show up as a served order.
    await page.waitForTimeout(2500)
    expect(await served(first)).toEqual([])
    await shot(page, 'dead-network-1-kept')

    // Out of the lift: the next retry gets through, once.
    await sim('network', { down: false })
    // The app retries on its own schedule, hence the long limit of 20 seconds.
    const [delivered] = await eventually(async () => {
      const c = await served(first)
      return c.length ? c : undefined
    }, 20000)
    // The distance is sent as text with four decimals, such as "1.2345".
    expect((delivered!.body as { distance?: string }).distance).toMatch(/^\d+\.\d{4}$/)
    await card(page, first).waitFor({ state: 'detached' })

    // The browser itself offline: the kept delivery goes out the moment it is back online.
    await context.setOffline(true)
    await card(page, second).getByRole('button', { name: '我已送达' }).click()
    await card(page, second).getByText('待同步').waitFor()
    await shot(page, 'dead-network-2-offline')
    await context.setOffline(false)
    // Here the browser itself knows it was offline and signals its return, so the delivery must
    // arrive within 5 seconds and not wait for a later retry.
    await eventually(async () => (await served(second)).length > 0, 5000)
    // The message from the first delivery may still be in the page, and waiting on several matches
    // would be an error, so the newest is taken.
    await toast(page, '送货成功').last().waitFor()
    await card(page, second).waitFor({ state: 'detached' })

    // Gives a duplicate submission time to appear before the calls are counted.
    await page.waitForTimeout(1000)
    expect(await served(first)).toHaveLength(1)
    expect(await served(second)).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('held orders stay listed on every tab in a dead zone; the board says it is offline and reloads when the network is back', async () => {
    const { signedIn, orders } = await riderWithOrdersToDeliver(2)
    const [first, second] = orders as [string, string]
    const { context, page } = await phone()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await seedSignedIn(page, signedIn)
    await openApp(page)
    const tab = (name: string) => board(page).getByRole('tab', { name })
    await tab('待送达').click()
    await card(page, second).getByRole('button', { name: '我已送达' }).waitFor()

    // In the lift: no call gets an answer, though the phone believes it has a network.
    await sim('network', { down: true, phone: DEMO.phone })
    await tab('待取货').click()
    await tab('待送达').click()
    const offline = board(page).locator('[data-offline-bar]')
    await offline.waitFor()
    await card(page, first).getByRole('button', { name: '我已送达' }).click()
    await card(page, first).getByText('待同步').waitFor()
    await tab('待取货').click()
    await tab('待送达').click()
    // the second order can still be delivered offline
    await card(page, second).getByRole('button', { name: '我已送达' }).click()
    await offline.getByText('2项待同步').waitFor()
    await expect(board(page).getByText('当前访问人数较多').count()).resolves.toBe(0)
    await shot(page, 'dead-network-3-held')

    // Out of the lift: within a few seconds the board has the backend's answer again.
    await sim('network', { down: false })
    await offline.waitFor({ state: 'detached', timeout: 10000 })
    await card(page, first).waitFor({ state: 'detached', timeout: 10000 })
    await card(page, second).waitFor({ state: 'detached', timeout: 10000 })

    // The browser offline on a tab never read yet: the no-network panel, its picture drawn, "刷新试试" a button.
    await context.setOffline(true)
    await tab('待取货').click()
    const panel = board(page).locator('[data-empty-type="noNetwork"]')
    await panel.waitFor()
    await offline.waitFor()
    const drawn = await panel
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    expect(drawn).toBe(true)
    await shot(page, 'dead-network-4-empty')
    await panel.getByRole('button', { name: '刷新试试' }).click()
    await panel.waitFor()
    // back online: the tab reloads by itself
    await context.setOffline(false)
    await panel.waitFor({ state: 'detached', timeout: 5000 })
    await expect(offline.count()).resolves.toBe(0)

    expect(errors).toEqual([])
    await context.close()
  })
})
