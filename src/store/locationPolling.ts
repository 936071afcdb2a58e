/**
 * The app-wide position polling timer: at most one runs, and every start replaces it,
 * so the period counts from the latest start. It outlives pages; only stop ends it.
 * Each start and stop begins a new generation: what a request of an older one answers is stale.
 */
export interface Polling {
  start(periodMs: number, tick: () => void): void
  stop(): void
  running(): boolean
  generation(): number
}

export function createPolling(): Polling {
  let timer: ReturnType<typeof setInterval> | undefined
  let generation = 0
  const clear = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  return {
    start(periodMs, tick) {
      clear()
      generation++
      timer = setInterval(tick, periodMs)
    },
    stop() {
      clear()
      generation++
    },
    running: () => timer !== undefined,
    generation: () => generation,
  }
}

export const DEFAULT_POLL_MS = 6000

export const locationPolling: Polling = createPolling()
