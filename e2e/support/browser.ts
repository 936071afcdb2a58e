import { existsSync, mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const appUrl = () => inject('appUrl')
export const simUrl = () => inject('simUrl')

function chromiumPath(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && existsSync(p)) return p
  }
  throw new Error('chromium not found; set CHROMIUM_PATH')
}

let browser: Browser | undefined

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/** A rider's phone: 390 × 844, touch, zh-CN, position and notifications allowed. */
export async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  return { context, page }
}

/** The simulator's control API. */
export async function sim<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${simUrl()}/__sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return (text ? JSON.parse(text) : undefined) as T
}

/** Opens the app (optionally at a page address, e.g. "/pages/message/message?x=1"). */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(appUrl() + (address ? '#' + address : ''))
}

/** Stores values under the app's storage keys before the app loads. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem('trevinu:' + k, val)
  }, values)
}

const OUT = new URL('../output/', import.meta.url).pathname

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT, { recursive: true })
  const path = `${OUT}${name}.png`
  await page.screenshot({ path })
  return path
}
