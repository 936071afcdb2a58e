import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, onPage, openApp, shot, sim, simUrl } from './support/browser'
import { calls, DEMO, eventually, signedInPhone } from './support/rider'

const BOARD = 'pages/index/index'
const DETAIL = 'pages/orderDetail/orderDetail'
const MAP = 'pages/delivery/delivery'
const TOUR = 'pages/routePlanning/routePlanning'
const routeLines = (page: Page, route: string) => onPage(page, route).locator('.leaflet-overlay-pane path')

interface RiderState {
  riders: { phone: string; orders: { orderNum: string; deliveryStatus: number }[] }[]
}

/** The origins of the riding routes the app asked for since `since` (service form, "lng,lat"). */
async function routeOrigins(since = 0): Promise<string[]> {
  return (await calls('GET', '/amap/v4/direction/bicycling'))
    .filter((c) => c.seq > since)
    .map((c) => String(c.query.origin))
}

/** Every marker of the map lies on screen, below the top bar and above the bottom card. */
async function allInSight(page: Page, root: Locator, card: Locator): Promise<boolean> {
  const bottom = (await card.boundingBox())?.y ?? 844
  const boxes = await root
    .locator('.tm-marker')
    .evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })),
    )
  const width = page.viewportSize()?.width ?? 390
  return (
    boxes.length > 0 && boxes.every((b) => b.x >= 0 && b.x + b.w <= width && b.y >= 40 && b.y + b.h <= bottom)
  )
}

describe('on the road', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('follows one order on the delivery map as the rider moves, then shows the tour of all orders', async () => {
    const state = await sim<RiderState>('state')
    const mine = state.riders.find((r) => r.phone === DEMO.phone)?.orders ?? []
    const onTheWay = mine.find((o) => o.deliveryStatus === 2)?.orderNum as string
    await sim('position', { lng: 120.1551, lat: 30.2741 })

    const { context, page, errors, signedIn } = await signedInPhone()
    const { token } = signedIn
    // On duty, as the rider's lists need.
    await fetch(`${simUrl()}/rider/online`, { method: 'PUT', headers: { Authorization: `Bearer ${token}` } })
    await openApp(page)
    const board = onPage(page, BOARD)
    await board.waitFor()
    // Position polling has begun: the simulator has the rider where it put them.
    await eventually(async () => (await calls('PUT', '/rider/adcode')).length > 0)

    await board.getByRole('tab', { name: '待送达' }).click()
    await board.locator('[data-route-entry]').waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'on-the-road-0-board')
    await board.locator(`[data-order="${onTheWay}"] .order-card-places`).click()
    const detail = onPage(page, DETAIL)
    await detail.getByRole('button', { name: '地图' }).waitFor()
    await eventually(async () => (await routeLines(page, DETAIL).count()) === 1)
    await shot(page, 'on-the-road-0-detail')
    // one read of the order for the show: nothing fetched twice where once serves
    await page.waitForTimeout(500)
    expect(await calls('GET', `/order/${onTheWay}`)).toHaveLength(1)
    await detail.getByRole('button', { name: '地图' }).click()

    const map = onPage(page, MAP)
    await map.waitFor()
    // Picked up: one green route from the rider to the customer, and its distance on the rider.
    await eventually(async () => (await routeLines(page, MAP).count()) === 1)
    await map.locator('.tm-callout', { hasText: /距顾客\d+\.\dkm/ }).waitFor()
    expect(await routeLines(page, MAP).first().getAttribute('stroke')).toBe('#23B863')
    expect(await routeOrigins()).toContain('120.1551,30.2741')
    // The view takes in the rider and the customer, clear of the card.
    await eventually(() => allInSight(page, map, map.locator('[data-card]')))
    await page.waitForTimeout(300)
    await shot(page, 'on-the-road-1-delivery-map')

    // The rider rides on; the next position report redraws the route from there.
    const { last } = await sim<{ last: number }>('log')
    await sim('position', { lng: 120.1602, lat: 30.2783 })
    await eventually(async () => (await routeOrigins(last)).includes('120.1602,30.2783'), 15000)
    await eventually(async () => (await routeLines(page, MAP).count()) === 1)
    // Every marker stays in sight, above the card.
    await eventually(() => allInSight(page, map, map.locator('[data-card]')))
    // The way to the navigation app: the next stop, the customer.
    await map.getByRole('button', { name: '导航到顾客' }).waitFor()
    await map.locator('.tm-callout', { hasText: /距顾客\d+\.\dkm/ }).waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'on-the-road-2-rider-moved')

    await map.getByRole('button', { name: '返回' }).click()
    await detail.waitFor()
    await detail.getByRole('button', { name: '返回' }).first().click()
    await board.waitFor()
    await board.locator('[data-route-entry]').click()

    const tour = onPage(page, TOUR)
    await tour.waitFor()
    // The rider, then each store once and its customers.
    const held = await fetch(`${simUrl()}/order/map/list`, { headers: { Authorization: `Bearer ${token}` } })
    const orders = ((await held.json()) as { data: { merchantName: string }[] }).data
    const stops = new Set(orders.map((o) => o.merchantName)).size + orders.length
    await eventually(async () => (await tour.locator('.tm-marker').count()) === 1 + stops).catch(
      async (e) => {
        await shot(page, 'on-the-road-3-route-planning-failed')
        throw e
      },
    )
    expect(await routeLines(page, TOUR).count()).toBe(1)
    const panel = tour.locator('[data-panel]')
    await expect(panel.textContent()).resolves.toMatch(/还剩\d+分钟送货/)
    await eventually(() => allInSight(page, tour, panel))
    const first = await panel.textContent()
    await tour.locator('.tm-marker').last().click()
    await eventually(async () => (await panel.textContent()) !== first)
    await page.waitForTimeout(300)
    await shot(page, 'on-the-road-3-route-planning')

    expect(errors).toEqual([])
    await context.close()
  })
})
