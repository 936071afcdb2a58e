/*
 * Keeps the task board on duty for a stretch of virtual time and weighs its backend traffic in two
 * ways. DevTools events are joined by request id into exchanges, and socket frames are noted
 * beside them; both end up as rows per kind, with the bytes used and the floor. The relay counts
 * the same stretch as raw TCP bytes, so its totals also hold what the rows leave out. The relay's
 * reset and the counting flag go together, after start-up has settled, so that loading the app
 * enters neither sum.
 */
import type { Browser, Page } from 'playwright-core'
import { PHONE, seed } from './browser'
import type { ByteCounter } from './servers'

interface Exchange {
  method: string
  url: string
  body: string
  requestHeaders?: Record<string, string>
  responseHeadersText?: string
  received?: number
}

export interface DataRow {
  kind: string
  count: number
  bytes: number
  floor: number
}

export interface DataFigures {
  hours: number
  /** everything the relay saw, both ways */
  wire: { sent: number; received: number }
  rows: DataRow[]
}

/**
 * A header's length on the wire, with colon, space and CRLF: Host with localhost:25902 is 4 + 2 +
 * 15 + 2 = 23.
 */
const line = (k: string, v: string) => `${k}: ${v}\r\n`.length

/** What the protocol needs of a request: its line, Host, the Bearer token and, with a body, its type and length. */
function requestFloor(e: Exchange, token: string): number {
  const u = new URL(e.url)
  let n = `${e.method} ${u.pathname}${u.search} HTTP/1.1\r\n`.length + line('Host', u.host)
  n += line('Authorization', `Bearer ${token}`)
  if (e.body) n += line('Content-Type', 'application/json') + line('Content-Length', String(e.body.length))
  // The 2 is the empty line that ends the headers.
  return n + 2 + Buffer.byteLength(e.body)
}

/** An answer with nothing but its status, type and length before the backend's body. */
function responseFloor(e: Exchange): number {
  const text = e.responseHeadersText ?? ''
  const headerBytes = Buffer.byteLength(text)
  // The received count covers the headers too, so they come off here. Without a recorded count the
  // clamp gives 0, not a negative body.
  const body = Math.max(0, (e.received ?? 0) - headerBytes)
  return (
    'HTTP/1.1 200 OK\r\n'.length +
    line('Content-Type', 'application/json') +
    line('Content-Length', String(body)) +
    2 +
    body
  )
}

function requestBytes(e: Exchange): number {
  const u = new URL(e.url)
  let n = `${e.method} ${u.pathname}${u.search} HTTP/1.1\r\n`.length
  // Rebuilt as HTTP/1.1 text from the headers DevTools reported, so it can be set against the
  // floor.
  for (const [k, v] of Object.entries(e.requestHeaders ?? {})) n += line(k, v)
  return n + 2 + Buffer.byteLength(e.body)
}

function kindOf(e: Exchange): string {
  const path = new URL(e.url).pathname
  const name =
    path === '/rider/adcode'
      ? 'position reports'
      : path === '/order/pending/list' || path === '/order/list'
        ? 'list reads'
        : path
  // The suffix puts preflights in rows of their own; main.ts finds them by this exact ending.
  return e.method === 'OPTIONS' ? `${name} (CORS preflight)` : name
}

/** Waits until no request of the page is in flight. */
async function settle(page: Page, inflight: () => number): Promise<void> {
  // Gives up after 400 × 5 ms, about two seconds, so a request that hangs can't stop the run.
  for (let i = 0; i < 400 && inflight() > 0; i++) await page.waitForTimeout(5)
  await page.waitForTimeout(5)
}

/**
 * One virtual hour on duty on the task board: every message the app sends and receives through the relay,
 * against the same messages stripped to what the protocol needs. Preflights have no floor: the protocol needs none.
 */
export async function dataPerHour(
  browser: Browser,
  appUrl: string,
  apiOrigin: string,
  storage: Record<string, string>,
  token: string,
  relay: ByteCounter,
  minutes = 60,
): Promise<DataFigures> {
  const context = await browser.newContext(PHONE)
  await seed(context, storage)
  const page = await context.newPage()
  // Installed before the app loads, so that the app's timers are the ones runFor moves.
  await page.clock.install()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  let counting = false
  const exchanges = new Map<string, Exchange>()
  const frames: { sent: boolean; payload: number }[] = []
  const sockets = new Set<string>()
  cdp.on('Network.requestWillBeSent', (ev) => {
    // A request begun before counting gets no entry, so its later events find nothing and drop
    // out.
    if (!counting || !ev.request.url.startsWith(apiOrigin)) return
    exchanges.set(ev.requestId, {
      method: ev.request.method,
      url: ev.request.url,
      body: ev.request.postData ?? '',
    })
  })
  cdp.on('Network.requestWillBeSentExtraInfo', (ev) => {
    const e = exchanges.get(ev.requestId)
    if (e) e.requestHeaders = ev.headers as Record<string, string>
  })
  cdp.on('Network.responseReceivedExtraInfo', (ev) => {
    const e = exchanges.get(ev.requestId)
    if (e) e.responseHeadersText = ev.headersText
  })
  cdp.on('Network.loadingFinished', (ev) => {
    const e = exchanges.get(ev.requestId)
    if (e) e.received = ev.encodedDataLength
  })
  cdp.on('Network.webSocketCreated', (ev) => {
    // Noted even while counting is off: a socket opened during start-up goes on carrying frames in
    // the measured time.
    if (ev.url.startsWith(apiOrigin.replace(/^http/, 'ws'))) sockets.add(ev.requestId)
  })
  const frame = (sent: boolean) => (ev: { requestId: string; response: { payloadData: string } }) => {
    if (!counting || !sockets.has(ev.requestId)) return
    frames.push({ sent, payload: Buffer.byteLength(ev.response.payloadData) })
  }
  cdp.on('Network.webSocketFrameSent', frame(true))
  cdp.on('Network.webSocketFrameReceived', frame(false))

  let inflight = 0
  page.on('request', () => inflight++)
  page.on('requestfinished', () => inflight--)
  // Failures count down as well; otherwise one failed request would make each later settle wait
  // its full two seconds.
  page.on('requestfailed', () => inflight--)

  try {
    await page.goto(appUrl)
    await page.locator('[data-test="go-online"]').click()
    await page.getByText('接单中').waitFor()
    await page.clock.runFor(2000)
    await settle(page, () => inflight)
    relay.reset()
    counting = true
    // 60 minutes make 600 steps of 6 seconds. Settling after each step lets real answers arrive
    // before virtual time moves on.
    for (let t = 0; t < (minutes * 60) / 6; t++) {
      await page.clock.runFor(6000)
      await settle(page, () => inflight)
    }
    await page.waitForTimeout(200)
    counting = false
  } finally {
    await context.close()
  }

  const rows = new Map<string, DataRow>()
  const add = (kind: string, bytes: number, floor: number) => {
    const r = rows.get(kind) ?? { kind, count: 0, bytes: 0, floor: 0 }
    r.count++
    r.bytes += bytes
    r.floor += floor
    rows.set(kind, r)
  }
  for (const e of exchanges.values()) {
    const preflight = e.method === 'OPTIONS'
    add(
      kindOf(e),
      requestBytes(e) + (e.received ?? 0),
      preflight ? 0 : requestFloor(e, token) + responseFloor(e),
    )
  }
  // A client frame carries a 4-byte mask; short frames have a 2-byte header.
  for (const f of frames) {
    // 200 bytes received make 200 + 2 + 2 = 204; 20 bytes sent make 20 + 2 + 4 = 26.
    const size = f.payload + 2 + (f.payload > 125 ? 2 : 0) + (f.sent ? 4 : 0)
    add(f.sent ? 'order channel, sent (heartbeats)' : 'order channel, received', size, size)
  }
  return {
    hours: minutes / 60,
    wire: { sent: relay.sent, received: relay.received },
    rows: [...rows.values()].sort((a, b) => b.bytes - a.bytes),
  }
}
