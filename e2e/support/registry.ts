import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

/** The registry's page paths, read as text: importing it would compile every page here. */
export const REGISTRY = [
  ...readFileSync(new URL('../../src/pages.ts', import.meta.url), 'utf8').matchAll(/path: '([^']+)'/g),
].map((m) => m[1]!)

/** What a page of the stack shows while it is not built yet. */
export const PLACEHOLDER = '此页面即将上线'

/** The path of the page on top of the stack. */
export async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((el) => el.offsetParent)
    return shown.at(-1)?.dataset.page ?? ''
  })
}
