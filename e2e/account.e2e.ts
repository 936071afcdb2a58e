/*
 * Walks a signed-in rider through the account pages in two independent journeys, one ending in
 * logout and one in cancelling the account. Each starts from a reset simulator and its own browser
 * context, so neither relies on the other. What the screen shows is checked against the requests
 * the simulator recorded and against the browser's local storage and history. Within a journey the
 * steps build on each other, because going back returns to the page opened before.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, onPage as on, openApp, resetOnDate, shot, sim, simUrl } from './support/browser'
import { calls, eventually, signedInPhone } from './support/rider'

/** Picks a picture from the "album" through the action sheet and the browser's file chooser. */
async function pickPicture(page: Page, tapTarget: () => Promise<void>, name: string) {
  // Real image bytes are fetched from the simulator; `name` is just the file name the app gets to
  // see.
  const png = Buffer.from(await (await fetch(`${simUrl()}/static/sim/photo.png`)).arrayBuffer())
  await tapTarget()
  // The wait is set up before the tap that opens the chooser and awaited after it. Awaiting it
  // here would block the tap, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png })
}

/**
 * The written offset fixes one instant, whatever time zone the test machine uses.
 */
const MID_MONTH = '2026-05-14T11:00:00+08:00'

describe('the rider’s account', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('centre, profile picture, identity card, settings, logout', async () => {
    // Mid-month at the backend, so this month's figures hold deliveries whatever today is.
    const day = await resetOnDate(MID_MONTH)
    // Identity card not yet passed, so the form opens editable.
    await sim('rider/qualification', { idCard: false })
    // The backend's date and qualification are set before this, and the phone's clock before the
    // app opens, so the first load already meets all of them.
    const { context, page, errors } = await signedInPhone()
    await day.phoneClock(context)
    await openApp(page)
    await on(page, 'pages/index/index').getByText('休息中').waitFor()
    await shot(page, 'account-board')

    await page.getByRole('button', { name: '个人中心' }).click()
    const centre = on(page, 'pages/userCenter/userCenter')
    // The count after this is read once, without retrying, so the name is awaited first. The
    // pattern takes "7" or "12" but neither "0" nor an empty text.
    await centre.getByText('陈志远').waitFor()
    // This month's figures come from the demo rider's delivered orders.
    await expect(centre.locator('[data-test=orderCount]').textContent()).resolves.toMatch(/^[1-9]\d*$/)
    await shot(page, 'account-centre')

    await centre.locator('[data-test=person]').click()
    const profile = on(page, 'pages/userCenter/userInfo/userInfo')
    await profile.getByText('全职').waitFor()
    // The tap is passed as a function, so that it happens inside the helper, after the picture has
    // been fetched.
    await pickPicture(page, () => profile.locator('[data-test=headshot]').click(), 'me.png')
    await page.getByText('上传头像成功').waitFor()
    // An empty array is truthy and would end the polling at once, so it is turned into undefined
    // until the request has been recorded.
    const [save] = await eventually(async () => {
      const c = await calls('PUT', '/rider/headshot')
      return c.length ? c : undefined
    })
    const stored = (save!.body as { headshot: string }).headshot
    expect(stored).toMatch(/^\/files\/\w+\.png$/)
    // Compares just the end, since the image address may put a host before the stored path. A
    // missing src gives undefined and the polling goes on.
    await eventually(async () =>
      (await profile.locator('.profile-headshot').getAttribute('src'))?.endsWith(stored),
    )
    // The sheet and the upload's indicator fade out before the picture is taken.
    await page.waitForTimeout(600)
    await shot(page, 'account-profile')

    await page.goBack()
    await centre.locator('.centre-setting').click()
    const setting = on(page, 'pages/userCenter/setting/setting')
    await setting.getByText('当前版本：1.0.7').waitFor()
    await setting.getByText('认证信息').click()
    const overview = on(page, 'pages/userCenter/myAuthentication/myAuthentication')
    // The flags have arrived once the passed health certificate reads so.
    await overview.locator('[data-test=healthFlag]').getByText('已认证').waitFor()
    // Follows from the qualification switched off at the start; the same flag must read as passed
    // after the form is sent.
    await overview.locator('[data-test=idCardFlag]').getByText('未认证').waitFor()
    await shot(page, 'account-overview')

    await overview.getByText('实名认证').click()
    const form = on(page, 'pages/userCenter/myAuthentication/realNameAuthentication')
    await form.locator('input[name="realName"]').fill('陈志远')
    await form.locator('input[name="card"]').fill('330106199001011001')
    await pickPicture(page, () => form.locator('[data-test=slot0]').click(), 'front.png')
    // The preview has to appear before the second side is picked, so each picture is known to have
    // landed in its own slot.
    await form.locator('[data-test=slot0] img').waitFor()
    await pickPicture(page, () => form.locator('[data-test=slot1]').click(), 'back.png')
    await form.locator('[data-test=slot1] img').waitFor()
    await page.waitForTimeout(600)
    await shot(page, 'account-identity-card')
    await form.locator('[data-test=submit]').click()
    await page.getByText('实名认证成功').waitFor()
    // Back on the overview, which reads the flags again.
    await overview.locator('[data-test=idCardFlag]').getByText('已认证').waitFor({ timeout: 5000 })
    // The recorded calls may include other updates of the rider, so the one with a card field is
    // picked out. The match ignores further fields but requires exactly two pictures.
    const submission = (await calls('PUT', '/rider')).find((c) => 'card' in (c.body as object))
    expect(submission?.body).toMatchObject({
      card: '330106199001011001',
      idCardList: [expect.any(String), expect.any(String)],
    })

    await page.goBack()
    await setting.getByText('退出登录').waitFor()
    await shot(page, 'account-settings')
    await setting.getByText('退出登录').click()
    // The demo rider holds orders: one tap does not sign them out.
    const ask = page.getByRole('dialog', { name: '提示' })
    await ask.getByText(/^您还有\d+单未完成，确定退出登录吗？$/).waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'account-logout-question')
    // The settings page below has the same words on it, so the button is looked up inside the
    // dialog.
    await ask.getByRole('button', { name: '退出登录' }).click()
    const login = on(page, 'pages/login/pwdLogin')
    await login.getByText('免密登录').first().waitFor()
    // Exactly one request: logging out has to report the rider offline, and a repeated call would
    // fail as well.
    expect(await calls('PUT', '/rider/offline')).toHaveLength(1)
    const kept = await page.evaluate(() => ({
      access: localStorage.getItem('trevinu:accessToken'),
      refresh: localStorage.getItem('trevinu:refreshToken'),
      stored: localStorage.getItem('trevinu:storage'),
    }))
    // getItem gives null for a missing key, so the tokens must be removed, not merely blanked.
    expect([kept.access, kept.refresh]).toEqual([null, null])
    // If the whole entry were missing, the fallback `{}` would have no rider and the match would
    // fail: the store must remain, with the rider emptied.
    expect(JSON.parse(kept.stored ?? '{}')).toMatchObject({ rider: { riderPhone: '', riderInfo: {} } })
    // The login page took the settings page's place; the centre is still below it.
    expect(await page.locator('[data-page="pages/userCenter/setting/setting"]').count()).toBe(0)
    // Counts elements in the document whether visible or not, which is how a page underneath can
    // be seen.
    expect(await page.locator('[data-page="pages/userCenter/userCenter"]').count()).toBe(1)
    await shot(page, 'account-login')
    expect(errors).toEqual([])
    await context.close()
  })
  // Unlike logout, which leaves the centre below the login page, this must clear the whole stack.
  it('cancelling the account: the login page alone, in the address and the history too', async () => {
    const { context, page, errors } = await signedInPhone()
    await openApp(page)
    await on(page, 'pages/index/index').getByText('休息中').waitFor()
    await page.getByRole('button', { name: '个人中心' }).click()
    const centre = on(page, 'pages/userCenter/userCenter')
    await centre.getByText('陈志远').waitFor()
    await centre.locator('.centre-setting').click()
    await on(page, 'pages/userCenter/setting/setting').getByText('账号与安全').click()
    const security = on(page, 'pages/userCenter/accountSetting/accountSetting')
    await security.locator('[data-test=cancel]').click()
    await page.getByRole('dialog', { name: '是否注销账号' }).getByRole('button', { name: '确定' }).click()
    const login = on(page, 'pages/login/pwdLogin')
    await login.getByText('免密登录').first().waitFor()
    // Reads the address and the number of pages in one call, so both describe the same moment.
    const where = () =>
      page.evaluate(() => ({ hash: location.hash, pages: document.querySelectorAll('[data-page]').length }))
    // The address may settle after the login page is visible, so it is polled before the exact
    // comparison.
    await eventually(async () => (await where()).hash === '#/pages/login/pwdLogin')
    expect(await where()).toEqual({ hash: '#/pages/login/pwdLogin', pages: 1 })
    // The phone number is not kept to tell the next rider apart.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))
    // Searching all keys and values as one text also finds the number nested inside a stored JSON
    // string.
    expect(stored).not.toContain('13800138000')
    // The forward entries of the pages that went lead nowhere; a reload opens the login page again.
    await page.goForward()
    // The expected result is that nothing changes, so there is no element to wait for and a fixed
    // pause gives a late navigation time to show.
    await page.waitForTimeout(300)
    expect((await where()).hash).toBe('#/pages/login/pwdLogin')
    // A reload drops what the app held in memory, so the login page must now come from the address
    // and storage alone.
    await page.reload()
    await on(page, 'pages/login/pwdLogin').getByText('免密登录').first().waitFor()
    expect((await where()).hash).toBe('#/pages/login/pwdLogin')
    await shot(page, 'account-cancelled')
    expect(errors).toEqual([])
    await context.close()
  })
})
