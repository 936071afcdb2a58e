/*
 * Builds the app into a temporary folder, serves that folder and takes one phone page through it
 * twice. The first visit is online and asks the browser whether it would install the app. Then the
 * host is closed, the network is switched off, and the same page has to come up again from what
 * the browser stored. Build and host are set up once, and the test itself shuts the host down, so
 * another test added after it would have nothing to load.
 */
import type { Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, phone, seedStorage, shot, sim, simUrl } from './support/browser'
import { DEMO, demoTokens } from './support/rider'
import { serve } from './support/staticHost'

describe('installable web app', () => {
  const out = mkdtempSync(join(tmpdir(), 'trevinu-pwa-'))
  // Stays unset when the reset or the build throws, which is why the teardown reads it with `?.`.
  let host: { server: Server; url: string }

  beforeAll(async () => {
    await sim('reset', {})
    await build({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      build: { outDir: out, emptyOutDir: true },
      logLevel: 'warn',
    })
    host = await serve(out)
  }, 120_000)

  afterAll(async () => {
    await closeBrowser()
    host?.server.close()
    rmSync(out, { recursive: true, force: true })
  })

  it('passes the installability checks, then opens offline with the no-network panel and caches no answer', async () => {
    const { token, rider } = await demoTokens()
    const { context, page } = await phone()
    await seedStorage(page, {
      accessToken: token,
      storage: JSON.stringify({ rider: { riderPhone: DEMO.phone, riderInfo: rider } }),
    })
    await page.goto(host.url)
    await page.locator('[data-page="pages/index/index"]').waitFor()
    // The offline reload needs an active service worker, so the test waits for one here. The
    // `then` swaps the registration, a live browser object, for undefined before the result leaves
    // the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    // The check the browser runs before it offers "add to home screen" (Lighthouse's installability audit).
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // Test browser contexts are incognito ones, which no browser installs from; nothing else may be wrong.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    const manifest = (await (await fetch(host.url + 'manifest.webmanifest')).json()) as Record<
      string,
      unknown
    >
    expect(manifest).toMatchObject({ name: 'Trevinu骑手', orientation: 'portrait', theme_color: '#ED2909' })

    // Offline: the web host is gone and the phone has no network.
    await new Promise((r) => host.server.close(r))
    host.server.closeAllConnections()
    await context.setOffline(true)
    // With host and network gone, this load has to be answered from what the first visit stored.
    await page.reload()
    await page.locator('[data-page="pages/index/index"]').waitFor()
    await page.locator('[data-empty-type="noNetwork"]').waitFor({ timeout: 70_000 })
    expect(await page.getByText('没有网络了').isVisible()).toBe(true)
    await shot(page, 'offline-task-board')

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      return urls
    })
    const own = new URL(host.url).origin
    // Guards the two checks below, which would both pass on an empty list.
    expect(cached.length).toBeGreaterThan(10)
    expect(cached.filter((u) => !u.startsWith(own))).toEqual([])
    expect(cached.some((u) => u.startsWith(simUrl()))).toBe(false)
    await context.close()
  }, 150_000)
})
