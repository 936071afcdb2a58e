/** Work that settles once and can be stopped: a download, a package fetch. */
export interface Task<R> {
  /** Settles once; never rejects. */
  result: Promise<R>
  cancel(): void
}

/** What a task stopped by its caller answers. */
export const CANCELLED = { ok: false, reason: 'cancelled', message: 'cancelled' } as const

/**
 * A task on a service that may still be loading (the native one is imported on first use): a
 * cancel before the service is there starts nothing and answers cancelled; a later one stops the
 * running task.
 */
export function startWhenLoaded<S, R>(
  service: Promise<S>,
  start: (s: S) => Task<R>,
): Task<R | typeof CANCELLED> {
  let cancel = () => {}
  let cancelled = false
  const result = service.then((s): R | typeof CANCELLED | Promise<R> => {
    if (cancelled) return CANCELLED
    const task = start(s)
    cancel = task.cancel
    return task.result
  })
  return {
    result,
    cancel: () => {
      cancelled = true
      cancel()
    },
  }
}

/**
 * Gives the main thread back to the browser (input, a frame) and goes on in a task of its own: a
 * message port's task comes before timers, which a browser may hold back by 4 ms or more.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(undefined)
  })
}

/**
 * After the next frame has been drawn, in a task of its own (at once where no frames are drawn).
 * Boxes read then are already laid out: read right after a render, they would have the browser
 * lay the whole page out inside the task that rendered it.
 */
export function afterFrame(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)))
}
