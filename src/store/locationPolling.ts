/**
 * The app-wide position polling timer: at most one runs, and every start replaces it,
 * so the period counts from the latest start. It outlives pages; only stop ends it.
 */
export interface Polling {
  start(periodMs: number, tick: () => void): void
  stop(): void
  running(): boolean
}

export function createPolling(): Polling {
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  return {
    start(periodMs, tick) {
      stop()
      timer = setInterval(tick, periodMs)
    },
    stop,
    running: () => timer !== undefined,
  }
}

export const DEFAULT_POLL_MS = 6000

export const locationPolling: Polling = createPolling()
