import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, launch, onPage, openApp, sim, simUrl } from './support/browser'
import { PHONE } from './support/phone'
import { DEMO, demoTokens, seedSignedIn } from './support/rider'
import { LIST } from './support/chat'
import {
  controlFindings,
  floatingOverlaps,
  layoutFindings,
  nextFrames,
  safeAreas,
  scrollToEnds,
  textZoom,
} from './support/layout'
import { PLACEHOLDER, REGISTRY, topPath } from './support/registry'

// Every page as riders hold it: on a small phone (320 × 568), and on a phone whose font size is set to
// double (the text zoom an Android web view applies), with the longest texts a rider meets: a
// 40-character shop name, an address of three lines, a 500-character chat message. Nothing scrolls
// sideways, no text is cut without an ellipsis or spills out of its box, and the end of every list
// stays clear of the footer and the home indicator.

const LONG_NAME = '鲜果时光·西湖区文三路与学院路交叉口东北角华星时代广场一楼分店（二十四小时营业）'
const LONG_ADDRESS =
  '浙江省杭州市西湖区文三路与学院路交叉口东北角华星时代广场A座写字楼十七层1703室（进门右转第三间，前台签收）'
const LONG_CHAT = '师傅您好，我在小区北门，门卫不让外卖进，麻烦您到了给我打个电话，我下楼来拿。'
  .repeat(13)
  .slice(0, 500)
const BOARD = 'pages/index/index'
const DETAIL = 'pages/orderDetail/orderDetail'

interface Phone {
  name: string
  viewport: { width: number; height: number }
  insets: { top: number; bottom: number }
  zoom: number
}
const PHONES: Phone[] = [
  { name: 'small phone', viewport: { width: 320, height: 568 }, insets: { top: 20, bottom: 0 }, zoom: 1 },
  {
    name: 'double text size',
    viewport: { width: 390, height: 844 },
    insets: { top: 47, bottom: 34 },
    zoom: 2,
  },
]

async function api(method: string, path: string, token: string): Promise<void> {
  await fetch(`${simUrl()}${path}`, { method, headers: { Authorization: `Bearer ${token}` } })
}

describe('every page holds on a small phone and at double text size, with long texts', () => {
  let held: string
  let open: string
  let signedIn: Awaited<ReturnType<typeof demoTokens>>

  beforeAll(async () => {
    await sim('reset', {})
    signedIn = await demoTokens()
    await api('PUT', '/rider/online', signedIn.token)
    const texts = { merchantName: LONG_NAME, merchantAddress: LONG_ADDRESS, consigneeAddress: LONG_ADDRESS }
    held = (await sim<{ order: { orderNum: string } }>('orders/add', texts)).order.orderNum
    await api('PUT', `/order/grab/${held}`, signedIn.token)
    open = (await sim<{ order: { orderNum: string } }>('orders/add', texts)).order.orderNum
    await sim('chat/send', { customerId: 10001, text: LONG_CHAT })
  })
  afterAll(closeBrowser)

  describe.each(PHONES)('$name', ({ viewport, insets, zoom }) => {
    let context: BrowserContext
    let page: Page
    const findings: string[] = []

    beforeAll(async () => {
      // no slides or fades to wait for: the layout is the same
      context = await (await launch()).newContext({ ...PHONE, viewport, reducedMotion: 'reduce' })
      page = await context.newPage()
      await safeAreas(page, insets)
    })
    afterAll(() => context.close())

    /** The page on top as it stands, then with its scroll areas at their end. */
    async function look(state: string): Promise<void> {
      // the first answers land first
      await page.waitForTimeout(250)
      if (zoom !== 1) await textZoom(page, zoom)
      const where = `${state} (${await topPath(page)})`
      for (const f of await layoutFindings(page, insets.bottom)) findings.push(`${where}: ${f}`)
      // the first screen: every control big enough for a thumb, none under a floating one
      for (const f of await controlFindings(page)) findings.push(`${where}: ${f}`)
      for (const f of await floatingOverlaps(page)) findings.push(`${where}: ${f}`)
      if (await scrollToEnds(page)) {
        await nextFrames(page)
        for (const f of await layoutFindings(page, insets.bottom, true))
          findings.push(`${where}, at the end: ${f}`)
      }
    }

    async function goTo(address: string): Promise<void> {
      await page.evaluate((a) => (window.location.hash = `#/${a}`), address)
      await onPage(page, address.split('?')[0]!).waitFor({ state: 'visible' })
    }

    it('signed out: the board and the sign-in', async () => {
      await openApp(page)
      await onPage(page, BOARD).getByText('休息中').waitFor()
      await look('board, signed out')
      await page.getByRole('button', { name: '上线' }).click()
      await onPage(page, 'pages/login/pwdLogin').waitFor({ state: 'visible' })
      await look('sign-in')
    })

    it('signed in: the board, the orders with long texts, a long chat message, every page', async () => {
      await seedSignedIn(page, signedIn)
      await openApp(page)
      const board = onPage(page, BOARD)
      await board.locator('.order-card').first().waitFor()
      await look('open orders')
      // a dispatched order: its push banner and the dispatch bar beside the footer and the duty label
      await sim('dispatch', { phone: DEMO.phone })
      await board.locator('[data-dispatch-bar]').waitFor()
      await page.locator('[data-push-banner]').waitFor()
      await look('a dispatched order waiting')
      await board.getByRole('tab', { name: '待取货' }).click()
      await board.locator('.order-card').first().waitFor()
      await look('orders to pick up')
      await goTo(`${DETAIL}?id=${held}&type=1`)
      await onPage(page, DETAIL).getByText(LONG_NAME).waitFor()
      await look('an order held')
      await page.goBack()
      await goTo(`${DETAIL}?id=${open}`)
      await onPage(page, DETAIL).getByText(LONG_NAME).waitFor()
      await look('an open order')
      await page.goBack()
      await goTo(LIST)
      await onPage(page, LIST).locator('[data-test=row]').first().click()
      await page.getByText(LONG_CHAT.slice(0, 20)).first().waitFor()
      await look('a conversation')
      await page.goBack()
      await page.goBack()

      const seen = new Set([BOARD, DETAIL, LIST, 'pages/message/messageDetail'])
      for (const path of REGISTRY) {
        if (seen.has(path)) continue
        await goTo(path)
        if (await onPage(page, path).getByText(PLACEHOLDER).count()) continue
        await look('by address')
      }
    })

    it('found nothing cut, spilled or hidden', () => {
      expect(findings).toEqual([])
    })
  })
})
