import type { Browser } from 'playwright-core'
import { PHONE, seed } from './browser'

export interface PaintSample {
  /** ms from navigation start until every marked element had painted */
  painted: number
  fcp: number
  /** scripts and stylesheets fetched before the marks painted, and after */
  before: string[]
  after: string[]
}

/** The task board's frame: the duty label, the tabs and the footer (each carries `elementtiming`). */
export const BOARD_MARKS = ['duty-label', 'board-tabs', 'board-footer']
export const BLANK_MARKS = ['blank']

/** One cold load in a fresh context with the CPU throttled; resolves when all marks have painted. */
export async function paintOnce(
  browser: Browser,
  url: string,
  marks: string[],
  storage?: Record<string, string>,
  cpuRate = 4,
): Promise<PaintSample> {
  const context = await browser.newContext(PHONE)
  try {
    if (storage) await seed(context, storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await page.goto(url, { waitUntil: 'commit' })
    const painted = await page.evaluate(
      (ids) =>
        new Promise<number>((resolve, reject) => {
          const seen = new Map<string, number>()
          const timer = setTimeout(
            () => reject(new Error('not painted: ' + ids.filter((i) => !seen.has(i)))),
            30000,
          )
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & {
              identifier: string
              renderTime: number
            })[]) {
              if (!seen.has(e.identifier)) seen.set(e.identifier, e.renderTime || e.startTime)
            }
            if (ids.every((i) => seen.has(i))) {
              clearTimeout(timer)
              resolve(Math.max(...seen.values()))
            }
          }).observe({ type: 'element', buffered: true })
        }),
      marks,
    )
    // Let what the first page starts right after the paint arrive too.
    await page.waitForLoadState('load')
    await page.waitForTimeout(1500)
    const { fcp, resources } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: r.name,
        end: r.responseEnd,
      })),
    }))
    const assets = resources.filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname))
    return {
      painted,
      fcp,
      before: assets.filter((r) => r.end <= painted).map((r) => r.name),
      after: assets.filter((r) => r.end > painted).map((r) => r.name),
    }
  } finally {
    await context.close()
  }
}

export interface PairsResult {
  ratios: number[]
  app: PaintSample[]
  blank: PaintSample[]
}

/** Alternating pairs, the order flipped every pair, so drift in the machine's load hits both sides alike. */
export async function paintPairs(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  storage: Record<string, string>,
  pairs: number,
  onPair?: (i: number, app: PaintSample, blank: PaintSample) => void,
): Promise<PairsResult> {
  const app: PaintSample[] = []
  const blank: PaintSample[] = []
  const ratios: number[] = []
  // One unmeasured load each: the disk cache and chromium's own start-up are warm for both.
  await paintOnce(browser, blankUrl, BLANK_MARKS)
  await paintOnce(browser, appUrl, BOARD_MARKS, storage)
  for (let i = 0; i < pairs; i++) {
    let a: PaintSample
    let b: PaintSample
    if (i % 2 === 0) {
      b = await paintOnce(browser, blankUrl, BLANK_MARKS)
      a = await paintOnce(browser, appUrl, BOARD_MARKS, storage)
    } else {
      a = await paintOnce(browser, appUrl, BOARD_MARKS, storage)
      b = await paintOnce(browser, blankUrl, BLANK_MARKS)
    }
    app.push(a)
    blank.push(b)
    ratios.push(a.painted / b.painted)
    onPair?.(i, a, b)
  }
  return { ratios, app, blank }
}
