import { nextTask } from './task'

/** The app counts as quiet after this long without a long task or a file landing (the usual "interactive" window). */
export const QUIET_MS = 5000
/** Warm-ups wait at most this long for quiet: a phone busy all the time still gets them. */
export const QUIET_CAP_MS = 30000

export interface QuietDeps {
  now(): number
  /**
   * Calls back with the end of each long task and of each file (code, style, picture) that lands;
   * answers the stopper, or null where the browser reports no long tasks.
   */
  watchActivity(f: (end: number) => void): (() => void) | null
  idle(): Promise<void>
}

/** Start-up's own background work waits this long at most for an idle moment. */
export const START_IDLE_MS = 1000

/** An idle moment of the main thread, `timeout` ms at the latest (a task of its own where idle callbacks are missing). */
export function idle(timeout: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout })
    else void nextTask().then(resolve)
  })
}

const CALLS = new Set(['fetch', 'xmlhttprequest', 'beacon'])

const browserDeps: QuietDeps = {
  now: () => performance.now(),
  watchActivity(f) {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('longtask')
    )
      return null
    const longTasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) f(e.startTime + e.duration)
    })
    longTasks.observe({ type: 'longtask', buffered: true })
    // a file landing is parsed, decoded or laid out next; the backend's reads and reports are not
    const files = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[])
        if (!CALLS.has(e.initiatorType)) f(e.responseEnd)
    })
    files.observe({ type: 'resource', buffered: true })
    return () => {
      longTasks.disconnect()
      files.disconnect()
    }
  },
  idle: () => idle(2000),
}

/**
 * Resolves in an idle moment once the main thread has run no long task and no file has landed for
 * `QUIET_MS` (or after `QUIET_CAP_MS` at the latest): work done ahead of need (code fetched and
 * started before its first use) then never stretches the start or holds up a tap while the app is
 * still busy.
 */
export function whenQuiet(deps: QuietDeps = browserDeps): Promise<void> {
  return new Promise((resolve) => {
    const start = deps.now()
    let last = start
    const stop = deps.watchActivity((end) => (last = Math.max(last, end)))
    const check = () => {
      const now = deps.now()
      const wait = stop ? QUIET_MS - (now - last) : QUIET_MS - (now - start)
      if (wait > 0 && now - start < QUIET_CAP_MS)
        return void setTimeout(check, Math.min(wait, QUIET_CAP_MS - (now - start)))
      stop?.()
      void deps.idle().then(resolve)
    }
    setTimeout(check, QUIET_MS)
  })
}

export interface OnlineDeps {
  online(): boolean
  /** Calls back once the browser is online again; answers the remover. */
  onOnline(f: () => void): () => void
}

const browserOnline: OnlineDeps = {
  online: () => navigator.onLine !== false,
  onOnline(f) {
    window.addEventListener('online', f)
    return () => window.removeEventListener('online', f)
  },
}

/**
 * Resolves at once when the browser is online, else when it is online again: code fetched ahead of
 * its use while offline would fail, and a module that failed to load stays failed in that page.
 */
export function whenOnline(deps: OnlineDeps = browserOnline): Promise<void> {
  if (deps.online()) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = deps.onOnline(() => {
      stop()
      resolve()
    })
  })
}
