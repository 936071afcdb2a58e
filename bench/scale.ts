import type { Browser, Page, Route } from 'playwright-core'
import { clearLongTasks, LONG_TASKS, longTasks, PHONE, seed, taskMs, type Probe } from './browser'
import { traced } from './trace'

// What a long shift costs: each list at a small and a large size, answered by a stand-in for the
// backend's list reads (copies of the simulator's own records), measured with the CPU throttled 4×.

export interface Step {
  /** main-thread work (CDP TaskDuration), ms */
  busy: number
  /** the longest task seen (Long Tasks API, 50 ms and over; 0 when none was that long) */
  longest: number
  /** tasks of 50 ms and over */
  longTasks: number
}

export interface ScaleFigure {
  scenario: string
  n: number
  figures: Record<string, number | string>
}

async function open(browser: Browser, storage: Record<string, string>): Promise<Probe> {
  const context = await browser.newContext(PHONE)
  await seed(context, storage)
  await context.addInitScript(LONG_TASKS)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp, close: () => context.close() }
}

/**
 * Runs `act` and reports the main-thread work and the long tasks it caused. BENCH_TRACE_STEP=name
 * (with BENCH_TRACE=1 or js) traces the step of that name into bench/.out/trace-name-N.json.
 */
async function measure(p: Probe, act: () => Promise<void>, step?: string): Promise<Step> {
  const want = process.env.BENCH_TRACE_STEP
  if (step && want && step.startsWith(want + '-')) {
    let s: Step | undefined
    const file = new URL(`./.out/trace-${step}.json`, import.meta.url).pathname
    for (const line of await traced(p.cdp, async () => void (s = await measure(p, act)), file))
      console.log(`    ${step}: ${line}`)
    return s!
  }
  await clearLongTasks(p.page)
  const before = await taskMs(p.cdp)
  await act()
  const busy = (await taskMs(p.cdp)) - before
  const long = await longTasks(p.page)
  return { busy, longest: long.length ? Math.max(...long) : 0, longTasks: long.length }
}

type Json = Record<string, unknown>
const recordsOf = (data: Json): { holder: Json; records: Json[] } => {
  const holder = (Array.isArray(data.records) ? data : (data.pageResult as Json)) ?? data
  return { holder, records: (holder.records as Json[] | undefined) ?? [] }
}

/**
 * Answers a list read with copies of the first record the simulator gave, `total` in all, in pages as
 * asked; `vary` makes copy i a record of its own. `pages` may cut the copies otherwise (the chat's).
 */
function listStandIn(
  total: number,
  vary: (template: Json, i: number) => Json,
  pages?: (pageNum: number, pageSize: number) => [number, number],
) {
  let template: Json | undefined
  return async (route: Route) => {
    const url = new URL(route.request().url())
    const pageNum = Number(url.searchParams.get('pageNum') ?? 1)
    const pageSize = Number(url.searchParams.get('pageSize') ?? 10)
    const real = await route.fetch()
    const env = (await real.json()) as { code: number; data: Json }
    if (env.code !== 200) return route.fulfill({ response: real })
    if (!template) template = recordsOf(env.data).records[0]
    if (!template) throw new Error(`no record to copy at ${url.pathname}`)
    const [from, to] = pages?.(pageNum, pageSize) ?? [
      (pageNum - 1) * pageSize,
      Math.min(total, pageNum * pageSize),
    ]
    const { holder } = recordsOf(env.data)
    const t = template
    holder.records = Array.from({ length: Math.max(0, to - from) }, (_, k) => vary(t, from + k))
    Object.assign(holder, { total, current: pageNum, pages: Math.ceil(total / pageSize) })
    return route.fulfill({ json: env })
  }
}

/** The element of a page that scrolls its list. */
async function scrollerOf(page: Page, route: string, selector?: string): Promise<string> {
  const found = await page.evaluate(
    ({ route, selector }) => {
      const host = document.querySelector(`[data-page="${route}"]`)
      if (!host) return ''
      const all = [host, ...host.querySelectorAll('*')] as HTMLElement[]
      const el = selector
        ? host.querySelector<HTMLElement>(selector)
        : all
            .filter((e) => /auto|scroll/.test(getComputedStyle(e).overflowY))
            .sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
      if (!el) return ''
      for (const old of document.querySelectorAll('[data-bench-scroller]'))
        old.removeAttribute('data-bench-scroller')
      el.setAttribute('data-bench-scroller', '')
      return '[data-bench-scroller]'
    },
    { route, selector },
  )
  if (!found) throw new Error(`no scroller on ${route}`)
  return found
}

/** How many rows a list holds: what a windowed list says it holds, else the rows in the DOM. */
const held = (page: Page, route: string, rowSelector: string) =>
  page.evaluate(
    ({ route, rowSelector }) => {
      const host = document.querySelector(`[data-page="${route}"]`)
      const told = host?.querySelector<HTMLElement>('[data-rows]')?.dataset.rows
      return told !== undefined ? Number(told) : (host?.querySelectorAll(rowSelector).length ?? 0)
    },
    { route, rowSelector },
  )

const nodes = (page: Page, route: string) =>
  page.evaluate((r) => document.querySelector(`[data-page="${r}"]`)?.querySelectorAll('*').length ?? 0, route)

const idle = (page: Page, ms = 300) => page.waitForTimeout(ms)

/**
 * Waits for `selector` in a page just loaded, asking through CDP: Playwright's own waits compile its
 * helper script in the page first (60–80 ms at 4×), work no rider's phone does.
 */
async function present(p: Probe, selector: string, timeoutMs = 30000): Promise<void> {
  const expression = `!!document.querySelector(${JSON.stringify(selector)})`
  for (const until = Date.now() + timeoutMs; Date.now() < until; await p.page.waitForTimeout(20)) {
    const r = await p.cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => undefined)
    if (r?.result.value === true) return
  }
  throw new Error(`${selector} not shown in ${timeoutMs} ms`)
}

/**
 * Start-up's deferred work (the kit's code, the service worker, and once the app is quiet the
 * pop-ups' code and the map engine) is over, and a second more: a step measured later counts only
 * its own work.
 */
async function warmedUp(p: Probe): Promise<void> {
  await p.page.waitForFunction(
    () => performance.getEntriesByType('resource').filter((e) => /\/leaflet[-.]/.test(e.name)).length >= 2,
    undefined,
    { timeout: 40000, polling: 250 },
  )
  await idle(p.page, 1000)
}

/** BENCH_SHOTS=1 keeps what the screen showed at the end of each scenario in bench/.out. */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.BENCH_SHOTS) return
  await page.screenshot({ path: new URL(`./.out/scale-${name}.png`, import.meta.url).pathname })
}

/**
 * Scrolls a list page to its end until `rows` stops growing at `total`: the whole run's work and long
 * tasks, the last page's, and the DOM nodes of the page once all is loaded.
 */
async function scrollToEnd(
  p: Probe,
  route: string,
  total: number,
  count: () => Promise<number>,
  scrollerSelector?: string,
  limitMs = 90000,
) {
  const scroller = await scrollerOf(p.page, route, scrollerSelector)
  let last: Step = { busy: 0, longest: 0, longTasks: 0 }
  const started = Date.now()
  let loaded = await count()
  const run = await measure(p, async () => {
    while (loaded < total && Date.now() - started < limitMs) {
      const before = loaded
      last = await measure(
        p,
        async () => {
          await p.page.locator(scroller).evaluate((el) => {
            el.scrollTop = el.scrollHeight
            el.dispatchEvent(new Event('scroll'))
          })
          for (let i = 0; i < 200 && (await count()) === before; i++) await p.page.waitForTimeout(20)
          await idle(p.page, 100)
        },
        // the last pages, the last one traced last
        total - before <= 20 ? `lastPage-${route.split('/').pop()}-${total}` : undefined,
      )
      loaded = await count()
      if (loaded === before) break
    }
  })
  return { run, last, loaded, wall: Date.now() - started, nodes: await nodes(p.page, route) }
}

const fmt = (s: Step) =>
  `${Math.round(s.busy)} ms work, longest ${s.longest ? Math.round(s.longest) + ' ms' : '< 50 ms'} (${s.longTasks} long)`

export interface ScaleContext {
  browser: Browser
  appUrl: string
  apiOrigin: string
  simUrl: string
  storage: Record<string, string>
  log: (line: string) => void
}

const CHAT = 'pages/message/messageDetail'
const BOARD = 'pages/index/index'
const HISTORY = 'pages/userCenter/myOrder/myOrder'
const NOTICES = 'pages/userCenter/messageCenter/systemMsgList'
const DISPATCH = 'pages/systemDispatch/systemDispatch'
const CUSTOMER = 10001

async function simPost(ctx: ScaleContext, path: string, body: unknown) {
  const r = await fetch(`${ctx.simUrl}/__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as Json
}

const stamp = (i: number, total: number) => {
  // oldest first, a minute apart, the newest a minute ago
  const d = new Date(Date.UTC(2026, 11, 31, 2) - (total - i) * 60000)
  return d.toISOString().replace('T', ' ').slice(0, 19)
}

/** The chat with `n` messages: older history landing above, and one message arriving. */
async function chat(ctx: ScaleContext, n: number): Promise<ScaleFigure> {
  const p = await open(ctx.browser, ctx.storage)
  try {
    // Newest first as the backend pages it; page 1 holds all but the oldest 20, page 2 those. The
    // older page is answered once the bench has seen which message the rider reads.
    let answerOlder = () => {}
    const olderAsked = new Promise<void>((r) => (answerOlder = r))
    const pages = listStandIn(
      n,
      (t, i) => ({
        ...t,
        messageId: 900000 + (n - 1 - i),
        msgType: 0,
        status: 1,
        msgContent: `第${n - i}条 ` + '路上注意安全，'.repeat(1 + ((n - i) % 4)),
        createTime: stamp(n - 1 - i, n),
      }),
      (pageNum) => (pageNum === 1 ? [0, n - 20] : pageNum === 2 ? [n - 20, n] : [n, n]),
    )
    await p.page.route(`${ctx.apiOrigin}/message/byId?**`, async (route) => {
      if (new URL(route.request().url()).searchParams.get('pageNum') === '2') await olderAsked
      return pages(route)
    })
    const rows = () => held(p.page, CHAT, '.chat-row')
    const opened = await measure(
      p,
      async () => {
        await p.page.goto(`${ctx.appUrl}#/${CHAT}?customerId=${CUSTOMER}&userName=bench`)
        await present(p, `[data-page="${CHAT}"] .chat-msg`)
        await idle(p.page, 500)
      },
      `chatOpen-${n}`,
    )
    const scroller = await scrollerOf(p.page, CHAT, '[data-test="conversation"]')
    // the first message whose top is on screen, and where it stands; and where a given one stands
    const topRow = () =>
      p.page.locator(scroller).evaluate((el) => {
        const top = el.getBoundingClientRect().top
        const r = [...el.querySelectorAll<HTMLElement>('.chat-row')]
          .map((row) => ({ row, at: row.getBoundingClientRect().top - top }))
          .filter((x) => x.at >= -0.5)
          .sort((x, y) => x.at - y.at)[0]
        const id = r?.row.querySelector('[data-test="text"]')?.textContent?.trim().split(' ')[0] ?? ''
        return r ? { id, at: Math.round(r.at) } : null
      })
    const placeOf = (id: string) =>
      p.page.locator(scroller).evaluate((el, id) => {
        const top = el.getBoundingClientRect().top
        const row = [...el.querySelectorAll<HTMLElement>('.chat-row')].find(
          (r) => r.querySelector('[data-test="text"]')?.textContent?.trim().split(' ')[0] === id,
        )
        return row ? Math.round(row.getBoundingClientRect().top - top) : null
      }, id)
    const kept = async (before: { id: string; at: number } | null) => {
      const now = before && (await placeOf(before.id))
      if (before && now === before.at) return 'yes'
      return before && now !== null ? `moved ${now - before.at} px` : 'moved'
    }
    await idle(p.page, 500)
    // the app's quiet-time warm-ups come once the opening is over: not inside the steps below
    await warmedUp(p)
    await p.page.locator(scroller).evaluate((el) => (el.scrollTop = 200))
    await idle(p.page, 300)
    await p.page.locator(scroller).evaluate((el) => (el.scrollTop = 40))
    await idle(p.page, 100)
    let atTop: { id: string; at: number } | null = null
    // Arriving at the top (from a little below it) asks for the older page.
    const older = await measure(
      p,
      async () => {
        await p.page.locator(scroller).evaluate((el) => (el.scrollTop = 0))
        atTop = await topRow()
        answerOlder()
        await p.page.waitForTimeout(1200)
      },
      `olderPage-${n}`,
    )
    const keptOlder = await kept(atTop)
    const reading = await topRow()
    // A message while the rider reads older ones.
    const arrive = await measure(p, async () => {
      const before = await rows()
      await simPost(ctx, 'chat/send', { customerId: CUSTOMER, text: '我到楼下了' })
      for (let i = 0; i < 300 && (await rows()) === before; i++) await p.page.waitForTimeout(20)
      await idle(p.page, 400)
    })
    const keptArrival = await kept(reading)
    await shot(p.page, `chat-${n}`)
    const leave = await measure(p, async () => {
      await p.page.evaluate(() => window.history.back())
      await p.page.locator(`[data-page="${CHAT}"]`).waitFor({ state: 'detached' })
      await idle(p.page, 300)
    }).catch(() => ({ busy: NaN, longest: NaN, longTasks: NaN }))
    return {
      scenario: 'chat',
      n,
      figures: {
        open: opened.busy,
        olderPage: older.busy,
        olderLongest: older.longest,
        arrive: arrive.busy,
        arriveLongest: arrive.longest,
        leave: leave.busy,
        rows: await rows().catch(() => NaN),
        kept: `older page ${keptOlder}, arrival ${keptArrival}`,
        text: `open ${fmt(opened)}; older page lands ${fmt(older)}; one arrives ${fmt(arrive)}`,
      },
    }
  } finally {
    await p.close()
  }
}

/** The task board's open orders, scrolled to the end page by page, then left for another tab. */
async function board(ctx: ScaleContext, n: number): Promise<ScaleFigure> {
  const p = await open(ctx.browser, ctx.storage)
  try {
    await p.page.route(
      `${ctx.apiOrigin}/order/pending/list?**`,
      listStandIn(n, (t, i) => ({ ...t, id: 50000 + i, orderNum: `B${100000 + i}`, pickupCode: String(i) })),
    )
    await simPost(ctx, 'rider/drop', {})
    await p.page.goto(ctx.appUrl)
    // a finger, as on the phone: a mouse left over the list would be hit-tested after every change
    await p.page.locator('[data-test="go-online"]').tap()
    await p.page.locator('.order-card').first().waitFor()
    const loaded = () => held(p.page, BOARD, '.order-card')
    const r = await scrollToEnd(p, BOARD, n, loaded, '.order-board-scroll')
    await shot(p.page, `board-${n}`)
    const leave = await measure(
      p,
      async () => {
        await p.page.locator('[data-page="pages/index/index"] [role="tab"]').nth(1).tap()
        await idle(p.page, 800)
      },
      `boardTab-${n}`,
    )
    return {
      scenario: 'board',
      n,
      figures: {
        toEnd: r.wall,
        work: r.run.busy,
        longest: r.run.longest,
        longTasks: r.run.longTasks,
        lastPage: r.last.busy,
        lastLongest: r.last.longest,
        nodes: r.nodes,
        leave: leave.busy,
        leaveLongest: leave.longest,
        text: `to the end ${r.wall} ms (${fmt(r.run)}); the last page ${fmt(r.last)}; ${r.nodes} nodes; another tab ${fmt(leave)}`,
      },
    }
  } finally {
    await p.close()
  }
}

async function history(ctx: ScaleContext, n: number): Promise<ScaleFigure> {
  const p = await open(ctx.browser, ctx.storage)
  try {
    await p.page.route(
      `${ctx.apiOrigin}/rider/order?**`,
      listStandIn(n, (t, i) => ({ ...t, id: 70000 + i, orderNum: `H${100000 + i}` })),
    )
    await p.page.goto(`${ctx.appUrl}#/${HISTORY}`)
    await p.page.locator('[data-test="order"]').first().waitFor()
    const loaded = () => held(p.page, HISTORY, '[data-test="order"]')
    const r = await scrollToEnd(p, HISTORY, n, loaded)
    await shot(p.page, `history-${n}`)
    return {
      scenario: 'order history',
      n,
      figures: {
        toEnd: r.wall,
        work: r.run.busy,
        longest: r.run.longest,
        longTasks: r.run.longTasks,
        lastPage: r.last.busy,
        lastLongest: r.last.longest,
        nodes: r.nodes,
        text: `to the end ${r.wall} ms (${fmt(r.run)}); the last page ${fmt(r.last)}; ${r.nodes} nodes`,
      },
    }
  } finally {
    await p.close()
  }
}

async function notices(ctx: ScaleContext, n: number): Promise<ScaleFigure> {
  const p = await open(ctx.browser, ctx.storage)
  try {
    await p.page.route(
      `${ctx.apiOrigin}/rider/msg/list?**`,
      listStandIn(n, (t, i) => ({
        ...t,
        text: `系统通知 ${i}：今晚有雨，注意安全`,
        createTime: stamp(i, n),
      })),
    )
    await p.page.goto(`${ctx.appUrl}#/${NOTICES}`)
    await p.page.locator('[data-test="row"]').first().waitFor()
    const loaded = () => held(p.page, NOTICES, '[data-test="row"]')
    const r = await scrollToEnd(p, NOTICES, n, loaded)
    await shot(p.page, `notices-${n}`)
    return {
      scenario: 'message centre',
      n,
      figures: {
        toEnd: r.wall,
        work: r.run.busy,
        longest: r.run.longest,
        longTasks: r.run.longTasks,
        lastPage: r.last.busy,
        lastLongest: r.last.longest,
        nodes: r.nodes,
        text: `to the end ${r.wall} ms (${fmt(r.run)}); the last page ${fmt(r.last)}; ${r.nodes} nodes`,
      },
    }
  } finally {
    await p.close()
  }
}

/** The dispatch page with `n` orders waiting: main-thread work per second of countdown. */
async function dispatch(ctx: ScaleContext, n: number): Promise<ScaleFigure> {
  const p = await open(ctx.browser, ctx.storage)
  try {
    await simPost(ctx, 'rider/drop', {})
    await p.page.goto(ctx.appUrl)
    // a finger, as on the phone: a mouse left over the page would hit-test it after every change
    await p.page.locator('[data-test="go-online"]').tap()
    await p.page.getByText('接单中').waitFor()
    await p.page.goto(`${ctx.appUrl}#/${DISPATCH}`)
    const host = p.page.locator(`[data-page="${DISPATCH}"]`)
    await host.getByText('你有0个派单').waitFor()
    // the push stream reports its client id before pushes reach it
    for (let i = 0; i < 100; i++) {
      const state = (await (await fetch(`${ctx.simUrl}/__sim/state`)).json()) as {
        sockets: { push: Record<string, number> }
      }
      if (Object.values(state.sockets.push).some((c) => c > 0)) break
      await p.page.waitForTimeout(100)
    }
    for (let i = 0; i < n; i++) await simPost(ctx, 'dispatch', {})
    await host.getByText(`你有${n}个派单`).waitFor()
    // start-up's deferred work is over before the seconds counted
    await idle(p.page, 3000)
    await warmedUp(p)
    const seconds = 5
    const wait = () => measure(p, () => p.page.waitForTimeout(seconds * 1000))
    let s: Step | undefined
    if (process.env.BENCH_TRACE) {
      const file = new URL(`./.out/trace-dispatch-${n}.json`, import.meta.url).pathname
      for (const line of await traced(p.cdp, async () => void (s = await wait()), file))
        ctx.log(`    ${line}`)
    } else s = await wait()
    if (process.env.BENCH_AGAIN)
      for (let i = 0; i < Number(process.env.BENCH_AGAIN); i++)
        ctx.log(`    again: ${Math.round((await wait()).busy / seconds)} ms a second`)
    if (!s) throw new Error('not measured')
    await shot(p.page, `dispatch-${n}`)
    return {
      scenario: 'dispatch',
      n,
      figures: {
        perSecond: s.busy / seconds,
        longest: s.longest,
        text: `${Math.round(s.busy / seconds)} ms of work per second, longest ${s.longest ? Math.round(s.longest) + ' ms' : '< 50 ms'}`,
      },
    }
  } finally {
    await p.close()
  }
}

/** The blank page: its load and one idle second, the reference every figure stands beside. */
async function blank(ctx: ScaleContext, blankUrl: string): Promise<ScaleFigure> {
  const p = await open(ctx.browser, {})
  try {
    const load = await measure(p, async () => {
      await p.page.goto(blankUrl)
      await p.page.waitForLoadState('load')
      await idle(p.page, 500)
    })
    const second = await measure(p, () => p.page.waitForTimeout(1000))
    return {
      scenario: 'blank page',
      n: 0,
      figures: {
        load: load.busy,
        idleSecond: second.busy,
        text: `load ${fmt(load)}; idle second ${fmt(second)}`,
      },
    }
  } finally {
    await p.close()
  }
}

export const SCALE_SIZES: Record<string, [number, number]> = {
  chat: [50, 2000],
  board: [50, 500],
  history: [100, 1000],
  notices: [100, 1000],
  dispatch: [1, 50],
}

const RUNS: Record<string, (ctx: ScaleContext, n: number) => Promise<ScaleFigure>> = {
  chat,
  board,
  history,
  notices,
  dispatch,
}

/** Every scenario (or those named) at its two sizes, with the growth from the small to the large one. */
export async function scaleRuns(
  ctx: ScaleContext,
  blankUrl: string,
  names: string[],
): Promise<ScaleFigure[]> {
  const out: ScaleFigure[] = [await blank(ctx, blankUrl)]
  ctx.log(`  blank page: ${out[0]!.figures.text}`)
  for (const name of names) {
    const run = RUNS[name]
    if (!run) throw new Error(`no scale scenario ${name}`)
    const sizes = SCALE_SIZES[name]!
    const pair: ScaleFigure[] = []
    for (const n of sizes) {
      const f = await run(ctx, n)
      pair.push(f)
      ctx.log(`  ${name} ${n}: ${f.figures.text}${f.figures.kept ? `; place kept: ${f.figures.kept}` : ''}`)
    }
    const [small, large] = pair as [ScaleFigure, ScaleFigure]
    const growth = Object.entries(large.figures)
      .filter(
        ([k, v]) =>
          typeof v === 'number' && typeof small.figures[k] === 'number' && !/longest|longTasks|rows/i.test(k),
      )
      .map(([k, v]) => `${k} ${((v as number) / Math.max(1, small.figures[k] as number)).toFixed(2)}×`)
    ctx.log(`  ${name} growth ${sizes[0]} → ${sizes[1]}: ${growth.join(', ')}`)
    out.push(...pair)
  }
  return out
}
