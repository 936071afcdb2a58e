import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above the imports, so the counters they use must be hoisted too.
 */
const loaded = vi.hoisted(() => ({ script: 0, style: 0 }))
vi.mock('./leaflet', () => ({
  loadLeafletScript: () => Promise.resolve(void loaded.script++),
  loadLeafletStyle: () => Promise.resolve(void loaded.style++),
  loadLeaflet: () => Promise.resolve({}),
}))

afterEach(() => vi.useRealTimers())

// a main thread that reports no long tasks: quiet from the start
vi.mock('../quiet', () => ({
  whenQuiet: () => new Promise((resolve) => setTimeout(resolve, 5000)),
  whenOnline: () => Promise.resolve(),
  idle: () => new Promise((resolve) => setTimeout(resolve, 0)),
}))

describe('warmMap', () => {
  it('loads the engine once, when the app is quiet, however often it is asked', async () => {
    vi.useFakeTimers()
    const { warmMap } = await import('./warm')
    warmMap()
    warmMap()
    await vi.advanceTimersByTimeAsync(4900)
    expect(loaded).toEqual({ script: 0, style: 0 })
    // The real import of the view does not follow the fake clock, so time is advanced in repeated
    // steps until both loads have happened.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(500)
      expect(loaded).toEqual({ script: 1, style: 1 })
    })
    warmMap()
    await vi.advanceTimersByTimeAsync(10000)
    expect(loaded).toEqual({ script: 1, style: 1 })
  })
})
