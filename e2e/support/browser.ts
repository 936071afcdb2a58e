import { mkdirSync } from 'node:fs'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core'
import { inject } from 'vitest'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './phone'

export { seedStorage } from './phone'

export const appUrl = () => inject('appUrl')
export const simUrl = () => inject('simUrl')

let browser: Browser | undefined

/** The journey file's browser; the first call's extra arguments hold for the whole file. */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/** A rider's phone: 390 × 844, touch, zh-CN, position and notifications allowed; `options` change it. */
export async function phone(
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch()
  const context = await b.newContext({ ...PHONE, ...options })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  return { context, page }
}

/** The page of the stack at a page path (shown or under the top one). */
export const onPage = (page: Page, route: string): Locator => page.locator(`[data-page="${route}"]`)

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

/**
 * Resets the simulator's world onto an instant (its clock runs on from there), for a journey whose
 * figures need a date; `phoneClock` then puts a phone on the same running clock before it loads.
 */
export async function resetOnDate(
  at: string,
): Promise<{ phoneClock(context: BrowserContext): Promise<void> }> {
  const answer = await sim<{ ok: boolean; now: string }>('reset', { at })
  if (!answer.ok) throw new Error(`the simulator refused the instant ${at}`)
  const asked = performance.now()
  const worldNow = Date.parse(answer.now)
  return {
    phoneClock: (context) => context.clock.install({ time: worldNow + (performance.now() - asked) }),
  }
}

/** Opens the app (optionally at a page address, e.g. "/pages/message/message?x=1"). */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(appUrl() + (address ? '#' + address : ''))
}

const OUT = new URL('../output/', import.meta.url).pathname

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT, { recursive: true })
  const path = `${OUT}${name}.png`
  await page.screenshot({ path })
  return path
}
