/*
 * Runs Lighthouse's performance category against a page in a throwaway chromium profile and
 * reduces the report to a few figures. Storage is seeded first, then Lighthouse joins the same
 * browser through its debugging port. The browser and its profile folder go away afterwards, also
 * when the run fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, chromiumPath, PHONE, seed } from './browser'

export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  si: number
  cls: number
  /** what the largest paint was, as Lighthouse names it */
  lcpElement: string
}

function lcpElementOf(details: unknown): string {
  // Searches the details as text, so it doesn't depend on how deeply the snippet is nested.
  const text = JSON.stringify(details ?? {})
  // Stops at the first quote that isn't escaped; parsing the match as a JSON string then undoes
  // the escapes.
  const m = /"snippet":"((?:[^"\\]|\\.)*)"/.exec(text)
  return m ? JSON.parse(`"${m[1]}"`).slice(0, 90) : '?'
}

/**
 * Lighthouse's mobile profile (simulated slow network, 4× CPU) on the task board, in the same chromium.
 * The profile is a persistent one, so the signed-in storage seeded here is what Lighthouse's tab opens with.
 */
export async function lighthouseRun(
  url: string,
  storage: Record<string, string>,
  port: number,
  saveAs?: string,
): Promise<LighthouseFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'trevinu-lh-'))
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    ...PHONE,
  })
  try {
    await seed(context, storage)
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(url)
    await page.waitForTimeout(500)
    // disableStorageReset matters here: by default Lighthouse clears the origin's storage, and the
    // board would load signed out.
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    if (!result) throw new Error('lighthouse gave no result')
    if (saveAs) writeFileSync(saveAs, JSON.stringify(result.lhr, null, 1))
    const a = result.lhr.audits
    // A missing audit shows up as NaN, not as a perfect 0.
    const n = (id: string) => a[id]?.numericValue ?? NaN
    return {
      score: Math.round((result.lhr.categories.performance?.score ?? 0) * 100),
      fcp: n('first-contentful-paint'),
      lcp: n('largest-contentful-paint'),
      tbt: n('total-blocking-time'),
      si: n('speed-index'),
      cls: n('cumulative-layout-shift'),
      lcpElement: lcpElementOf(a['largest-contentful-paint-element']?.details),
    }
  } finally {
    // The browser goes first, as it still has files open in the profile folder.
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
