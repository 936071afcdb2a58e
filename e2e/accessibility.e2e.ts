/*
 * Drives one emulated phone page through the app for each colour scheme and gathers the axe
 * violations of the states it passes. The tests of a scheme share that page, so they depend on
 * their order: each one starts on the page where the one before it stopped. The helpers tap, wait
 * for the next page, audit it and go back, while two module-level collections record what was
 * found and which paths were covered. The sweep near the end uses the covered paths to pick what
 * is left, and the last test turns the gathered findings into a pass or a failure.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openApp, phone, shot, sim, simUrl } from './support/browser'
import { DEMO } from './support/rider'
import { PLACEHOLDER, REGISTRY, topPath } from './support/registry'

// axe-core checks every page of the registry in the states a rider meets; serious and critical
// findings fail the journey. Pages are reached by taps where a rider taps; a page the tour does not
// reach (built later, or opened only by a notice) is opened by its address, so it joins by itself.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * One violated rule in one audited state. The same rule met in two states gives two entries, so a
 * report shows where it was seen.
 */
interface Finding {
  state: string
  rule: string
  impact: string
  targets: string[]
  summary: string
}

/**
 * Both colour schemes write to this array, so beforeAll empties it; otherwise findings from the
 * light run would fail the dark one as well.
 */
const findings: Finding[] = []
/**
 * Holds the page paths, not the state labels. A path enters even when axe finds nothing on it, and
 * the sweep by address skips whatever is in here.
 */
const audited = new Set<string>()
/**
 * Pages below the top one can stay in the document, so lookups are scoped to one page's element.
 * An unscoped text could match a page lying underneath.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Runs axe on the page as it is now and keeps what it finds under `state`. */
async function audit(page: Page, state: string): Promise<void> {
  // toasts and transitions settle first: a half-faded layer is no state a rider reads
  await page.waitForTimeout(450)
  // The path is asked of the page itself, so a free label such as 'agreement' still counts as
  // coverage of the path that was really on top.
  const path = await topPath(page)
  audited.add(path)
  // The script stays on window while only the hash changes, so it is injected once per loaded
  // document and again after a full load.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE })
  // This callback runs in the browser: it can't use variables of the test, and what it returns has
  // to be serialisable.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown): Promise<{ violations: unknown[] }> } }).axe
    // a layer half way through its fade is no state a rider reads
    const context = { exclude: [['[class*="-leave-active"]'], ['[class*="-enter-active"]']] }
    // Just the definite violations are taken; axe's passed and undecided results are dropped here.
    return (await axe.run(context)).violations as {
      id: string
      impact: string
      nodes: { target: string[]; html: string; failureSummary?: string }[]
    }[]
  })
  for (const v of violations) {
    // Moderate and minor findings end here, and so does one without an impact.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    // Keeps the report readable: at most five elements, each with 140 characters of its HTML. The
    // first line of axe's failure summary is a heading, so slice(1, 2) takes the second, the first
    // concrete reason. A violation without nodes gives an empty summary.
    findings.push({
      state: `${state} (${path})`,
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 140)}`),
      summary: (v.nodes[0]?.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim(),
    })
  }
}

/** Taps `target` on the page `from` and waits for the page `to`. */
async function open(page: Page, from: string, target: (p: Locator) => Locator, to: string): Promise<Locator> {
  // Playwright refuses to click a locator that matches several elements, so the first match is
  // taken.
  await target(on(page, from)).first().click()
  const next = on(page, to)
  await next.waitFor({ state: 'visible' })
  return next
}

/**
 * Uses the browser's history, so `to` must be the page that lies directly before the current one.
 * A wrong path ends in a timeout here, not in an audit of the wrong page.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.goBack()
  await on(page, to).waitFor({ state: 'visible' })
}

/**
 * These return a function instead of a locator, so that `open` can apply it inside the page it
 * leaves. A plain string matches as a part of the name; a RegExp is tested as written.
 */
const button = (name: string | RegExp) => (p: Locator) => p.getByRole('button', { name })
const text = (t: string | RegExp) => (p: Locator) => p.getByText(t)

/** A page reached by a tap from its parent, audited, and left again. */
async function visit(page: Page, from: string, target: (p: Locator) => Locator, to: string, state = to) {
  // Suits pages without further steps. Where a tour goes deeper or opens a sheet, the tests call
  // open, audit and back themselves.
  await open(page, from, target, to)
  await audit(page, state)
  await back(page, from)
}

/** An order the rider signed in on `page` has delivered, through the backend. */
async function deliveredOrder(page: Page): Promise<string> {
  // The requests below are sent from the test process, which doesn't share the page's session, so
  // the token is read from the page. The rider must be signed in by then.
  const token = await page.evaluate(() => localStorage.getItem('trevinu:accessToken'))
  const { order } = await sim<{ order: { orderNum: string } }>('orders/add', { merchant: 1, customer: 3 })
  const put = (path: string, body?: object) =>
    fetch(`${simUrl()}${path}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
  // Awaited one by one, because the order has to pass through these steps in sequence before it
  // can be served. The last call carries the order number in its body, not in its address.
  for (const step of ['grab', 'arrive', 'getgoods']) await put(`/order/${step}/${order.orderNum}`)
  await put('/order/served/', { orderNum: order.orderNum, distance: '1000.0000' })
  return order.orderNum
}

const BOARD = 'pages/index/index'
const LOGIN = 'pages/login/pwdLogin'
const CENTRE = 'pages/userCenter/userCenter'
const SETTING = 'pages/userCenter/setting/setting'

// Once as the design draws it, once at night (the phone's dark setting): every text reads at 4.5:1 in both.
for (const scheme of ['light', 'dark'] as const) {
  describe(`every page reads for every rider (${scheme})`, () => {
    const night = scheme === 'dark' ? '-dark' : ''
    let page: Page
    let close: () => Promise<void>
    const errors: string[] = []

    // Runs once for the scheme, not before each test, since the tests continue on the same page.
    // The colour scheme is set before the app is opened, so its first paint already uses it.
    beforeAll(async () => {
      await sim('reset', {})
      findings.length = 0
      audited.clear()
      const p = await phone()
      page = p.page
      await page.emulateMedia({ colorScheme: scheme })
      close = () => p.context.close()
      page.on('pageerror', (e) => errors.push(e.message))
    })
    afterAll(async () => {
      await close()
      await closeBrowser()
    })

    // Has to run first: it opens the app and leaves it on the login page with the password tab
    // chosen, which the next test fills in.
    it('signed out: the board, sign-in and recruitment', async () => {
      await openApp(page)
      await on(page, BOARD).getByText('休息中').waitFor()
      await audit(page, 'board, signed out')
      // Without a sign-in, going online leads to the login page.
      await open(page, BOARD, button('上线'), LOGIN)
      await audit(page, 'login, code tab')
      await on(page, LOGIN).getByRole('tab', { name: '密码登录' }).click()
      await audit(page, 'login, password tab')
      await open(page, LOGIN, button('骑手入驻'), 'pages/login/riderRecruit')
      await visit(page, 'pages/login/riderRecruit', button(/常见问题/), 'pages/login/commonQuestion')
      await back(page, LOGIN)
      await visit(page, LOGIN, text('《Trevinu骑手隐私权政策》'), 'pages/webview/webview', 'agreement')
    })

    // Takes over on the login page and ends on the board, off duty, with the rider signed in.
    it('signed in: the board off and on duty, an order, the conversations and a chat', async () => {
      // a newer version waits: the launch's check offers it once the rider is signed in
      await sim('app-version', { versionName: '1.0.8', updateType: '0' })
      const login = on(page, LOGIN)
      await login.locator('input[name="phone"]').fill(DEMO.phone)
      await login.locator('input[name="password"]').fill(DEMO.password)
      // text-is compares the whole text, so a button that merely contains these characters doesn't
      // match.
      await login.locator('button:text-is("登录")').click()
      await page.getByText('同意并登录').waitFor()
      await audit(page, 'consent sheet open')
      await page.getByText('同意并登录').click()
      await on(page, BOARD).waitFor({ state: 'visible' })
      await on(page, BOARD).getByText('休息中').waitFor()
      const update = page.locator('[data-app-update]')
      await update.waitFor()
      await audit(page, 'update dialog')
      await update.getByRole('button', { name: '下次再说' }).click()
      // The dialog must be gone before the next audit, or the board would be checked with it still
      // on top.
      await update.waitFor({ state: 'hidden' })
      await audit(page, 'board, off duty')

      // every sheet, pop-up and dialog of the board
      await on(page, BOARD).getByRole('button', { name: '接单设置' }).click()
      const settings = page.getByRole('dialog', { name: '接单设置' })
      await settings.waitFor()
      await audit(page, 'order settings sheet')
      await settings.getByRole('button', { name: /接单上限/ }).click()
      // Opened from the settings sheet, so it is closed before the sheet below it.
      const number = page.getByRole('dialog', { name: '修改购买数量' })
      await number.waitFor()
      await audit(page, 'order maximum pop-up')
      await number.getByRole('button', { name: '取消' }).click()
      await number.waitFor({ state: 'hidden' })
      await settings.getByRole('button', { name: '关闭' }).click()
      await settings.waitFor({ state: 'hidden' })
      await on(page, BOARD).locator('[data-test="duty-label"]').click()
      const goOn = page.getByRole('dialog').filter({ hasText: '开始接单' })
      await goOn.waitFor()
      await audit(page, 'duty dialog, off duty')
      // Cancelling keeps the rider off duty, which the go-online tap below relies on.
      await goOn.getByRole('button', { name: '取消' }).click()
      await goOn.waitFor({ state: 'hidden' })

      await on(page, BOARD).locator('[data-test="go-online"]').click()
      await on(page, BOARD).getByText('接单中').waitFor()
      // The duty label alone doesn't prove that orders have loaded; waiting for a card puts them
      // into the audit and the picture.
      await on(page, BOARD).locator('.order-card').first().waitFor()
      await audit(page, 'board, on duty with open orders')
      await shot(page, `a11y-board-on-duty${night}`)

      await open(page, BOARD, (p) => p.locator('.order-card').first(), 'pages/orderDetail/orderDetail')
      await audit(page, 'open order')
      await shot(page, `a11y-order-detail${night}`)
      // The page element scrolls, not the window, so its own scroll position is set.
      await on(page, 'pages/orderDetail/orderDetail').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await shot(page, `a11y-order-detail-scrolled${night}`)
      await back(page, BOARD)

      // a dispatched order waits: the bar on the board, and the dispatch page
      await sim('dispatch', {})
      const bar = on(page, BOARD).locator('[data-dispatch-bar]')
      await bar.waitFor()
      await audit(page, 'board, a dispatched order waiting')
      // The bar is already a scoped locator, so the page handed to this function is ignored.
      await visit(page, BOARD, () => bar, 'pages/systemDispatch/systemDispatch', 'dispatch page')

      // an order delivered, by its address
      const delivered = await deliveredOrder(page)
      // Setting the hash navigates without reloading and adds a history entry, which is what lets
      // `back` return to the board afterwards.
      await page.evaluate(
        (n) => (window.location.hash = `#/pages/orderDetail/orderDetail?id=${n}&type=1`),
        delivered,
      )
      await on(page, 'pages/orderDetail/orderDetail').getByText('准时送达').waitFor()
      await audit(page, 'delivered order')
      await back(page, BOARD)

      await open(page, BOARD, button('消息'), 'pages/message/message')
      await audit(page, 'conversations')
      const chat = await open(
        page,
        'pages/message/message',
        (p) => p.locator('[data-test=row]'),
        'pages/message/messageDetail',
      )
      await chat.locator('[data-test=text]').first().waitFor()
      await audit(page, 'conversation')
      await chat.locator('[data-test=emoji]').click()
      await audit(page, 'conversation, emoji panel open')
      await chat.locator('[data-test=plus]').click()
      await audit(page, 'conversation, picture panel open')
      await back(page, 'pages/message/message')
      await back(page, BOARD)

      // The same label opened the question about starting while off duty; on duty it leads to the
      // sheet for stopping.
      await on(page, BOARD).locator('[data-test="duty-label"]').click()
      await page.getByText('停止接单').waitFor()
      await audit(page, 'duty sheet open')
      await page.getByText('停止接单').click()
      await page.getByText('本次上线小结').waitFor()
      await audit(page, 'shift summary sheet')
      await page.getByRole('button', { name: '知道了' }).click()
      // Back off duty on the board, where the next test begins.
      await on(page, BOARD).getByText('休息中').waitFor()
    })

    it('the personal centre and every page behind it', async () => {
      await open(page, BOARD, button('个人中心'), CENTRE)
      await audit(page, 'personal centre')
      const profile = await open(
        page,
        CENTRE,
        (p) => p.locator('[data-test=person]'),
        'pages/userCenter/userInfo/userInfo',
      )
      await audit(page, 'profile')
      await profile.locator('[data-test=headshot]').click()
      await page.getByText('从相册选择').waitFor()
      await audit(page, 'picture sheet open')
      // The sheet is cancelled, so no picture is chosen and the way back to the centre is clear.
      await page.locator('.van-action-sheet__cancel').click()
      await back(page, CENTRE)
      await open(page, CENTRE, text('我的钱包'), 'pages/userCenter/myAccount/myAccount')
      await audit(page, 'wallet')
      await visit(
        page,
        'pages/userCenter/myAccount/myAccount',
        text('账户明细'),
        'pages/userCenter/myAccount/accountDetail',
      )
      await back(page, CENTRE)
      for (const [entry, path] of [
        ['消息中心', 'pages/userCenter/messageCenter/messageCenter'],
        ['我的评价', 'pages/userCenter/myEvaluation/myEvaluation'],
        ['我的轮班', 'pages/userCenter/shiftWork/shiftWork'],
        ['我的装备', 'pages/userCenter/myEquipment/myEquipment'],
        ['发起求助', 'pages/userCenter/help/help'],
        ['帮助与客服', 'pages/userCenter/helpAndService/helpAndService'],
      ] as const) {
        // No label is given, so the findings carry the path as their state.
        await visit(page, CENTRE, text(entry), path)
      }

      await open(page, CENTRE, (p) => p.locator('.centre-setting'), SETTING)
      await audit(page, 'settings')
      // the rider holds orders: logout asks first
      await on(page, SETTING).getByRole('button', { name: '退出登录' }).click()
      // The number of open orders depends on the journey so far, so any count matches. Cancelling
      // matters: the pages after this need the rider signed in.
      const leave = page.getByRole('dialog').filter({ hasText: /您还有\d+单未完成/ })
      await leave.waitFor()
      await audit(page, 'logout question')
      await leave.getByRole('button', { name: '取消' }).click()
      await leave.waitFor({ state: 'hidden' })
      await open(page, SETTING, text('账号与安全'), 'pages/userCenter/accountSetting/accountSetting')
      await audit(page, 'account security')
      await back(page, SETTING)
      await visit(page, SETTING, text('隐私管理'), 'pages/userCenter/privateManager/privateManager')
      await open(page, SETTING, text('认证信息'), 'pages/userCenter/myAuthentication/myAuthentication')
      await audit(page, 'qualifications')
      await back(page, SETTING)
      await back(page, CENTRE)
      await back(page, BOARD)
    })

    it('pages the tour did not reach, opened by their address', async () => {
      // Guards against a registry that came out nearly empty, with which the loop below would pass
      // while checking next to nothing.
      expect(REGISTRY.length).toBeGreaterThan(40)
      for (const path of REGISTRY) {
        // `audit` adds to this set as the loop runs, so a path listed twice is audited once.
        if (audited.has(path)) continue
        await page.evaluate((p) => (window.location.hash = `#/${p}`), path)
        const shown = on(page, path)
        await shown.waitFor({ state: 'visible' })
        // A page that still shows the placeholder text is passed over without an audit.
        if (await shown.getByText(PLACEHOLDER).count()) continue
        await audit(page, 'by address')
      }
    })

    // Must stay last, since it judges what the tests before it gathered.
    it('found no serious or critical violation and no page error', () => {
      // Comparing readable strings with an empty list makes a failure print the rule, state and
      // elements themselves.
      const report = findings.map(
        (f) => `${f.impact} ${f.rule} in ${f.state}: ${f.summary}\n    ${f.targets.join('\n    ')}`,
      )
      expect(report).toEqual([])
      // Holds uncaught exceptions from the whole journey, as the listener was attached before the
      // app opened.
      expect(errors).toEqual([])
    })
  })
}
