import { held as heldAnswer } from '../held'
import type { HttpOutcome, HttpRequest, HttpTransport } from './types'

type Responder = (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome> | 'hang'

/** A call the test answers when it says so: late, out of order, or never. */
export interface HeldCall {
  request: HttpRequest
  /** Answers with an envelope (or any body), once; later answers are ignored. */
  answer(body: unknown, status?: number): void
  /** Fails the call on the transport (a time-out or a lost connection), once. */
  fail(error?: 'timeout' | 'network'): void
  readonly settled: boolean
}

/**
 * A scripted backend: routes "METHOD /path" (path without base or query) to responders.
 * Unrouted calls answer a 404-like envelope; `hang` never answers, so time-outs can be driven.
 */
export function fakeTransport(routes: Record<string, Responder> = {}) {
  const calls: HttpRequest[] = []
  const table = { ...routes }
  const service: HttpTransport = {
    send(req) {
      calls.push(req)
      const u = new URL(req.url, 'http://x')
      const key = `${req.method} ${u.pathname}`
      const responder = table[key] ?? (() => envelope({ code: 404, msg: 'no route ' + key }))
      return new Promise((resolve) => {
        const out = responder(req)
        if (out === 'hang') {
          setTimeout(() => resolve({ ok: false, error: 'timeout', message: 'timeout' }), req.timeoutMs)
          return
        }
        void Promise.resolve(out).then(resolve)
      })
    },
  }
  /** From now on calls to `key` wait in the returned list until the test answers each one. */
  function hold(key: string): HeldCall[] {
    const held: HeldCall[] = []
    table[key] = (request) => {
      const answer = heldAnswer<HttpOutcome>()
      held.push({
        request,
        answer: (body, status = 200) => answer.settle(envelope(body, status)),
        fail: (error = 'timeout') => answer.settle({ ok: false, error, message: error }),
        get settled() {
          return answer.settled
        },
      })
      return answer.promise
    }
    return held
  }
  return {
    service,
    calls,
    hold,
    on: (key: string, r: Responder) => void (table[key] = r),
    /** Calls whose path (without base and query) is `path`. */
    callsTo: (path: string) => calls.filter((c) => new URL(c.url, 'http://x').pathname.endsWith(path)),
  }
}

export function envelope(body: unknown, status = 200): HttpOutcome {
  return { ok: true, status, text: typeof body === 'string' ? body : JSON.stringify(body) }
}

export const networkDown: HttpOutcome = { ok: false, error: 'network', message: 'Failed to fetch' }
