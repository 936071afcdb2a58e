/*
 * Pins down on fake timers that only one action runs at a time: a tap made while one is pending,
 * or within SETTLE_MS of its end, is ignored, and a rejected action settles like a resolved one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SETTLE_MS, useOneTap } from './useOneTap'

describe('useOneTap', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the buttons inert from the tap until the action has answered and settled', async () => {
    const tap = useOneTap()
    let answer!: (v: string) => void
    const first = tap.run(() => new Promise<string>((r) => (answer = r)))
    expect(tap.busy.value).toBe(true)
    expect(await tap.run(async () => 'second')).toBeUndefined()

    answer('done')
    expect(await first).toBe('done')
    expect(tap.busy.value).toBe(true)
    // Awaiting the first run guarantees its settle timeout is set; 599 ms leave it pending and 1
    // more fires it.
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(tap.busy.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(tap.busy.value).toBe(false)
    expect(await tap.run(async () => 'next')).toBe('next')
  })

  it('settles after a failed action too', async () => {
    const tap = useOneTap()
    await expect(tap.run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost')
    vi.advanceTimersByTime(SETTLE_MS)
    expect(tap.busy.value).toBe(false)
  })
})
