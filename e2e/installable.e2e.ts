/*
 * Builds the app into a temporary folder, serves that folder from a small HTTP server on the
 * loopback address, and takes one browser page through it, first online and then offline. The
 * setup hook resets the simulated backend, builds and starts the server, in that order; the
 * journey reads the resulting address from a shared variable. The journey itself shuts the server
 * down halfway, so whatever needs the host, such as the manifest request, has to run before that
 * point.
 */
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, phone, seedStorage, shot, sim, simUrl } from './support/browser'
import { DEMO, demoTokens } from './support/rider'

// The built web app (service worker and manifest exist only in a build), served as a web host would.
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The request line carries only a path, so a dummy base lets URL parse it and drop the query:
    // "/a%20b.js?v=1" becomes "/a b.js".
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    let file = join(dir, path)
    if (!file.startsWith(dir)) return void res.writeHead(403).end()
    try {
      // statSync throws for a path that does not exist, which ends in the 404 below. A request for
      // "/" resolves to the folder itself and so gets its index.html, sent as text/html.
      if (statSync(file).isDirectory()) file = join(file, 'index.html')
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(readFileSync(file))
    } catch {
      res.writeHead(404).end()
    }
  })
  // Any free loopback port: this server lives only as long as this journey.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
      })
    }),
  )
}

describe('installable web app', () => {
  const out = mkdtempSync(join(tmpdir(), 'trevinu-pwa-'))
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
    // host stays undefined when the build fails, hence the optional call. After a full journey the
    // server is already closed, and closing it again without a callback throws nothing.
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
    // A registration cannot be passed back out of the page, so the promise is mapped to undefined.
    // Without this wait for an active worker, the offline reload could find nothing to answer it.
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
    // Guards the two checks that follow: both would pass on an empty list.
    expect(cached.length).toBeGreaterThan(10)
    expect(cached.filter((u) => !u.startsWith(own))).toEqual([])
    expect(cached.some((u) => u.startsWith(simUrl()))).toBe(false)
    await context.close()
  }, 150_000)
})
