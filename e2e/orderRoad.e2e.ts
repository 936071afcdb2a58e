import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { calculateDistance, parseRecordCoord } from '../src/lib/map'
import { closeBrowser, openApp, phone, shot, sim } from './support/browser'
import { calls, DEMO, eventually } from './support/rider'

/**
 * Both ad codes are position records that parseRecordCoord can read: the merchant's and the
 * customer's.
 */
interface SimOrder {
  orderNum: string
  adCode: string
  consigneeAdCode: string
}

/**
 * Pages lower in the stack stay in the DOM, so the locators below start from the board and cannot
 * match a control on another page.
 */
const board = (page: Page) => page.locator('[data-page="pages/index/index"]')
const card = (page: Page, orderNum: string) => board(page).locator(`[data-order="${orderNum}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const tab = (page: Page, title: string) => board(page).getByRole('tab', { name: title })

/** A picture of the board once its toasts and loading indicator have gone. */
async function quietShot(page: Page, name: string) {
  // Only visible toasts count, so one left hidden in the DOM does not hold up the picture.
  await eventually(async () => (await page.locator('.van-toast:visible').count()) === 0, 5000)
  // Popups fade and slide in over 300 ms.
  await page.waitForTimeout(400)
  await shot(page, name)
}

async function signIn(page: Page) {
  await board(page).getByRole('button', { name: '个人中心' }).click()
  const login = page.locator('[data-page="pages/login/pwdLogin"]')
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  // Without exact, any button whose name merely contains 登录 would match as well.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await board(page).waitFor({ state: 'visible' })
}

describe('the road of one order', () => {
  beforeEach(async () => {
    // The simulator outlives a single test, so orders and recorded calls from earlier ones would
    // otherwise leak in.
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('grabs an open order, reports arrival, picks it up and delivers it, sending the distance', async () => {
    // A fresh open order with known positions; the newest is listed first.
    const { order } = await sim<{ order: SimOrder }>('orders/add', { merchant: 0, customer: 2 })
    const orderNum = order.orderNum
    const { context, page } = await phone()
    await openApp(page)
    await board(page).waitFor()
    await signIn(page)

    await board(page).getByRole('button', { name: '上线' }).click()
    await toast(page, '上线成功').waitFor()
    await board(page).getByText('接单中').waitFor()

    // One second after going on duty the open orders are listed.
    await card(page, orderNum).waitFor()
    await expect(tab(page, '待抢单').getAttribute('aria-selected')).resolves.toBe('true')
    await quietShot(page, 'order-road-1-open')

    // Scrolling to the end of the list asks for the next pages until one comes back empty.
    const scroller = board(page).locator('.order-board-scroll')
    const pageAsked = async (n: number) =>
      (await calls('GET', '/order/pending/list')).some((c) => String(c.query.pageNum) === String(n))
    expect(await pageAsked(2)).toBe(false)
    for (const n of [2, 3]) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await eventually(() => pageAsked(n))
    }
    await board(page).getByText('没有更多了').waitFor()
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))

    await card(page, orderNum)
      .getByRole('button', { name: /^(预约)?抢单$/ })
      .click()
    await toast(page, '抢单成功').waitFor()
    await card(page, orderNum).waitFor({ state: 'detached' })

    await tab(page, '待取货').click()
    await card(page, orderNum).getByRole('button', { name: '上报到店' }).waitFor()
    await quietShot(page, 'order-road-2-to-pick-up')
    await card(page, orderNum).getByRole('button', { name: '上报到店' }).click()
    await toast(page, '上报成功').waitFor()
    await card(page, orderNum).getByRole('button', { name: '我已取货' }).click()
    await toast(page, '取货成功').waitFor()
    await card(page, orderNum).waitFor({ state: 'detached' })

    await tab(page, '待送达').click()
    await card(page, orderNum).getByRole('button', { name: '我已送达' }).waitFor()
    await quietShot(page, 'order-road-3-to-deliver')
    await card(page, orderNum).getByRole('button', { name: '我已送达' }).click()
    await toast(page, '送货成功').waitFor()
    await card(page, orderNum).waitFor({ state: 'detached' })

    const [served] = await eventually(async () => {
      const c = await calls('PUT', '/order/served/')
      return c.length ? c : undefined
    })
    const body = served!.body as { orderNum?: string; distance?: string }
    expect(body.orderNum).toBe(orderNum)
    expect(body.distance).toMatch(/^\d+\.\d{4}$/)

    // The straight-line metres from this order's merchant to its customer.
    const m = parseRecordCoord(order.adCode)!
    const c = parseRecordCoord(order.consigneeAdCode)!
    expect(body.distance).toBe(calculateDistance(m.lat, m.lng, c.lat, c.lng, 'm')!.toFixed(4))
    expect(Number(body.distance)).toBeGreaterThan(100)

    // The order settings, with the order maximum the backend holds.
    await board(page).getByRole('button', { name: '接单设置' }).click()
    const settings = page.locator('.order-settings')
    await settings.getByText('接单上限').waitFor()
    await settings.locator('.order-settings-value', { hasText: /^\s*\d+单\(最大\)\s*$/ }).waitFor()
    await quietShot(page, 'order-road-4-settings')
    await settings.locator('.order-settings-value').click()
    await page.locator('.number-popup').getByText('修改购买数量').waitFor()
    await quietShot(page, 'order-road-5-order-maximum')
    await page.locator('.number-popup').getByRole('button', { name: '取消' }).click()
    await settings.getByRole('button', { name: '关闭' }).click()

    // The short lists of "待取货" and "待送达" show their end at once: no page is asked until the
    // rider scrolls (bringing a card's button into view scrolls the board here), and then only
    // the empty second page that ends the list.
    const taken = await calls('GET', '/order/list')
    expect(taken.length).toBeGreaterThan(0)
    expect(taken.every((c) => ['1', '2'].includes(String(c.query.pageNum)))).toBe(true)

    const steps = (await calls('PUT')).map((c) => c.path).filter((p) => p.startsWith('/order/'))
    expect(steps).toEqual([
      `/order/grab/${orderNum}`,
      `/order/arrive/${orderNum}`,
      `/order/getgoods/${orderNum}`,
      '/order/served/',
    ])
    await context.close()
  })
})
