import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { closeBrowser, launch, openApp, phone, seedStorage, sim } from './support/browser'
import { CUSTOMERS } from './support/chat'
import { demoTokens } from './support/rider'

const BOARD = 'pages/index/index'
const DISPATCH = 'pages/systemDispatch/systemDispatch'
const MESSAGES = 'pages/message/message'
const HOURS = 12
const MINUTES = HOURS * 60
/** What a shift brings, spread evenly over it; the rider takes 3 dispatched orders (the most a rider holds is low). */
const SHIFT = { dispatched: 500, dispatchVisits: 10, chats: 200, messageVisits: 10, drops: 50 }
const TAKEN = 3
/**
 * V8's optimising and baseline compilers keep making machine code as functions grow hot, on their
 * own schedule, for hours: 0.8 MB of a 12-hour shift's heap growth with them, 40 KB without. The
 * shift runs on the interpreter alone, so the heap it measures is the app's data, not V8's code.
 */
const INTERPRETER_ONLY = '--js-flags=--no-opt --no-maglev --no-sparkplug'

/**
 * Counts the page's live timers and open sockets. Installed after the virtual clock, so it wraps
 * the clock's timers; nothing of the app is touched.
 */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>
  const live = new Map<unknown, 'timeout' | 'interval'>()
  /** Where each live interval was started: the app's file that asked for it. */
  const startedBy = new Map<unknown, string>()
  const st = window.setTimeout
  const ct = window.clearTimeout
  const si = window.setInterval
  const ci = window.clearInterval
  // The dev server's own client (its reload socket's ping and reconnects) is no part of the app.
  const devClient = () => (new Error().stack ?? '').includes('/@vite/client')
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (devClient()) return st(fn, ms, ...args)
    const id = st(
      (...a: unknown[]) => {
        live.delete(id)
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    live.set(id, 'timeout')
    return id
  }
  w.clearTimeout = (id?: number) => {
    live.delete(id)
    ct(id)
  }
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (devClient()) return si(fn, ms, ...args)
    const id = si(fn, ms, ...args)
    live.set(id, 'interval')
    const frame = /\/(src\/[^?:)]+)/.exec((new Error().stack ?? '').split('\n').slice(2).join('\n'))
    startedBy.set(id, frame?.[1] ?? '?')
    return id
  }
  w.clearInterval = (id?: number) => {
    live.delete(id)
    startedBy.delete(id)
    ci(id)
  }
  const sockets = new Set<WebSocket>()
  const Native = window.WebSocket
  w.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      sockets.add(this)
      this.addEventListener('close', () => sockets.delete(this))
    }
  }
  w.__shift = {
    timers: () => {
      const n = { timeout: 0, interval: 0 }
      for (const kind of live.values()) n[kind]++
      return { ...n, intervals: [...startedBy.values()].sort() }
    },
    sockets: () =>
      [...sockets]
        // the dev server's own socket is not the app's
        .filter((s) => s.readyState <= WebSocket.OPEN && new URL(s.url).host !== location.host)
        .map((s) => new URL(s.url).pathname)
        .sort(),
  }
}

interface Snapshot {
  /** V8's used heap after collection, code included */
  heap: number
  /** of it, the objects the page holds: no compiled code, none of the browser's own (native) records */
  objects: number
  listeners: number
  nodes: number
  timers: { timeout: number; interval: number; intervals: string[] }
  sockets: string[]
  pages: number
}

/**
 * The self sizes of a heap snapshot's nodes, less code (bytecode and its feedback) and the browser's
 * native records (the network data that DevTools keeps for the attached driver, performance entries
 * in their capped buffers): what the app's own objects take.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]!]
    if (t !== 'code' && t !== 'native' && t !== 'synthetic') bytes += snap.nodes[i + size]!
  }
  return bytes
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // The console lines that the attached test driver keeps, with their arguments, are no part of the app.
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  const inPage = await page.evaluate(() => {
    const s = (window as unknown as { __shift: { timers(): Snapshot['timers']; sockets(): string[] } })
      .__shift
    return {
      timers: s.timers(),
      sockets: s.sockets(),
      pages: document.querySelectorAll('[data-page]').length,
    }
  })
  return {
    heap: usedSize,
    objects: await objectBytes(cdp),
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    ...inPage,
  }
}

/**
 * Spreads `count` events evenly over the shift: true in the minutes where one falls. Half a step in,
 * so even the rarest kind comes once in the first hour, before the baseline.
 */
const falls = (count: number, minute: number) => {
  const at = (m: number) => Math.floor((m * count) / MINUTES + 0.5)
  return at(minute + 1) > at(minute)
}

describe('a 12-hour shift in virtual time', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('leaves no timer, listener, socket or page behind, and the heap where it was', async () => {
    await launch([INTERPRETER_ONLY])
    const { token, refreshToken, rider } = await demoTokens()
    const { context, page } = await phone()
    await page.clock.install()
    await page.addInitScript(instrument)
    await seedStorage(page, {
      accessToken: token,
      refreshToken,
      storage: JSON.stringify({
        rider: { riderInfo: rider },
        order: { location: { latitude: 30.2741, longitude: 120.1551 } },
      }),
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    let inflight = 0
    page.on('request', () => inflight++)
    page.on('requestfinished', () => inflight--)
    page.on('requestfailed', () => inflight--)
    /** Real time for the answers of what the virtual minute started. */
    const settle = async () => {
      for (let i = 0; i < 400 && inflight > 0; i++) await page.waitForTimeout(5)
      await page.waitForTimeout(10)
    }
    const onPage = (route: string) => page.locator(`[data-page="${route}"]`)
    const board = onPage(BOARD)

    await openApp(page)
    await board.waitFor()
    await page.locator('[data-test="go-online"]').click()
    await page.getByText('接单中').waitFor()

    const done = { dispatched: 0, dispatchVisits: 0, chats: 0, messageVisits: 0, drops: 0 }
    let baseline: Snapshot | undefined
    for (let minute = 0; minute < MINUTES; minute++) {
      if (falls(SHIFT.drops, minute)) {
        await sim('order-socket/close', {})
        done.drops++
      }
      if (falls(SHIFT.chats, minute)) {
        const c = Object.values(CUSTOMERS)[done.chats % 4]!
        await sim('chat/send', { customerId: c.id, text: `第${done.chats + 1}条` })
        done.chats++
      }
      if (falls(SHIFT.dispatched, minute)) {
        const { orderNum } = await sim<{ orderNum: string }>('dispatch', {})
        done.dispatched++
        // Now and then the rider opens the dispatch page and takes the order or refuses it; the rest
        // expire. The page closes itself once its queue is empty.
        if (falls(SHIFT.dispatchVisits, minute)) {
          await page.getByText(/你有\d+个派单，请及时处理/).click()
          const card = onPage(DISPATCH).locator(`[data-order="${orderNum}"]`)
          const take = done.dispatchVisits < TAKEN
          await card.getByRole('button', { name: take ? /秒内接受/ : '拒绝' }).click()
          await card.waitFor({ state: 'detached' })
          if (await onPage(DISPATCH).isVisible()) await page.goBack()
          await board.waitFor({ state: 'visible' })
          done.dispatchVisits++
        }
      }
      if (falls(SHIFT.messageVisits, minute)) {
        await page.getByRole('button', { name: '消息' }).click()
        await onPage(MESSAGES).waitFor({ state: 'visible' })
        await settle()
        await page.goBack()
        await board.waitFor({ state: 'visible' })
        done.messageVisits++
      }
      // In steps shorter than the app's own time-outs (30 s for a position, 60 s for a call), each
      // answered before the clock moves on: a request still out when virtual time passes its time-out
      // would fail as no real one does, and a failed position ends polling until the next start.
      for (let step = 0; step < 3; step++) {
        await page.clock.runFor(20_000)
        await settle()
      }
      // The first hour compiled and created everything a shift uses once; from here nothing may grow.
      if (minute === 59) baseline = await snapshot(page, cdp)
    }
    // The last banners and dispatched orders have gone; the board is on top, on duty, as at the start.
    await page.clock.runFor(70_000)
    await settle()
    const end = await snapshot(page, cdp)
    console.log(
      `[shift] ${JSON.stringify(done)}\n[shift] after hour 1 ${JSON.stringify(baseline)}\n[shift] at the end ${JSON.stringify(end)}`,
    )

    expect(done).toEqual(SHIFT)
    expect(end.pages).toBe(1)
    // The dispatch queue ran empty: no way to it is left on the board.
    expect(await page.locator('[data-dispatch-bar]').count()).toBe(0)
    // App-wide: the order channel and the browser's push stream; position polling, the channel's
    // heartbeat and the board's 20 s refresh.
    expect(end.sockets).toEqual(['/chat/rider', '/push'])
    expect(end.timers.intervals).toEqual([
      'src/pages/index/useAutoRefresh.ts',
      'src/store/locationPolling.ts',
      'src/utils/reconnectingSocket.ts',
    ])
    expect(end.timers.interval).toBeLessThanOrEqual(baseline!.timers.interval)
    expect(end.timers.timeout).toBeLessThanOrEqual(baseline!.timers.timeout)
    expect(end.listeners).toBeLessThanOrEqual(baseline!.listeners)
    expect(end.heap - baseline!.heap).toBeLessThan(512 * 1024)
    expect(end.objects - baseline!.objects).toBeLessThan(512 * 1024)
    // Fifty drops, and the channel came back every time: still on duty.
    expect(await board.getByText('接单中').count()).toBe(1)
    await context.close()
    // Twelve virtual hours take about 75 s on an idle machine and far longer on a busy one; the
    // figures above, not the time, are what this checks.
  }, 300_000)
})
