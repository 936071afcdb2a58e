import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackoff, type BackoffOptions } from './backoff'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** When each of `n` runs fires, each scheduled by the run before. */
async function firings(options: BackoffOptions, n: number): Promise<number[]> {
  const b = createBackoff(options)
  const at: number[] = []
  const start = Date.now()
  const run = () => {
    at.push(Date.now() - start)
    if (at.length < n) b.schedule(run)
  }
  b.schedule(run)
  await vi.advanceTimersByTimeAsync(1_000_000)
  return at
}

describe('createBackoff', () => {
  it.each([
    ['doubles up to the cap', { firstMs: 2000, maxMs: 30000 }, [2000, 6000, 14000, 30000, 60000, 90000]],
    ['without a cap it keeps doubling', { firstMs: 100 }, [100, 300, 700, 1500, 3100, 6300]],
    ['factor 1 is an even pace', { firstMs: 5000, factor: 1 }, [5000, 10000, 15000, 20000, 25000, 30000]],
  ] as const)('%s', async (_case, options, expected) => {
    expect(await firings(options, 6)).toEqual(expected)
  })

  it('replaces a waiting run, cancels it, and starts over from the first wait after reset', async () => {
    const b = createBackoff({ firstMs: 1000, maxMs: 8000 })
    const runs: string[] = []
    b.schedule(() => runs.push('a'))
    b.schedule(() => runs.push('b'))
    expect(b.pending).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(runs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(runs).toEqual(['b'])
    expect(b.pending).toBe(false)
    expect(b.nextMs).toBe(4000)

    b.schedule(() => runs.push('c'))
    b.cancel()
    expect(b.pending).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(runs).toEqual(['b'])
    expect(b.nextMs).toBe(8000)

    b.reset()
    b.schedule(() => runs.push('d'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toEqual(['b', 'd'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
