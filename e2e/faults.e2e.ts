import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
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

// The flaky mobile network: each case is one thing a chaos run broke, reproduced from outside with
// the simulator's controls. The figures the journey gathers go to the README.
const figures = {
  taps: 0,
  calls: 0,
  repeatedSteps: 0,
  errorToasts: [] as string[],
  reconnectMs: [] as number[],
}
const HELD_AT_STORE = '20270101100014' // the demo rider's order at the store (state 4)
const HELD_TAKEN = '20270101100013' // and one on the way to the store (state 1)

async function tapOn(target: Locator): Promise<void> {
  figures.taps++
  await target.click()
}

/** Every toast text the page shows, in order, however briefly. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // each toast element counts a text once while it shows it
    const showing = new WeakMap<Element, string>()
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = (el.textContent ?? '').trim()
        const now = (el as HTMLElement).style.display !== 'none' ? text : ''
        if (now && showing.get(el) !== now) seen.push(now)
        showing.set(el, now)
      }
    }
    // the script runs before the document has its root
    document.addEventListener('DOMContentLoaded', () =>
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      }),
    )
  })
}
const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

const channelOpen = async () =>
  Object.keys((await sim<SimStateFull>('state')).sockets.orderChannel).length > 0
interface SimStateFull extends SimState {
  sockets: { orderChannel: Record<string, { open: number; lastHeartbeat: string }> }
}

async function flakyPhone(): Promise<Page> {
  const page = await openPhone()
  await recordToasts(page)
  return page
}

describe('a flaky mobile network', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterEach(async () => {
    // what the backend saw: every call, and order steps or grabs that reached it more than once
    const seen = await calls()
    figures.calls += seen.length
    const steps = seen.filter((c) => c.method === 'PUT' && /^\/order\/(arrive|getgoods|grab)\//.test(c.path))
    figures.repeatedSteps += steps.length - new Set(steps.map((c) => c.path)).size
    expect(errors).toEqual([])
    await context?.close()
    context = undefined
  })
  afterAll(async () => {
    console.info(
      `[flaky network] taps ${figures.taps}, backend calls ${figures.calls}, ` +
        `steps or grabs reaching the backend twice ${figures.repeatedSteps}, page errors 0, ` +
        `reconnects ${figures.reconnectMs.length} in ${figures.reconnectMs.map((m) => (m / 1000).toFixed(1)).join('/')} s, ` +
        `error toasts ${JSON.stringify(figures.errorToasts)}`,
    )
    await closeBrowser()
  })

  it('one 5xx answer to the token refresh keeps the rider signed in; the next refusal renews', async () => {
    const page = await flakyPhone()
    await onDuty(page)
    await sim('expire-token', {})
    await sim('fail', { count: 1, code: 500, msg: '服务器繁忙', path: '/auth/refresh' })
    await showBoardAgain(page)
    await eventually(async () => (await calls('POST', '/auth/refresh')).length >= 1)
    await page.waitForTimeout(2500)
    expect(await onPage(page, LOGIN).count()).toBe(0)
    const stored = await page.evaluate(() => [
      localStorage.getItem('trevinu:accessToken'),
      localStorage.getItem('trevinu:refreshToken'),
    ])
    expect(stored.every((t) => typeof t === 'string' && t !== '')).toBe(true)
    // the next refusal renews (the board's own show may already have been it), and the board lists
    if ((await calls('POST', '/auth/refresh')).length < 2) await showBoardAgain(page)
    await eventually(async () => (await calls('POST', '/auth/refresh')).length === 2)
    await board(page).getByText('接单中').waitFor()
    await cards(page).first().waitFor()
    expect(await onPage(page, LOGIN).count()).toBe(0)
  })

  it('after a restart on duty the order channel opens; a drop is repaired, or the rider is told', async () => {
    const page = await flakyPhone()
    await onDuty(page)
    await page.clock.install()
    await page.reload()
    await board(page).getByText('接单中').waitFor()
    await eventually(channelOpen)
    // the backend drops the rider: within one refresh they are back on duty, silently
    await sim('rider/drop', {})
    await page.clock.runFor(20000)
    await eventually(async () => (await riderState('13800138000')).online)
    await board(page).getByText('接单中').waitFor()
    // dropped again, outside the shift schedule: going back is refused, and the rider is told
    await sim('schedule', { needApproval: true })
    await sim('rider/drop', {})
    await page.clock.runFor(20000)
    await board(page).getByText('休息中').waitFor()
    await toast(page, '您已下线，请重新上线接单').waitFor()
    await shot(page, 'faults-4-dropped-told')
    expect((await riderState('13800138000')).online).toBe(false)
  })

  it('a channel dropped every 20 s reconnects each time and never takes the rider off duty', async () => {
    const page = await flakyPhone()
    await onDuty(page)
    await page.clock.install()
    await eventually(channelOpen)
    for (let drop = 1; drop <= 12; drop++) {
      await sim('order-socket/close', {})
      // the close reaches the page over the network, in real time; then 6 s pass on the app's clock
      await page.waitForTimeout(300)
      let waited = 0
      while (!(await channelOpen()) && waited < 30000) {
        await page.clock.runFor(500)
        waited += 500
        await page.waitForTimeout(50)
      }
      figures.reconnectMs.push(waited)
      expect(await channelOpen()).toBe(true)
      await page.clock.runFor(20000 - waited)
    }
    expect((await toastsOf(page)).filter((t) => t.includes('连接失败'))).toEqual([])
    await board(page).getByText('接单中').waitFor()
    expect((await riderState('13800138000')).online).toBe(true)
    expect(await channelOpen()).toBe(true)
  })

  it('a hanging pick-up freezes nothing: the card says it is confirming; the time-out is settled by a read', async () => {
    const page = await flakyPhone()
    await onDuty(page)
    await page.clock.install()
    await tapOn(tab(page, '待取货'))
    const atStore = board(page).locator(`[data-order="${HELD_AT_STORE}"]`)
    const taken = board(page).locator(`[data-order="${HELD_TAKEN}"]`)
    await atStore.waitFor()
    await sim('fail', { hang: true, path: `/order/getgoods/${HELD_AT_STORE}` })
    await tapOn(atStore.getByRole('button', { name: '我已取货' }))
    await atStore.locator('[aria-busy="true"]').waitFor()
    expect(await page.locator('.van-toast--loading').count()).toBe(0)
    // the other order goes on meanwhile
    await page.clock.runFor(2000)
    await tapOn(taken.getByRole('button', { name: '上报到店' }))
    await toast(page, '上报成功').waitFor()
    await page.clock.runFor(10000)
    await atStore.getByText('网络较慢，正在确认').waitFor()
    await shot(page, 'faults-5-still-confirming')
    await page.clock.runFor(60000)
    await eventually(async () => (await toastsOf(page)).includes('网络请求超时'))
    await atStore.getByRole('button', { name: '我已取货' }).waitFor()
    expect(await atStore.getByText('网络较慢，正在确认').count()).toBe(0)
    expect((await puts(`/order/getgoods/${HELD_AT_STORE}`)).length).toBe(1)
    expect(await calls('GET', `/order/${HELD_AT_STORE}`)).toHaveLength(1)
  })

  it('a pick-up whose answer is lost reads as done when the backend has it, never as a failure', async () => {
    const page = await flakyPhone()
    await onDuty(page)
    await tapOn(tab(page, '待取货'))
    const atStore = board(page).locator(`[data-order="${HELD_AT_STORE}"]`)
    await atStore.waitFor()
    await sim('fail', { lose: true, path: `/order/getgoods/${HELD_AT_STORE}` })
    await tapOn(atStore.getByRole('button', { name: '我已取货' }))
    await eventually(async () => (await toastsOf(page)).includes('取货成功'))
    const seen = await toastsOf(page)
    figures.errorToasts.push(...seen.filter((t) => t.includes('不能取货')))
    expect(seen.filter((t) => t.includes('不能取货'))).toEqual([])
    const held = (await riderState('13800138000')).orders.find((o) => o.orderNum === HELD_AT_STORE)
    expect(held?.deliveryStatus).toBe(2)
  })

  it.each([
    ['a package in capitals on a foreign host', 'http://127.0.0.2:9/rider.APK'],
    ['an address with no extension on a foreign host', 'http://127.0.0.2:9/rider'],
  ])('an update address that skips the checks (%s) is refused with "下载出错"', async (_what, url) => {
    await sim('app-version', {
      versionName: '1.0.8',
      updateType: '1',
      downloadUrl: url,
      updatePackageType: '',
    })
    const page = await flakyPhone()
    await seedSignedIn(page, await demoTokens())
    await openApp(page)
    const dialog = page.locator('[data-app-update]')
    await dialog.waitFor()
    await tapOn(dialog.getByRole('button', { name: '立即更新' }))
    // a desktop browser cannot tell its connection: the mobile-data question comes first
    const ask = page.locator('.van-dialog', { hasText: '当前网络非WIFI' })
    await tapOn(ask.getByRole('button', { name: '确定' }))
    await eventually(async () => (await toastsOf(page)).includes('下载出错'))
    expect(context!.pages()).toHaveLength(1)
    expect(page.url()).not.toContain('127.0.0.2')
  })

  it('a call of rider 1 refused after rider 2 signed in is never repeated as rider 2', async () => {
    const page = await flakyPhone()
    await onDuty(page)
    await tapOn(tab(page, '待取货'))
    const taken = board(page).locator(`[data-order="${HELD_TAKEN}"]`)
    await taken.waitFor()
    // the arrival report hangs on its way for 12 s; meanwhile rider 1's login goes and rider 2 signs in
    await sim('fail', { count: 1, delayMs: 12000, path: `/order/arrive/${HELD_TAKEN}` })
    await tapOn(taken.getByRole('button', { name: '上报到店' }))
    await sim('expire-token', { phone: '13800138000' })
    // rider 1 signs out through the settings page, and rider 2 signs in on the same phone
    await tapOn(board(page).getByRole('button', { name: '个人中心' }))
    const centre = onPage(page, 'pages/userCenter/userCenter')
    await tapOn(centre.getByText('设置', { exact: true }))
    const setting = onPage(page, 'pages/userCenter/setting/setting')
    await tapOn(setting.getByRole('button', { name: '退出登录' }))
    const ask = page.getByRole('dialog', { name: '提示' })
    await tapOn(ask.getByRole('button', { name: '退出登录' }))
    const login = onPage(page, LOGIN)
    await tapOn(login.getByRole('tab', { name: '密码登录' }))
    await login.getByPlaceholder('请输入手机号').fill(SECOND.phone)
    await login.getByPlaceholder('请输入密码').fill(SECOND.password)
    await tapOn(login.getByRole('checkbox', { name: '同意协议' }))
    await tapOn(login.getByRole('button', { name: '登录', exact: true }))
    await login.waitFor({ state: 'detached' })
    await eventually(async () => (await puts(`/order/arrive/${HELD_TAKEN}`)).length > 0)
    // the late refusal is not repeated with rider 2's token
    await page.waitForTimeout(13000)
    expect(await puts(`/order/arrive/${HELD_TAKEN}`)).toHaveLength(1)
    const order = (await riderState('13800138000')).orders.find((o) => o.orderNum === HELD_TAKEN)
    expect(order?.deliveryStatus).toBe(1)
  }, 40000)

  it('a dispatched order the backend does not know leaves the queue after one refused grab', async () => {
    const page = await flakyPhone()
    await onDuty(page)
    const { orderNum } = await sim<{ orderNum: string }>('dispatch', {})
    await sim('fail', { count: 1, code: 500, msg: '订单不存在', path: `/order/grab/${orderNum}` })
    const bar = page.getByText('你有1个派单，请及时处理')
    await bar.waitFor()
    await tapOn(bar)
    const dispatchPage = onPage(page, 'pages/systemDispatch/systemDispatch')
    const card = dispatchPage.locator(`[data-order="${orderNum}"]`)
    await tapOn(card.getByRole('button', { name: /限\d+秒内接受/ }))
    await eventually(async () => (await toastsOf(page)).includes('订单不存在'))
    await dispatchPage.waitFor({ state: 'detached' })
    await board(page).waitFor({ state: 'visible' })
    await page.waitForTimeout(1000)
    expect(await board(page).locator('[data-dispatch-bar]').count()).toBe(0)
    expect(await puts(`/order/grab/${orderNum}`)).toHaveLength(1)
  })

  it('a file that is no picture is refused before it is uploaded', async () => {
    const page = await flakyPhone()
    await seedSignedIn(page, await demoTokens())
    await openApp(page, '/pages/userCenter/help/help')
    const help = onPage(page, 'pages/userCenter/help/help')
    await help.locator('[data-test=add]').waitFor()
    await tapOn(help.locator('[data-test=add]'))
    const chooser = page.waitForEvent('filechooser')
    await tapOn(page.getByText('从相册选择'))
    const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: html })
    await eventually(async () => (await toastsOf(page)).includes('请选择图片'))
    await page.waitForTimeout(500)
    expect(await help.locator('[data-test=thumb]').count()).toBe(0)
    expect(await calls('POST', '/rider/help/upLoadImage')).toHaveLength(0)
  })
})
