import type { Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, phone, shot, sim } from './support/browser'
import { serve } from './support/staticHost'

// An installed web app left open: a new version on the web host reaches it without closing it.
const out = mkdtempSync(join(tmpdir(), 'trevinu-update-'))

/** Builds the web app into the served folder; a different setting makes a different version. */
async function buildVersion(servicePhone: string): Promise<void> {
  const before = process.env.VITE_SERVICE_PHONE
  process.env.VITE_SERVICE_PHONE = servicePhone
  try {
    await build({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      build: { outDir: out, emptyOutDir: true },
      logLevel: 'warn',
    })
  } finally {
    if (before === undefined) delete process.env.VITE_SERVICE_PHONE
    else process.env.VITE_SERVICE_PHONE = before
  }
}

/** The rider switches to another app and back. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'])
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
}

/** The workers' states, told when a restart does not come. */
const workers = (page: Page) =>
  page
    .evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration()
      const states = { controller: navigator.serviceWorker.controller?.state }
      return JSON.stringify({
        ...states,
        active: r?.active?.state,
        waiting: r?.waiting?.state,
        installing: r?.installing?.state,
      })
    })
    .catch((e: unknown) => String(e))

const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '')

describe('installed web app updates', () => {
  let host: { server: Server; url: string }

  beforeAll(async () => {
    await sim('reset', {})
    await buildVersion('400-000-0000')
    host = await serve(out)
  }, 120_000)

  afterAll(async () => {
    await closeBrowser()
    host?.server.close()
    rmSync(out, { recursive: true, force: true })
  })

  it('finds a new version when the app shows again, offers "新版本已就绪" and restarts into it, controlled or not', async () => {
    const { context, page } = await phone()
    await page.goto(host.url)
    await page.locator('[data-page="pages/index/index"]').waitFor()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // The first visit installs the first worker, which controls no page yet; the app reopened
    // later runs under it, and a new version then waits for it to let go.
    let shown = await entryScript(page)
    expect(shown).not.toBe('')
    for (const [version, controlled] of [
      ['400-000-0009', false],
      ['400-000-0008', true],
    ] as const) {
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(controlled)
      await buildVersion(version)
      // the rider switches away and back, a few times if need be
      const offer = page.getByRole('dialog', { name: '新版本已就绪' })
      for (let tries = 1; ; tries++) {
        await hideAndShow(page)
        const came = await offer.waitFor({ timeout: 15_000 }).then(
          () => true,
          () => false,
        )
        if (came) break
        expect(tries, 'no restart offer after three shows').toBeLessThan(3)
      }
      if (controlled) await shot(page, 'web-update-ready')
      const before = await workers(page)
      const loaded = page.waitForEvent('load', { timeout: 45_000 }).then(
        () => '',
        async () => `no reload after "重启"; workers at the tap ${before}, now ${await workers(page)}`,
      )
      await offer.getByRole('button', { name: '重启' }).click()
      expect(await loaded).toBe('')
      await page.locator('[data-page="pages/index/index"]').waitFor()
      const now = await entryScript(page)
      expect(now).not.toBe(shown)
      shown = now
    }
    await context.close()
  }, 240_000)
})
