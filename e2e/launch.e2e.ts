import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, phone, seedStorage, shot, sim } from './support/browser'
import { calls, demoTokens, eventually } from './support/rider'

describe('launch', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('opens on the task board at phone size and reports nothing without a token', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await page.locator('[data-page="pages/index/index"]').waitFor()
    await page.waitForTimeout(1500)
    expect(await calls('PUT', '/rider')).toEqual([])
    await shot(page, 'launch-signed-out')
    await context.close()
  })

  it('reports the push client id with a stored token', async () => {
    const { token } = await demoTokens()
    const { context, page } = await phone()
    await seedStorage(page, { accessToken: token })
    await openApp(page)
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
    await page.goBack()
    await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible' })
    expect(await page.locator('[data-page="pages/userCenter/myEquipment/myEquipment"]').count()).toBe(0)
    // An address typed while the app runs opens that page above the first one.
    await page.evaluate(() => (window.location.hash = '#/pages/login/commonQuestion'))
    await page.locator('[data-page="pages/login/commonQuestion"]').waitFor({ state: 'visible' })
    await page.getByText('常见问题').waitFor()
    await context.close()
  })
})
