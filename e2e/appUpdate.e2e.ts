import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, shot, sim, simUrl } from './support/browser'
import { calls, eventually, signedInPhone } from './support/rider'

const dialog = (page: Page) => page.locator('[data-app-update]')
const modal = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })
const checks = async () => (await calls('GET', '/app/version/latest')).length

/** Taps "立即更新" and agrees to use mobile data (a desktop browser cannot tell its connection). */
async function updateNow(page: Page) {
  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  const ask = modal(page, '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？')
  await ask.getByRole('button', { name: '确定' }).click()
  await ask.waitFor({ state: 'hidden' })
}

describe('a new version of the app', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('is forced on the rider, refused when the package is not the announced one, then downloaded and installed', async () => {
    const { context, page, errors } = await signedInPhone()

    // First a forced update whose file was changed on the way.
    await sim('app-version', { versionName: '1.0.8', updateType: '1', tampered: true })
    await openApp(page)
    await dialog(page).waitFor()
    // The whole list of buttons is compared, so a second one, such as a way to postpone, would
    // fail the test.
    expect((await dialog(page).getByRole('button').allTextContents()).map((t) => t.trim())).toEqual([
      '立即更新',
    ])
    await page.waitForTimeout(400)
    await shot(page, 'app-update-1-forced')

    await updateNow(page)
    await page.locator('.van-toast', { hasText: '下载出错' }).waitFor()
    // After the failed download the button is back, so the rider can try again, and no completion
    // message may have appeared.
    await dialog(page).getByRole('button', { name: '立即更新' }).waitFor()
    expect(await modal(page, '更新完成').count()).toBe(0)

    // The genuine package, on a slow line so the progress can be seen.
    await sim('app-version', { versionName: '1.0.8', updateType: '1' })
    await page.reload()
    await dialog(page).waitFor()
    // Throttling goes through a DevTools session, which needs a Chromium browser. Throughput is in
    // bytes per second, so at 400 KB/s the package of about 1.5 MB takes roughly four seconds.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 400 * 1024,
      uploadThroughput: 400 * 1024,
    })
    await updateNow(page)
    const progress = dialog(page).locator('[data-update-progress]')
    await progress.getByText(/^下载进度:\d+\.\d\dM\/1\.5\dM$/).waitFor()
    // Waits until at least 0.3 M has come in, so the picture shows a bar under way: "0.42" matches
    // and "0.12" does not. The total after the slash cannot match, as the pattern needs the label
    // directly before the number.
    await eventually(
      async () => /下载进度:0\.[3-9]\d|下载进度:1\./.test((await progress.textContent()) ?? ''),
      10000,
    )
    await shot(page, 'app-update-2-downloading')

    const done = modal(page, '更新完成,请重启APP！')
    await done.waitFor({ timeout: 20000 })
    // A throughput of -1 lifts the limit, so the restart below does not load at the slowed rate.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await shot(page, 'app-update-3-installed')
    // Counted before the click, because confirming sets off the reload. A later count could
    // already include the new check, and the wait for a higher number would then time out.
    const before = await checks()
    // Restarting the app in the browser is a reload: the app launches again and checks again.
    await done.getByRole('button', { name: '确定' }).click()
    await eventually(async () => (await checks()) > before, 15000)
    expect(errors).toEqual([])
    await context.close()
  })

  it('with notifications refused, a forced update runs over the reminder to the restart', async () => {
    // notifications not allowed: the launch reminds the rider first
    const { context, page, errors } = await signedInPhone({ permissions: ['geolocation'] })
    await sim('app-version', { versionName: '1.0.8', updateType: '1' })
    await openApp(page)
    const reminder = modal(page, '您还没有开启通知权限')
    await reminder.waitFor()
    await dialog(page).waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'app-update-4-over-reminder')

    // Each newer dialog opens on top, takes the focus and can be answered; the reminder waits under them.
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    const ask = modal(page, '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？')
    await ask.waitFor()
    await eventually(async () => ask.evaluate((d) => d.contains(document.activeElement)))
    await ask.getByRole('button', { name: '确定' }).click()
    const done = modal(page, '更新完成,请重启APP！')
    await done.waitFor({ timeout: 20000 })
    await eventually(async () => done.evaluate((d) => d.contains(document.activeElement)))
    await page.waitForTimeout(400)
    await shot(page, 'app-update-5-restart')
    expect(await reminder.isVisible()).toBe(true)

    const before = await checks()
    await done.getByRole('button', { name: '确定' }).click()
    // restarted: the app launches again (and reminds again)
    await eventually(async () => (await checks()) > before, 15000)
    expect(errors).toEqual([])
    await context.close()
  })

  it('an address opened in the browser reads opened when a window opened, failed when none did', async () => {
    const { context, page, errors } = await signedInPhone()
    await openApp(page)
    await page.locator('[data-page="pages/index/index"]').waitFor()
    const address = `${simUrl()}/content/exceptions.html`
    // the browser's own window.open, as the installer calls it when an update address is no package
    // (a text, so the test runner leaves the import to the browser)
    const open = () =>
      page.evaluate(
        `import('/src/platform/installer/web.ts').then((web) => web.webInstaller.openUrl(${JSON.stringify(address)}))`,
      )
    const opened = context.waitForEvent('page')
    expect(await open()).toBe('opened')
    const win = await opened
    await win.waitForLoadState()
    expect(win.url()).toBe(address)
    // the new window cannot reach back into the app
    expect(await win.evaluate(() => window.opener)).toBeNull()
    await win.close()
    // a browser that refuses the window
    await page.evaluate(() => {
      window.open = () => null
    })
    expect(await open()).toBe('failed')
    expect(errors).toEqual([])
    await context.close()
  })
})
