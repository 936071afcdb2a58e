import { positioning } from '@/platform/positioning'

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

/** What runs beside the timer: the phone's background location, kept on while polling runs. */
export interface PollingHooks {
  onStart?(): void
  onStop?(): void
}

export function createPolling(hooks: PollingHooks = {}): Polling {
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
      hooks.onStart?.()
    },
    stop() {
      const wasRunning = timer !== undefined
      clear()
      generation++
      if (wasRunning) hooks.onStop?.()
    },
    running: () => timer !== undefined,
    generation: () => generation,
  }
}

export const DEFAULT_POLL_MS = 6000

// With the screen off a phone suspends the page's timers unless background location runs.
export const locationPolling: Polling = createPolling({
  onStart: () => void positioning.startBackgroundUpdates().catch(() => undefined),
  onStop: () => void positioning.stopBackgroundUpdates().catch(() => undefined),
})
