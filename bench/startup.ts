import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession } from 'playwright-core'
import { StorageKeys } from '../src/lib/storageKeys'
import { median, PHONE, seed } from './browser'

// Start-up on a slow phone network: the task board (and the chat opened by its address) against the
// blank page, each a cold load in a fresh context, CPU 4×, the network emulated through CDP.

/** DevTools' and Lighthouse's "slow 4G": 562.5 ms a round trip, 1.47 Mbit/s down, 675 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}

/** Interactive: the end of the last long task before the first 5 s with no long task and ≤ 2 requests open. */
const QUIET_MS = 5000
const MAX_OPEN = 2

export interface StartupSample {
  fcp: number
  lcp: number
  /** the frame the page's own content (`drawn`) was first in; NaN when none was asked for */
  drawn: number
  interactive: number
  /** the longest task from navigation until the network and the main thread were quiet (0: none ≥ 50 ms) */
  longest: number
  longTasks: number
  /** every long task, ms from navigation start */
  long: { start: number; end: number }[]
  /** when the longest task started */
  longestAt: number
}

interface Observed {
  fcp: number
  lcp: number
  drawn: number
  long: { start: number; end: number }[]
  now: number
}

const OBSERVE = (drawn: string) => {
  const w = window as unknown as {
    __start: { lcp: number; drawn: number; long: { start: number; end: number }[] }
  }
  w.__start = { lcp: NaN, drawn: NaN, long: [] }
  // the frame after the element first stands in the document: when the rider sees it
  if (drawn)
    new MutationObserver((_, o) => {
      if (!document.querySelector(drawn)) return
      o.disconnect()
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__start.drawn = performance.now())))
    }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__start.long.push({ start: e.startTime, end: e.startTime + e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__start.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/** Requests as intervals in ms from navigation start (the push stream and sockets left out: they stay open). */
function requestLog(cdp: CDPSession) {
  const open = new Map<string, number>()
  const done: { start: number; end: number }[] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'EventSource' || e.request.url.startsWith('data:')) return
    if (!open.has(e.requestId)) open.set(e.requestId, e.timestamp)
  })
  const end = (e: { requestId: string; timestamp: number }) => {
    const start = open.get(e.requestId)
    if (start === undefined) return
    open.delete(e.requestId)
    done.push({ start, end: e.timestamp })
  }
  cdp.on('Network.loadingFinished', end)
  cdp.on('Network.loadingFailed', end)
  /** `origin`: navigation start on the same monotonic clock, seconds. */
  return (origin: number, nowMs: number) => [
    ...done.map((r) => ({ start: (r.start - origin) * 1000, end: (r.end - origin) * 1000 })),
    ...[...open.values()].map((s) => ({ start: (s - origin) * 1000, end: nowMs })),
  ]
}

/** Stretches where more than MAX_OPEN requests were open. */
function busySpans(requests: { start: number; end: number }[]) {
  const edges = requests
    .flatMap((r) => [
      { t: r.start, d: 1 },
      { t: r.end, d: -1 },
    ])
    .sort((a, b) => a.t - b.t || a.d - b.d)
  const spans: { start: number; end: number }[] = []
  let n = 0
  let from = 0
  for (const e of edges) {
    const before = n
    n += e.d
    if (before <= MAX_OPEN && n > MAX_OPEN) from = e.t
    if (before > MAX_OPEN && n <= MAX_OPEN) spans.push({ start: from, end: e.t })
  }
  if (n > MAX_OPEN) spans.push({ start: from, end: Infinity })
  return spans
}

/** The first quiet window's start and the interactive time it gives; undefined while none is seen yet. */
export function interactiveOf(
  fcp: number,
  long: { start: number; end: number }[],
  busy: { start: number; end: number }[],
  now: number,
): number | undefined {
  const overlaps = (s: { start: number; end: number }, a: number, b: number) => s.start < b && s.end > a
  const candidates = [fcp, ...long.map((t) => t.end), ...busy.map((s) => s.end)]
    .filter((t) => t >= fcp && Number.isFinite(t))
    .sort((a, b) => a - b)
  for (const w of candidates) {
    const to = w + QUIET_MS
    if (to > now) return undefined
    if (long.some((t) => overlaps(t, w, to)) || busy.some((s) => overlaps(s, w, to))) continue
    return Math.max(fcp, ...long.filter((t) => t.end <= w).map((t) => t.end))
  }
  return undefined
}

export async function coldLoad(
  browser: Browser,
  url: string,
  storage: Record<string, string> | undefined,
  profileTo?: string,
  drawn = '',
): Promise<StartupSample> {
  const context = await browser.newContext(PHONE)
  try {
    if (storage) await seed(context, storage)
    await context.addInitScript(OBSERVE, drawn)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (profileTo) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    const requests = requestLog(cdp)
    await page.goto(url, { waitUntil: 'commit' })
    const origin = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return metrics.find((m) => m.name === 'NavigationStart')?.value ?? NaN
    }
    const read = () =>
      page.evaluate((): Observed => {
        const w = window as unknown as {
          __start?: { lcp: number; drawn: number; long: { start: number; end: number }[] }
        }
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
        const s = w.__start
        return {
          fcp,
          lcp: s?.lcp ?? NaN,
          drawn: s?.drawn ?? NaN,
          long: s?.long ?? [],
          now: performance.now(),
        }
      })
    let seen: Observed | undefined
    let interactive: number | undefined
    for (const until = Date.now() + 40000; Date.now() < until;) {
      await page.waitForTimeout(250)
      seen = await read().catch(() => undefined)
      if (!seen || Number.isNaN(seen.fcp)) continue
      const busy = busySpans(requests(await origin(), seen.now))
      interactive = interactiveOf(seen.fcp, seen.long, busy, seen.now)
      if (interactive !== undefined && (!drawn || !Number.isNaN(seen.drawn))) break
    }
    if (!seen || interactive === undefined) throw new Error(`no quiet ${QUIET_MS} ms window at ${url}`)
    if (profileTo) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(profileTo, JSON.stringify(profile))
    }
    const longest = seen.long.reduce((a, t) => (t.end - t.start > a.end - a.start ? t : a), {
      start: 0,
      end: 0,
    })
    return {
      fcp: seen.fcp,
      lcp: seen.lcp,
      drawn: seen.drawn,
      interactive,
      longest: longest.end - longest.start,
      longestAt: longest.start,
      longTasks: seen.long.length,
      long: seen.long,
    }
  } finally {
    await context.close()
  }
}

export interface StartupContext {
  browser: Browser
  appUrl: string
  blankUrl: string
  storage: Record<string, string>
  log: (line: string) => void
  /** BENCH_PROFILE: a CPU profile of one load of each page kept here (`startup-board.cpuprofile`…) */
  profileDir?: string
  /** puts the rider on or off duty in the backend before a load */
  duty: (on: boolean) => Promise<void>
}

const CHAT_URL = '#/pages/message/messageDetail?customerId=10001&userName=bench'
export const STARTUP_GOALS = { interactive: 1.3, lcp: 1.5, longest: 50 }

/** `runs` loads of each, blank page, board and chat by address in turn (the order turned every run). */
export async function startupRuns(ctx: StartupContext, runs: number) {
  const pages = {
    blank: { url: ctx.blankUrl, storage: undefined, drawn: '', duty: undefined },
    // off duty the board's largest paint is its empty state; on duty, the first orders' cards
    board: { url: ctx.appUrl, storage: ctx.storage, drawn: '', duty: false },
    // with the mark the board leaves while it lists orders
    onDuty: {
      url: ctx.appUrl,
      storage: { ...ctx.storage, [StorageKeys.boardRows]: '1' },
      drawn: '',
      duty: true,
    },
    chat: { url: ctx.appUrl + CHAT_URL, storage: ctx.storage, drawn: '.chat-msg', duty: false },
  }
  type Name = keyof typeof pages
  const names = Object.keys(pages) as Name[]
  const load = async (n: Name, profileTo?: string) => {
    const { url, storage, drawn, duty } = pages[n]
    if (duty !== undefined) await ctx.duty(duty)
    return coldLoad(ctx.browser, url, storage, profileTo, drawn)
  }
  const got: Record<Name, StartupSample[]> = { blank: [], board: [], onDuty: [], chat: [] }
  // one unmeasured load each: the disk cache and chromium's own start-up warm for all
  for (const n of names) await load(n)
  const ms = (v: number) => `${Math.round(v)}`
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? [...names].reverse() : names
    for (const n of order) got[n].push(await load(n))
    ctx.log(
      `  run ${i + 1}: ` +
        names
          .map((n) => {
            const s = got[n].at(-1)!
            const drawn = Number.isNaN(s.drawn) ? '' : ` drawn ${ms(s.drawn)}`
            return `${n} FCP ${ms(s.fcp)} LCP ${ms(s.lcp)}${drawn} TTI ${ms(s.interactive)} longest ${s.longest ? ms(s.longest) + ' at ' + ms(s.longestAt) : '< 50'}`
          })
          .join(' | '),
    )
  }
  if (ctx.profileDir) for (const n of names) await load(n, `${ctx.profileDir}/startup-${n}.cpuprofile`)
  type Figure = Exclude<keyof StartupSample, 'long'>
  const med = (n: Name, k: Figure) => median(got[n].map((s) => s[k]))
  const ratio = (n: Name, k: Figure, to: Figure = k) => median(got[n].map((s, i) => s[k] / got.blank[i]![to]))
  const longest = (n: Name) => {
    const xs = got[n].map((s) => s.longest)
    const low = Math.min(...xs)
    return Math.max(...xs) ? `${low ? ms(low) : '< 50'}–${ms(Math.max(...xs))} ms` : 'none ≥ 50 ms'
  }
  const figures = (n: Name) =>
    `first paint ${ms(med(n, 'fcp'))} ms (${ratio(n, 'fcp').toFixed(2)}×), ` +
    `largest ${ms(med(n, 'lcp'))} ms (${ratio(n, 'lcp').toFixed(2)}×, goal ≤ ${STARTUP_GOALS.lcp}), ` +
    `interactive ${ms(med(n, 'interactive'))} ms (${ratio(n, 'interactive').toFixed(2)}×, goal ≤ ${STARTUP_GOALS.interactive}), ` +
    `longest task ${longest(n)} (${got[n].map((s) => s.longTasks).join('/')} long)`
  ctx.log(
    `\n  start-up on slow 4G (CPU 4×), medians of ${runs}; ratios against the blank page of the same run:`,
  )
  ctx.log(
    `  blank page: first paint ${ms(med('blank', 'fcp'))} ms, largest ${ms(med('blank', 'lcp'))} ms, interactive ${ms(med('blank', 'interactive'))} ms, longest task ${longest('blank')}`,
  )
  ctx.log(`  task board, off duty: ${figures('board')}`)
  ctx.log(`  task board, on duty (orders listed): ${figures('onDuty')}`)
  ctx.log(
    `  chat by its address: ${figures('chat')}; its messages drawn ${ms(med('chat', 'drawn'))} ms (${ratio('chat', 'drawn', 'lcp').toFixed(2)}× the blank page's largest paint)`,
  )
  return got
}
