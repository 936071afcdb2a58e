import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, openApp, phone, shot, sim } from './support/browser'
import { calls, demoTokens, eventually, seedSignedIn } from './support/rider'

// The rider's day when the network and the backend misbehave: answers late, lost, refused,
// hanging, a token that expires mid-shift, and the next rider on the same phone.

const BOARD = 'pages/index/index'
const LOGIN = 'pages/login/pwdLogin'
const SECOND = { phone: '13900139000', password: 'rider123' }

const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
const board = (page: Page) => onPage(page, BOARD)
const cards = (page: Page) => board(page).locator('.order-card')
const tab = (page: Page, title: string) => board(page).getByRole('tab', { name: title })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

interface SimState {
  riders: { phone: string; online: boolean; orders: { orderNum: string; deliveryStatus: number }[] }[]
}
const riderState = async (phoneNumber: string) =>
  (await sim<SimState>('state')).riders.find((r) => r.phone === phoneNumber)!

let context: BrowserContext | undefined
/** Uncaught errors and unhandled rejections of the page: every journey ends with none. */
let errors: string[] = []

async function openPhone(): Promise<Page> {
  const opened = await phone()
  context = opened.context
  errors = []
  opened.page.on('pageerror', (e) => errors.push(e.message))
  await opened.page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) =>
      console.error('unhandled rejection:', String(e.reason)),
    )
  })
  opened.page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('unhandled rejection')) errors.push(m.text())
  })
  return opened.page
}

/** The demo rider signed in (tokens stored before the app loads) and on duty through the footer. */
async function onDuty(page: Page): Promise<void> {
  await seedSignedIn(page, await demoTokens())
  await openApp(page)
  await board(page).getByRole('button', { name: '上线' }).click()
  await board(page).getByText('接单中').waitFor()
  await cards(page).first().waitFor()
}

/** Leaves the board for the conversation list and comes back: its show asks duty state and list together. */
async function showBoardAgain(page: Page): Promise<void> {
  await board(page).getByRole('button', { name: '消息' }).click()
  await onPage(page, 'pages/message/message').waitFor()
  await page.goBack()
  await board(page).waitFor({ state: 'visible' })
}

const puts = async (prefix: string) => (await calls('PUT')).filter((c) => c.path.startsWith(prefix))

describe('a shift under faults', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterEach(async () => {
    expect(errors).toEqual([])
    await context?.close()
    context = undefined
  })
  afterAll(closeBrowser)

  it('taps that land again 150 and 400 ms later, where the next card now stands, do nothing', async () => {
    const page = await openPhone()
    await onDuty(page)
    // each grab answers 100 ms late, so the next card slides under the finger between the taps
    await sim('fail', { count: 3, delayMs: 100, path: '/order/grab/' })
    const first = await cards(page).first().getAttribute('data-order')
    const button = await cards(page).first().locator('.order-card-button').boundingBox()
    const at = { x: button!.x + button!.width / 2, y: button!.y + button!.height / 2 }
    await page.touchscreen.tap(at.x, at.y)
    await page.waitForTimeout(150)
    await page.touchscreen.tap(at.x, at.y)
    await page.waitForTimeout(250)
    await page.touchscreen.tap(at.x, at.y)
    await toast(page, '抢单成功').waitFor()
    await board(page).locator(`[data-order="${first}"]`).waitFor({ state: 'detached' })
    await page.waitForTimeout(800)
    expect((await puts('/order/grab/')).map((c) => c.path)).toEqual([`/order/grab/${first}`])
    const taken = (await riderState('13800138000')).orders.filter((o) => o.orderNum === first)
    expect(taken).toEqual([{ orderNum: first, deliveryStatus: 1 }])
  })

  it('an access token that expires with two calls in flight is renewed once; the rider stays signed in', async () => {
    const page = await openPhone()
    await onDuty(page)
    const { last } = await sim<{ last: number }>('log')
    await sim('expire-token', {})
    // the conversation list opens with two calls at once, and comes back to the board with two more
    await showBoardAgain(page)
    await eventually(async () => (await calls('GET', '/rider/getOnlineStatus')).some((c) => c.seq > last))
    await page.waitForTimeout(1500)
    const after = (await calls()).filter((c) => c.seq > last)
    const renewal = after.findIndex((c) => c.path === '/auth/refresh')
    expect(after.filter((c) => c.path === '/auth/refresh')).toHaveLength(1)
    // both were sent with the expired token before the one renewal
    expect(after.slice(0, renewal).filter((c) => c.method === 'GET').length).toBeGreaterThanOrEqual(2)
    expect(await onPage(page, LOGIN).count()).toBe(0)
    expect(await cards(page).count()).toBeGreaterThan(0)
    await board(page).getByText('接单中').waitFor()
  })

  it('a refused renewal opens one login page; the next rider signs in to a clean board', async () => {
    const page = await openPhone()
    await onDuty(page)
    // rider A holds a dispatched order when the login goes
    await sim('dispatch', {})
    await board(page).locator('[data-dispatch-bar]').waitFor()
    // its banner lies over the header the next taps need
    await page.locator('.push-banner-close').click()
    await page.clock.install()
    await sim('refresh/refuse', { on: true })
    await sim('expire-token', {})
    await showBoardAgain(page)
    await eventually(async () => (await calls('POST', '/auth/refresh')).length > 0)
    await page.waitForTimeout(500)
    await page.clock.runFor(3000)
    await onPage(page, LOGIN).waitFor()
    // position reports every 6 s and the board's refresh go on for 40 s: no second login page
    await page.clock.runFor(40000)
    expect(await onPage(page, LOGIN).count()).toBe(1)
    expect(await calls('POST', '/auth/refresh')).toHaveLength(1)
    await shot(page, 'faults-1-login-once')

    await sim('refresh/refuse', { on: false })
    const login = onPage(page, LOGIN)
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(SECOND.phone)
    await login.getByPlaceholder('请输入密码').fill(SECOND.password)
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    const onlineBefore = (await puts('/rider/online')).length
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await board(page).waitFor({ state: 'visible' })
    await page.clock.runFor(30000)
    await board(page).getByText('休息中').waitFor()
    expect(await board(page).locator('[data-dispatch-bar]').count()).toBe(0)
    expect(await puts('/rider/online')).toHaveLength(onlineBefore)
    expect((await riderState(SECOND.phone)).online).toBe(false)
    expect(await onPage(page, LOGIN).count()).toBe(0)
    await shot(page, 'faults-2-next-rider')
  })

  it('list calls that hang or fail keep the orders; tabs still switch', async () => {
    const page = await openPhone()
    await onDuty(page)
    const shown = await cards(page).count()
    await sim('fail', { hang: true, path: '/order/pending/list' })
    await board(page).locator('[data-test="refresh"]').click()
    await page.waitForTimeout(1000)
    expect(await cards(page).count()).toBe(shown)
    expect(await board(page).getByText('暂时没有任务').count()).toBe(0)

    // the load still hangs: a tab tap switches anyway
    await tab(page, '待取货').click()
    await expect(tab(page, '待取货').getAttribute('aria-selected')).resolves.toBe('true')

    await sim('fail', { count: 1, code: 500, msg: '服务繁忙', path: '/order/pending/list' })
    await tab(page, '待抢单').click()
    await board(page).getByText('请求失败，点击重新加载').waitFor()
    expect(await board(page).getByText('暂时没有任务').count()).toBe(0)
    await shot(page, 'faults-3-retry-row')
    await board(page).getByText('请求失败，点击重新加载').click()
    await eventually(async () => (await cards(page).count()) === shown)
  })

  it('a grab whose answer is lost: the rider is told, and the card catches up with the backend', async () => {
    const page = await openPhone()
    await onDuty(page)
    const first = await cards(page).first().getAttribute('data-order')
    await sim('fail', { lose: true, path: '/order/grab/' })
    await cards(page).first().locator('.order-card-button').click()
    // the browser may send the PUT again on its own, which the backend then refuses as done
    await page.locator('.van-toast', { hasText: /当前访问人数较多，请稍后再试。|您已抢到该订单/ }).waitFor()
    // the backend took it: the fresh list no longer offers it, and "待取货" holds it
    await board(page).locator(`[data-order="${first}"]`).waitFor({ state: 'detached' })
    await tab(page, '待取货').click()
    await board(page).locator(`[data-order="${first}"]`).waitFor()
  })
})
