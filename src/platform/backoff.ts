/** The waits of a retry: the first, how each grows from the one before, and the most it grows to. */
export interface BackoffOptions {
  firstMs: number
  /** Each wait is the one before times this; 1 waits `firstMs` every time. Default 2. */
  factor?: number
  /** Default: no cap. */
  maxMs?: number
}

export interface Backoff {
  /** Runs `fn` once after the current wait (a run still waiting is replaced); the next wait grows. */
  schedule(fn: () => void): void
  /** Drops the run that waits, if any; the waits go on growing from where they were. */
  cancel(): void
  /** The next wait is the first one again (a run that waits keeps its time). */
  reset(): void
  /** A run waits. */
  readonly pending: boolean
  /** The wait the next `schedule` takes. */
  readonly nextMs: number
}

/**
 * The one retry timer of the app: the order and chat sockets' reconnects, the browser's push
 * stream and the kept actions all wait through one of these.
 */
export function createBackoff(o: BackoffOptions): Backoff {
  const factor = o.factor ?? 2
  const cap = o.maxMs ?? Infinity
  let waitMs = o.firstMs
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    schedule(fn) {
      cancel()
      const mine = setTimeout(() => {
        if (timer === mine) timer = undefined
        fn()
      }, waitMs)
      timer = mine
      waitMs = Math.min(waitMs * factor, cap)
    },
    cancel,
    reset() {
      waitMs = o.firstMs
    },
    get pending() {
      return timer !== undefined
    },
    get nextMs() {
      return waitMs
    },
  }
}
