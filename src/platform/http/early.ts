import { nextTask } from '../task'
import type { HttpOutcome, HttpRequest } from './types'

/**
 * A read index.html sent before the app's script ran (the task board's first list read, with the
 * stored token), so its round trips overlap the script's download. Only the app's own first read of
 * the same address with the same Authorization takes its answer, once; the answer then goes through
 * the same checks, renewals and rules as any other.
 */
export interface FirstRead {
  url: string
  /** The Authorization header it went with. */
  auth: string
  /** The status and body; null when no answer came (the app then asks itself). */
  answer: Promise<{ status: number; text: string } | null>
  abort(): void
}

const KEY = '__firstRead'
type Holder = { [KEY]?: FirstRead }
const holder = (): Holder | undefined => (typeof window === 'undefined' ? undefined : (window as Holder))

function take(req: HttpRequest): FirstRead | undefined {
  const h = holder()
  const read = h?.[KEY]
  if (!h || !read || req.method !== 'GET' || req.body) return undefined
  if (req.url !== read.url || req.headers?.Authorization !== read.auth) return undefined
  delete h[KEY]
  return read
}

/**
 * The early read's answer for `req` when `req` is that read; undefined otherwise. It keeps the
 * request's own time-out, counted from now. A read that got no answer is sent again through `send`,
 * so a failed early read leaves things exactly as without one.
 */
export function answerFromFirstRead(
  req: HttpRequest,
  send: (req: HttpRequest) => Promise<HttpOutcome>,
): Promise<HttpOutcome> | undefined {
  const read = take(req)
  if (!read) return undefined
  return new Promise<HttpOutcome>((resolve) => {
    let done = false
    const timer = setTimeout(() => {
      done = true
      read.abort()
      resolve({ ok: false, error: 'timeout', message: 'timeout' })
    }, req.timeoutMs)
    const settle = (a: { status: number; text: string } | null | undefined) => {
      if (done) return
      done = true
      clearTimeout(timer)
      const valid = a && typeof a.status === 'number' && typeof a.text === 'string'
      if (!valid) return resolve(send(req))
      // An answer already in is handled in a task of its own, as one from the network would be,
      // not inside the task of the page that asked.
      void nextTask().then(() => resolve({ ok: true, status: a.status, text: a.text }))
    }
    read.answer.then(settle, () => settle(null))
  })
}

/** The start is over: an early read the app has not taken is never used, and stops if it still runs. */
export function forgetFirstRead(): void {
  const h = holder()
  const read = h?.[KEY]
  if (!h || !read) return
  delete h[KEY]
  try {
    read.abort()
  } catch {
    // an abort that fails leaves a read nobody takes
  }
}

/** Tests: a read as index.html leaves it. */
export function leaveFirstReadForTests(read: FirstRead | undefined): void {
  const h = holder()
  if (!h) return
  if (read) h[KEY] = read
  else delete h[KEY]
}
