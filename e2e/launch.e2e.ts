/*
 * Checks what a rider sees and what is requested while the app starts. Several tests abort the
 * request for the main script, so that whatever is drawn or sent comes from the static page alone;
 * others let the app run and look at how it takes over from that page. Storage is seeded and
 * request listeners are attached before the page opens, because the static page already acts on
 * them. Requests are judged from the browser's events, the simulator's call log, or both.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, phone, seedStorage, shot, sim, simUrl } from './support/browser'
import { calls, demoTokens, eventually, signedInPhone } from './support/rider'

// The static frame of index.html and the board's own, element for element.
const FRAME = [
  ['.bs-bar', '.duty-bar'],
  ['.bs-label', '.duty-label'],
  ['.bs-text', '.duty-text'],
  ['.bs-tabs', '.order-tabs'],
  ['.bs-current', '.order-tab-current'],
  ['.bs-foot', '.duty-footer'],
  ['.bs-main', '.footer-main'],
] as const

/** Where and in which colours each element is drawn (CSS pixels); null when it is not drawn. */
const boxes = (page: Page, selectors: string[]) =>
  page.evaluate((sel) => {
    // Results keep the order of the selectors, so two calls can be compared index by index.
    return sel.map((s) => {
      const el = document.querySelector(s)
      const r = el?.getBoundingClientRect()
      if (!el || !r || r.width === 0) return null
      const { color, backgroundColor, fontSize, fontWeight } = getComputedStyle(el)
      // Rounds to the nearest half pixel so that tiny layout differences don't count: 12.2 becomes
      // 24.4, then 24, then 12, while 12.3 becomes 12.5.
      const box = [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2)
      return [...box, color, backgroundColor, fontSize, fontWeight]
    })
  }, selectors)

describe('launch', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('opens on the task board at phone size and reports nothing without a token', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await page.locator('[data-page="pages/index/index"]').waitFor()
    // A call that must not happen can't be waited for, so the app gets 1.5 seconds in which a
    // report would reach the log.
    await page.waitForTimeout(1500)
    expect(await calls('PUT', '/rider')).toEqual([])
    await shot(page, 'launch-signed-out')
    await context.close()
  })

  it.each([
    [1, '休息中'],
    [-1, '暂未开通'],
  ])(
    'before any script runs, a rider of status %s sees the board frame saying "%s", box for box and colour for colour',
    async (status, label) => {
      const { context, page } = await phone()
      await seedStorage(page, { storage: JSON.stringify({ rider: { riderInfo: { status } } }) })
      // Without the main script the page stays as the static HTML and its inline code leave it.
      await page.route('**/src/main.ts', (r) => r.abort())
      await openApp(page)
      await expect(page.locator('#boot-shell .bs-text').textContent()).resolves.toBe(label)
      // and the connection to the backend is already on its way
      await expect(
        page.evaluate(() => document.querySelector('link[rel="preconnect"]')?.getAttribute('href')),
      ).resolves.toBe(new URL(simUrl()).origin)
      // Measured now, because the frame is gone from the document once the app has started.
      const painted = await boxes(
        page,
        FRAME.map(([shell]) => shell),
      )
      await shot(page, `launch-static-frame-${status}`)

      await page.unroute('**/src/main.ts')
      await page.reload()
      await page.locator('[data-page="pages/index/index"] .duty-text').waitFor()
      // The board is measured only after the frame has been removed, so the two are never on the
      // page together when the boxes are read.
      await page.locator('#boot-shell').waitFor({ state: 'detached' })
      await expect(page.locator('.duty-text').textContent()).resolves.toBe(label)
      expect(painted).toEqual(
        await boxes(
          page,
          FRAME.map(([, board]) => board),
        ),
      )
      await context.close()
    },
  )

  // Each row after the first changes one condition of it: no token, a status of -1, or another
  // address. Any one of these is enough to stop the early read.
  it.each([
    ['the board, signed in', '', { status: 1 }, true, true],
    ['the board, signed out', '', { status: 1 }, false, false],
    ['the board, a rider not yet admitted', '', { status: -1 }, true, false],
    ['a page by its address', '/pages/message/message', { status: 1 }, true, false],
  ])(
    'before any script runs, %s: the first list read is on its way only where the board reads one',
    async (_, address, riderInfo, signedIn, sent) => {
      const { context, page } = await phone()
      // The token need not be a real one, as the test looks at whether the read is sent and not at
      // its answer.
      await seedStorage(page, {
        ...(signedIn ? { accessToken: 'tok-e2e' } : {}),
        storage: JSON.stringify({ rider: { riderInfo } }),
      })
      const reads: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/order/pending/list')) reads.push(`${r.method()} ${r.url()}`)
      })
      // Keeps the app from sending its own list read, which would be counted with the early one.
      await page.route('**/src/main.ts', (r) => r.abort())
      await openApp(page, address)
      await page.waitForTimeout(300)
      // Only the address is brought out of the page, with null standing for no early read.
      const left = await page.evaluate(() => {
        const read = (window as { __firstRead?: { url: string } }).__firstRead
        return read ? read.url : null
      })
      const url = `${simUrl()}/order/pending/list?pageNum=1&pageSize=10&deliveryStatus=0`
      expect(left).toBe(sent ? url : null)
      // The exact list also fails on a second read or on a method other than GET.
      expect(reads).toEqual(sent ? [`GET ${url}`] : [])
      await context.close()
    },
  )

  it('a signed-in cold start reads the first list once: the app takes the early answer', async () => {
    const { context, page, errors } = await signedInPhone()
    const reads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/order/pending/list')) reads.push(r.url())
    })
    await openApp(page)
    // Either outcome of the read ends the wait, an empty panel or an order card; `first()` is
    // needed because several cards may match.
    await page.locator('[data-page="pages/index/index"] [data-empty-type], .order-card').first().waitFor()
    await page.locator('#boot-shell').waitFor({ state: 'detached' })
    // Counted in the browser and again in the simulator's log, so the app may neither repeat the
    // early read nor drop it and ask anew.
    expect(reads).toHaveLength(1)
    expect(await calls('GET', '/order/pending/list')).toHaveLength(1)
    // Tests for the property itself: setting it to undefined would not pass, it has to be deleted
    // once taken.
    expect(await page.evaluate(() => '__firstRead' in window)).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('reports the push client id with a stored token', async () => {
    const { token } = await demoTokens()
    const { context, page } = await phone()
    await seedStorage(page, { accessToken: token })
    await openApp(page)
    // An empty array is truthy, so it is turned into undefined to keep the polling going until a
    // report has arrived.
    const [report] = await eventually(async () => {
      const c = await calls('PUT', '/rider')
      return c.length ? c : undefined
    })
    expect((report!.body as { cids?: string }).cids).toMatch(/^web-/)
    await shot(page, 'launch-signed-in')
    await context.close()
  })

  it('opens a page by its address above the first page, and the back control returns', async () => {
    const { context, page } = await phone()
    await openApp(page, '/pages/userCenter/myEquipment/myEquipment')
    await page.getByText('我的装备').waitFor()
    // No board frame before a page opened by its address.
    expect(await page.locator('#boot-shell').count()).toBe(0)
    // Going back works although this address was the first one opened, so the first page must
    // already lie beneath it in the history.
    await page.goBack()
    await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible' })
    // The page that was left has to be out of the document, not merely hidden.
    expect(await page.locator('[data-page="pages/userCenter/myEquipment/myEquipment"]').count()).toBe(0)
    // An address typed while the app runs opens that page above the first one.
    await page.evaluate(() => (window.location.hash = '#/pages/login/commonQuestion'))
    await page.locator('[data-page="pages/login/commonQuestion"]').waitFor({ state: 'visible' })
    await page.getByText('常见问题').waitFor()
    await context.close()
  })
})
