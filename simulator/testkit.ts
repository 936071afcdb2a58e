import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { WebSocket } from 'ws'
import { createSimulator, type RunningSimulator } from './server'
import type { SimConfig } from './world'

export const DEMO = { phone: '13800138000', password: 'rider123', code: '123456' }
export const SECOND = { phone: '13900139000', password: 'rider123' }
export const NEWCOMER = { phone: '13700137000', password: 'rider123' }

export interface Envelope {
  /**
   * The result of the call as the app sees it; refusals also arrive with HTTP status 200.
   */
  code: number
  msg: string
  data: unknown
  [k: string]: unknown
}

export async function startSim(config: Partial<SimConfig> = {}): Promise<RunningSimulator> {
  return createSimulator({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    config: { orderIntervalMs: 0, chatReplyDelayMs: 40, ...config },
  })
}

/** `base` may be given as a function, for a simulator that starts after the client is made. */
export function client(base: string | (() => string)) {
  // A fixed address becomes a function too, so the calls below handle one form.
  const baseUrl = typeof base === 'string' ? () => base : base
  async function call(
    method: string,
    path: string,
    opts: { token?: string; body?: unknown; query?: Record<string, string | number> } = {},
  ): Promise<Envelope> {
    const url = new URL(baseUrl() + path)
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v))
    const headers: Record<string, string> = {}
    if (opts.token) headers.authorization = `Bearer ${opts.token}`
    if (opts.body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(url, {
      method,
      headers,
      ...(opts.body === undefined ? {} : { body: JSON.stringify(opts.body) }),
    })
    // Throws only when HTTP itself fails. A refusal is returned as an envelope, so the caller must
    // check `code`.
    if (res.status !== 200) throw new Error(`${method} ${path}: HTTP ${res.status}`)
    return (await res.json()) as Envelope
  }

  async function control(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<Record<string, unknown>> {
    const res = await fetch(`${baseUrl()}/__sim/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    })
    // The HTTP status is not checked: a failed control call comes back as its body, such as `ok:
    // false` for an unknown path.
    return (await res.json()) as Record<string, unknown>
  }

  async function login(who: { phone: string; password: string } = DEMO): Promise<string> {
    const answer = await call('POST', '/login', {
      body: {
        loginType: 'password',
        phone: who.phone,
        password: who.password,
        code: '',
        clientid: who.phone,
      },
    })
    // Fails right here with the server's message, not later in a test that uses an undefined
    // token.
    if (answer.code !== 200) throw new Error(`login failed: ${answer.msg}`)
    return (answer.data as { token: string }).token
  }

  async function onDuty(who: { phone: string; password: string } = DEMO): Promise<string> {
    const token = await login(who)
    const answer = await call('PUT', '/rider/online', { token })
    if (answer.code !== 200) throw new Error(`online failed: ${answer.msg}`)
    return token
  }

  return { call, control, login, onDuty }
}

/** Sockets opened with `probe`; `useSim` cuts them after each test. */
const probes: WebSocket[] = []

/**
 * One simulator for a test file, started before its first test and closed after its last; unless
 * `reset` is false its world is reset before each test, so each test signs in afresh; with `at`
 * (an ISO instant) each reset puts the world's clock there, for a file whose tests need a date. Sockets a
 * test opened with `probe` are cut when it ends.
 */
export function useSim(opts: { reset?: boolean; at?: string } = {}) {
  let running: RunningSimulator | undefined
  const url = (): string => {
    if (!running) throw new Error('the simulator has not started')
    return running.url
  }
  const api = client(url)
  beforeAll(async () => {
    running = await startSim()
  })
  afterAll(() => running?.close())
  if (opts.reset !== false)
    beforeEach(() => api.control('POST', 'reset', opts.at === undefined ? undefined : { at: opts.at }))
  afterEach(() => {
    for (const ws of probes.splice(0)) ws.terminate()
  })
  return {
    api,
    sim: {
      get url() {
        return url()
      },
    },
  }
}

/** A socket with its frames collected, so a test can wait for the n-th one. */
export interface Probe {
  ws: WebSocket
  frames: string[]
  /**
   * Resolves with the first matching frame not yet passed over. Frames skipped on the way are not
   * offered again, but stay in `frames`.
   */
  next(predicate?: (frame: string) => boolean, timeoutMs?: number): Promise<string>
  closed: Promise<number>
}

export function probe(url: string, protocols?: string | string[]): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, protocols)
    // Listed before it opens, so a socket that never gets that far is cleaned up as well.
    probes.push(ws)
    const frames: string[] = []
    const waiters: Array<{ pred: (f: string) => boolean; done: (f: string) => void }> = []
    // Index of the first frame still on offer. With three frames and a predicate that fits the
    // second, `i` is 1 and the cursor becomes 2: the next call gets the third, and the first is
    // passed over.
    let cursor = 0
    const flush = () => {
      // Loops over a copy because served waiters are removed from the list on the way.
      for (const w of [...waiters]) {
        const i = frames.findIndex((f, n) => n >= cursor && w.pred(f))
        if (i < 0) continue
        cursor = i + 1
        waiters.splice(waiters.indexOf(w), 1)
        w.done(frames[i]!)
      }
    }
    // Attached before the socket opens, so a frame sent right after the handshake is not lost.
    ws.on('message', (data) => {
      frames.push(data.toString())
      flush()
    })
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    ws.on('open', () =>
      resolve({
        ws,
        frames,
        closed,
        next: (pred = () => true, timeoutMs = 2000) =>
          new Promise((res, rej) => {
            const timer = setTimeout(
              () => rej(new Error(`no matching frame within ${timeoutMs} ms`)),
              timeoutMs,
            )
            waiters.push({
              pred,
              done: (f) => {
                clearTimeout(timer)
                res(f)
              },
            })
            // The wanted frame may already have arrived, in which case no later message would
            // trigger the check.
            flush()
          }),
      }),
    )
    // Has no effect on the promise once the socket is open, but the listener still keeps a late
    // error from being thrown as unhandled.
    ws.on('error', reject)
    // Puts the status into the message, where tests match it, for example as `HTTP 401`.
    ws.on('unexpected-response', (_req, res) =>
      reject(new Error(`handshake refused: HTTP ${res.statusCode}`)),
    )
  })
}

/**
 * Only the leading `http` is replaced, so `https` becomes `wss`.
 */
export const wsUrl = (base: string, path: string): string => base.replace(/^http/, 'ws') + path

export const json = (frame: string): Record<string, unknown> => JSON.parse(frame) as Record<string, unknown>

/** Retries an assertion until it holds or the time is up; for effects of frames that get no answer. */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 1000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      return await check()
    } catch (e) {
      // The check runs at least once, and after the deadline its own last error is thrown, so the
      // test shows the failed assertion and not a bare timeout.
      if (Date.now() > until) throw e
      await new Promise((r) => setTimeout(r, 20))
    }
  }
}
