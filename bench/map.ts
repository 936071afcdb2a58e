import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { DEMO } from '../e2e/support/phone'
import { clearLongTasks, LONG_TASKS, longTasks, PHONE, seed, taskMs, type Probe } from './browser'

// The map pages: open → map drawn, the first time and again in the same app, and the tour with
// few and many orders, beside the blank page in the same run. CPU throttled 4×. Tiles come from
// the bench's own stand-in (one plain picture for every address); nothing leaves the machine.
// BENCH_MAP_PROFILE=1 keeps a CPU profile of each open in bench/.out; BENCH_MAP_TRACE=1 prints
// what the longest task of the engine's warm-up held, BENCH_MAP_TRACE=all that of every open too.

export interface MapContext {
  browser: Browser
  appUrl: string
  blankUrl: string
  apiOrigin: string
  simUrl: string
  storage: Record<string, string>
  log: (line: string) => void
}

/** The tile address the bench's app is built with; `serveTiles` answers it. */
export const BENCH_TILES = 'http://127.0.0.1:9/bench-tiles/{z}/{x}/{y}.png'

interface Step {
  busy: number
  longest: number
  longTasks: number
  /** wall time from the navigation to the map drawn */
  wall: number
}

/** A 256 px square of the map's plain light colour, as a real PNG. */
function tilePng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(256, 0)
  ihdr.writeUInt32BE(256, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(256 * 3, 0xee)])
  const raw = Buffer.concat(Array.from({ length: 256 }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function open(ctx: MapContext, storage: Record<string, string>): Promise<Probe> {
  const context = await ctx.browser.newContext(PHONE)
  await seed(context, storage)
  await context.addInitScript(LONG_TASKS)
  const png = tilePng()
  await context.route('**/bench-tiles/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp, close: () => context.close() }
}

async function measure(p: Probe, act: () => Promise<void>): Promise<Step> {
  await clearLongTasks(p.page)
  const before = await taskMs(p.cdp)
  const t0 = Date.now()
  await act()
  const wall = Date.now() - t0
  const busy = (await taskMs(p.cdp)) - before
  const long = await longTasks(p.page)
  return { busy, longest: long.length ? Math.max(...long) : 0, longTasks: long.length, wall }
}

/** Listeners on window and document, and what of a map is left in the document. */
async function leftovers(p: Probe) {
  const count = async (expr: string) => {
    const { result } = await p.cdp.send('Runtime.evaluate', { expression: expr })
    const { listeners } = await p.cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
    await p.cdp.send('Runtime.releaseObject', { objectId: result.objectId! })
    return listeners.length
  }
  const dom = await p.page.evaluate(() => ({
    maps: document.querySelectorAll('.leaflet-container').length,
    tiles: document.querySelectorAll('.leaflet-tile').length,
    markers: document.querySelectorAll('.tm-marker').length,
  }))
  return { listeners: (await count('window')) + (await count('document')), ...dom }
}

const TOUR = 'pages/routePlanning/routePlanning'
const DETAIL = 'pages/orderDetail/orderDetail'
const DELIVERY = 'pages/delivery/delivery'
const AREA = 'pages/residentArea/residentArea'

type Json = Record<string, unknown>

/** The tour's orders: copies of the rider's first, each its own store and customer round the rider. */
function tourStandIn(n: number) {
  return async (route: import('playwright-core').Route) => {
    const real = await route.fetch()
    const env = (await real.json()) as { code: number; data: Json[] }
    const t = env.data[0]
    if (env.code !== 200 || !t) return route.fulfill({ response: real })
    env.data = Array.from({ length: n }, (_, i) => {
      const a = (i / n) * 2 * Math.PI
      // record form: "lat,lng"
      const at = (r: number) =>
        `${(30.2741 + r * Math.sin(a)).toFixed(6)},${(120.1551 + r * Math.cos(a)).toFixed(6)}`
      return {
        ...t,
        id: 60000 + i,
        orderNum: `T${100000 + i}`,
        merchantName: `商家${i}`,
        adCode: at(0.004 + (i % 3) * 0.002),
        consigneeAdCode: at(0.01 + (i % 4) * 0.003),
      }
    })
    return route.fulfill({ json: env })
  }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}

/** JavaScript by function (self time, ms) between two trace times, from a CPU profile taken alongside. */
function jsIn(
  profile: { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] },
  from: number,
  to: number,
) {
  const node = new Map(profile.nodes.map((n) => [n.id, n]))
  const by = new Map<string, number>()
  let t = profile.startTime
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0
    if (t < from || t > to) return
    const f = node.get(id)!.callFrame
    if (f.functionName === '(idle)') return
    const key = `${f.functionName || '(anonymous)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`
    by.set(key, (by.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000)
  })
  return [...by].sort((a, b) => b[1] - a[1]).slice(0, 10)
}

/**
 * BENCH_MAP_TRACE=1: the longest tasks of the engine's warm-up and what they held, from a timeline
 * trace and a CPU profile taken together (`all`: every open too); both are kept in bench/.out.
 */
async function traced<T>(p: Probe, tag: string, run: () => Promise<T>, opens = false): Promise<T> {
  const mode = process.env.BENCH_MAP_TRACE
  if (!mode || (opens && mode !== 'all')) return run()
  const events: { name: string; ph: string; ts: number; dur?: number; tid: number; args?: unknown }[] = []
  p.cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)))
  await p.cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,v8,blink,disabled-by-default-v8.compile',
    transferMode: 'ReportEvents',
  })
  await p.cdp.send('Profiler.enable')
  await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await p.cdp.send('Profiler.start')
  const result = await run()
  const { profile } = await p.cdp.send('Profiler.stop')
  const done = new Promise((r) => p.cdp.once('Tracing.tracingComplete', r))
  await p.cdp.send('Tracing.end')
  await done
  writeFileSync(
    new URL(`./.out/map-${tag}.trace.json`, import.meta.url),
    JSON.stringify({ traceEvents: events }),
  )
  writeFileSync(new URL(`./.out/map-${tag}.trace.cpuprofile`, import.meta.url), JSON.stringify(profile))
  const tasks = events.filter((e) => /RunTask$/.test(e.name) && e.ph === 'X' && (e.dur ?? 0) > 40000)
  for (const t of tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 2)) {
    const inside = events.filter(
      (e) => e.tid === t.tid && e.ph === 'X' && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e !== t,
    )
    const by = new Map<string, number>()
    for (const e of inside) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 12)
    console.log(
      `    [trace ${tag}] task ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
    )
    const js = jsIn(profile as never, t.ts, t.ts + (t.dur ?? 0))
    console.log(`      JS: ${js.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`)
  }
  return result
}

/** BENCH_MAP_PROFILE=1 keeps a CPU profile of the step in bench/.out (for the developer tools). */
async function profiled<T>(p: Probe, tag: string, run: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_MAP_PROFILE) return run()
  await p.cdp.send('Profiler.enable')
  await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await p.cdp.send('Profiler.start')
  const result = await run()
  const { profile } = await p.cdp.send('Profiler.stop')
  writeFileSync(new URL(`./.out/map-${tag}.cpuprofile`, import.meta.url), JSON.stringify(profile))
  return result
}

/**
 * Playwright compiles its own helper script in the page the first time the bench waits for a
 * condition (50–100 ms at 4×); done here, outside every measured step, so that no step counts it.
 */
async function primePlaywright(p: Probe): Promise<void> {
  await p.page.waitForFunction(() => true, undefined, { polling: 'raf' })
}

/**
 * How a map page is reached as the rider reaches it: from the page `origin` opens (not measured),
 * a tap on `tap` in it. Typing the address instead would restart the page stack under the page.
 */
interface Way {
  origin: (p: Probe) => Promise<void>
  tap: string
  /** what answers the page's first read of an address instead of the backend */
  standIn?: [string, (route: import('playwright-core').Route) => Promise<void>]
}

/** Goes to a map page inside the running app and waits until its markers are drawn and two frames passed. */
async function openMap(p: Probe, way: Way, route: string, markers: number, tag: string): Promise<Step> {
  await p.page.locator(way.tap).first().waitFor()
  if (way.standIn) await p.page.route(...way.standIn, { times: 1 })
  return traced(p, tag, () => openMapOnce(p, way.tap, route, markers, tag), true)
}

async function openMapOnce(
  p: Probe,
  tap: string,
  route: string,
  markers: number,
  tag: string,
): Promise<Step> {
  return profiled(p, tag, () =>
    measure(p, async () => {
      // the element's own click: the app's handler, without a pointer's hit tests
      await p.page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), tap)
      const host = p.page.locator(`[data-page="${route}"]`)
      await host.locator('.leaflet-container').waitFor()
      await p.page
        .waitForFunction(
          ({ route, markers }) =>
            (document.querySelector(`[data-page="${route}"]`)?.querySelectorAll('.tm-marker').length ?? 0) >=
            markers,
          { route, markers },
          { polling: 'raf' },
        )
        .catch(async (e) => {
          const n = await host.locator('.tm-marker').count()
          await p.page.screenshot({ path: new URL(`./.out/map-failed.png`, import.meta.url).pathname })
          throw new Error(`${route}: ${n} of ${markers} markers drawn`, { cause: e })
        })
      await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      await p.page.waitForTimeout(600)
    }),
  )
}

const BOARD = 'pages/index/index'
const HELP = 'pages/userCenter/help/help'

/** Back to the task board, one page at a time as the back control goes. */
async function toBoard(p: Probe): Promise<void> {
  for (;;) {
    const top = await p.page.evaluate(() => {
      const hosts = [...document.querySelectorAll<HTMLElement>('[data-page]')]
      return hosts[hosts.length - 1]?.dataset.page
    })
    if (top === BOARD) break
    await p.page.evaluate(() => window.history.back())
    await p.page.locator(`[data-page="${top}"]`).waitFor({ state: 'detached' })
  }
  await p.page.waitForTimeout(400)
}

/** A card of the board's. */
const cardOf = (order: string) =>
  `[data-page="${BOARD}"] .order-card[data-order="${order}"] .order-card-places`

/** The board on its tab `tab` (1 to take, 2 on the way) with `order`'s card drawn. */
const boardTab = (tab: 1 | 2, order: string) => async (p: Probe) => {
  await toBoard(p)
  await p.page.locator(`[data-page="${BOARD}"] [role="tab"]`).nth(tab).click()
  await p.page
    .locator(cardOf(order))
    .waitFor({ timeout: 8000 })
    .catch(async (e) => {
      await p.page.screenshot({ path: new URL(`./.out/map-failed.png`, import.meta.url).pathname })
      throw e
    })
  await p.page.waitForTimeout(600)
}
async function leave(p: Probe, route: string): Promise<Step> {
  return measure(p, async () => {
    await p.page.evaluate(() => window.history.back())
    await p.page.locator(`[data-page="${route}"]`).waitFor({ state: 'detached' })
    await p.page.waitForTimeout(400)
  })
}

const fmt = (s: Step) =>
  `${Math.round(s.busy)} ms work, longest ${s.longest ? Math.round(s.longest) + ' ms' : '< 50 ms'} (${s.longTasks} long), drawn in ${s.wall} ms`

/** The rider's order numbers by state, from the simulator. */
async function ordersOf(ctx: MapContext): Promise<{ orderNum: string; deliveryStatus: number }[]> {
  const state = (await (await fetch(`${ctx.simUrl}/__sim/state`)).json()) as {
    riders: { phone: string; orders: { orderNum: string; deliveryStatus: number }[] }[]
  }
  return state.riders.find((r) => r.phone === DEMO.phone)?.orders ?? []
}

async function blank(ctx: MapContext): Promise<Step> {
  const p = await open(ctx, {})
  try {
    return await measure(p, async () => {
      await p.page.goto(ctx.blankUrl)
      await p.page.waitForLoadState('load')
      await p.page.waitForTimeout(500)
    })
  } finally {
    await p.close()
  }
}

/**
 * One app: the board, then each map page opened, left, and opened again; then the tour with `many`
 * orders, in a new app with the tour's first open on the small list (so the large open is a second one too).
 */
async function pages(ctx: MapContext, n: number) {
  const p = await open(ctx, ctx.storage)
  try {
    await p.page.goto(ctx.appUrl)
    await p.page.locator('[data-page="pages/index/index"]').waitFor()
    await primePlaywright(p)
    // The board settles; the app loads the map engine meanwhile.
    const settle = await measure(p, () => p.page.waitForTimeout(2500))
    // the engine is warmed once the app is quiet: until its code and stylesheet have come, and a second
    const warm = await traced(p, `warm-${n}`, () =>
      measure(p, async () => {
        await p.page.waitForFunction(
          () =>
            performance.getEntriesByType('resource').filter((e) => /\/leaflet[-.]/.test(e.name)).length >= 2,
          undefined,
          { timeout: 40000, polling: 250 },
        )
        await p.page.waitForTimeout(1000)
      }),
    )
    const base = await leftovers(p)
    const orders = await ordersOf(ctx)
    const onTheWay = orders.find((o) => o.deliveryStatus === 2)?.orderNum
    // the board's "待取货" tab lists the orders in state 1
    const toTake = orders.find((o) => o.deliveryStatus === 1)?.orderNum
    if (!onTheWay || !toTake) throw new Error('the rider has no order to take and none on its way')
    // from the board's tabs, an order's page and the help form, as the rider gets there
    const list: [string, Way, string, number][] = [
      [
        'tour',
        {
          origin: boardTab(1, toTake),
          tap: `[data-page="${BOARD}"] [data-route-entry]`,
          // only the tour's own read: the board lists the rider's real orders off duty from it too
          standIn: [`${ctx.apiOrigin}/order/map/list**`, tourStandIn(n)],
        },
        TOUR,
        1 + 2 * n,
      ],
      ['order detail', { origin: boardTab(1, toTake), tap: cardOf(toTake) }, DETAIL, 3],
      [
        'delivery map',
        {
          origin: async (p) => {
            if (await p.page.locator(`[data-page="${DETAIL}"] [data-open-map]`).count()) return
            await boardTab(2, onTheWay)(p)
            await p.page.locator(cardOf(onTheWay)).click()
          },
          tap: `[data-page="${DETAIL}"] [data-open-map]`,
        },
        DELIVERY,
        2,
      ],
      [
        'resident area',
        {
          origin: async (p) => {
            if (await p.page.locator(`[data-page="${HELP}"]`).count()) return
            await toBoard(p)
            await p.page.evaluate((u) => (window.location.hash = u), `#/${HELP}`)
          },
          tap: `[data-page="${HELP}"] [data-test="place"]`,
        },
        AREA,
        1,
      ],
    ]
    const out: Record<
      string,
      { first: Step; again: Step; left: Step; after: Awaited<ReturnType<typeof leftovers>> }
    > = {}
    for (const [name, way, route, markers] of list) {
      const tag = `${route.split('/').pop()}-${n}`
      await way.origin(p)
      const first = await openMap(p, way, route, markers, `${tag}-first`)
      // BENCH_SHOTS=1 keeps what the page showed once drawn
      if (process.env.BENCH_SHOTS)
        await p.page.screenshot({ path: new URL(`./.out/map-${tag}.png`, import.meta.url).pathname })
      await leave(p, route)
      const again = await openMap(p, way, route, markers, `${tag}-again`)
      const left = await leave(p, route)
      await toBoard(p)
      out[name] = { first, again, left, after: await leftovers(p) }
    }
    return { base, settle, warm, out }
  } finally {
    await p.close()
  }
}

/** The tour opened right after start-up, before the engine was warmed. */
async function cold(ctx: MapContext, n: number): Promise<Step> {
  const p = await open(ctx, ctx.storage)
  try {
    await p.page.goto(ctx.appUrl)
    await p.page.locator('[data-page="pages/index/index"]').waitFor()
    await primePlaywright(p)
    await p.page.waitForTimeout(1000)
    // the tab that holds the rider's orders, whose tour button is then tapped
    await p.page.locator(`[data-page="${BOARD}"] [role="tab"]`).nth(1).click()
    return await openMap(
      p,
      {
        origin: async () => {},
        tap: `[data-page="${BOARD}"] [data-route-entry]`,
        standIn: [`${ctx.apiOrigin}/order/map/list**`, tourStandIn(n)],
      },
      TOUR,
      1 + 2 * n,
      `routePlanning-${n}-cold`,
    )
  } finally {
    await p.close()
  }
}

export const MAP_TOUR_SIZES: [number, number] = [1, 20]

export async function mapRuns(ctx: MapContext): Promise<void> {
  ctx.log(`  blank page: load ${fmt(await blank(ctx))}`)
  const runs: Record<number, Awaited<ReturnType<typeof pages>>> = {}
  for (const n of MAP_TOUR_SIZES) {
    const r = await pages(ctx, n)
    runs[n] = r
    ctx.log(
      `  with ${n} order(s) on the tour; the board's first 2.5 s: ${fmt(r.settle)}; until the engine was warmed: ${fmt(r.warm)}; ${r.base.listeners} window/document listeners`,
    )
    for (const [name, f] of Object.entries(r.out)) {
      ctx.log(`    ${name}, first open: ${fmt(f.first)}`)
      ctx.log(`    ${name}, again:      ${fmt(f.again)}; leave ${fmt(f.left)}`)
      ctx.log(
        `    ${name}, after leaving: ${f.after.listeners} listeners, ${f.after.maps} maps, ${f.after.tiles} tiles, ${f.after.markers} markers left`,
      )
    }
  }
  ctx.log(
    `  tour with ${MAP_TOUR_SIZES[1]} orders opened 1 s after start-up: ${fmt(await cold(ctx, MAP_TOUR_SIZES[1]))}`,
  )
  const [small, large] = MAP_TOUR_SIZES.map((n) => runs[n]!.out.tour!)
  const ratio = (a: number, b: number) => (a / Math.max(1, b)).toFixed(2)
  ctx.log(
    `  tour growth ${MAP_TOUR_SIZES[0]} → ${MAP_TOUR_SIZES[1]} orders: first open ${ratio(large!.first.busy, small!.first.busy)}×, again ${ratio(large!.again.busy, small!.again.busy)}×, longest again ${Math.round(small!.again.longest)} → ${Math.round(large!.again.longest)} ms`,
  )
}
