import type { HttpOutcome, HttpRequest, HttpTransport } from './types'

type Responder = (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome> | 'hang'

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
  return {
    service,
    calls,
    on: (key: string, r: Responder) => void (table[key] = r),
    /** Calls whose path (without base and query) is `path`. */
    callsTo: (path: string) => calls.filter((c) => new URL(c.url, 'http://x').pathname.endsWith(path)),
  }
}

export function envelope(body: unknown, status = 200): HttpOutcome {
  return { ok: true, status, text: typeof body === 'string' ? body : JSON.stringify(body) }
}

export const networkDown: HttpOutcome = { ok: false, error: 'network', message: 'Failed to fetch' }
