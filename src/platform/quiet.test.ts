/*
 * Checks when `whenQuiet` and `whenOnline` resolve, through injected deps in place of browser
 * APIs. The quiet cases replay activity end times on fake timers and read the resolve time off the
 * same mocked clock. The online cases keep listeners in a plain set and need only microtask turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QUIET_CAP_MS, QUIET_MS, whenOnline, whenQuiet } from './quiet'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-01T00:05:00+08:00'))
})
afterEach(() => vi.useRealTimers())

/** A main thread whose long tasks end at the given times (ms after the start); null: none reported. */
function thread(longTaskEnds: number[] | null) {
  const t0 = Date.now()
  let watching = false
  const deps = {
    now: () => Date.now() - t0,
    watchActivity(f: (end: number) => void) {
      if (!longTaskEnds) return null
      watching = true
      // Ends later than the stop still fire their timers, but the flag drops them.
      for (const end of longTaskEnds) setTimeout(() => watching && f(end), end)
      return () => void (watching = false)
    },
    idle: () => Promise.resolve(),
  }
  return { deps, watching: () => watching }
}

async function resolvedAt(longTaskEnds: number[] | null): Promise<number> {
  const t = thread(longTaskEnds)
  let at = -1
  void whenQuiet(t.deps).then(() => (at = t.deps.now()))
  await vi.advanceTimersByTimeAsync(QUIET_CAP_MS + QUIET_MS)
  expect(t.watching()).toBe(false)
  return at
}

describe('whenQuiet', () => {
  it.each([
    ['no long task', [], QUIET_MS],
    ['long tasks until 3.2 s', [1000, 3200], 3200 + QUIET_MS],
    ['no report of long tasks', null, QUIET_MS],
    ['a long task every 4 s, for ever', Array.from({ length: 20 }, (_, i) => (i + 1) * 4000), QUIET_CAP_MS],
  ])('%s: goes on after a quiet window or the cap', async (_name, ends, expected) => {
    // Ends at 1000 and 3200: the check at 5000 sees 1800 ms of quiet and waits 3200 more, giving
    // 8200. With an end every 4 s, checks run at 5000, 9000 and so on to 29000, where the cap cuts
    // the next wait to 1000, giving 30000.
    expect(await resolvedAt(ends)).toBe(expected)
  })
})

describe('whenOnline', () => {
  it.each([
    ['online', true, 0],
    ['offline, until the network comes back', false, 1],
  ])('%s: goes on then, and listens no more', async (_name, online, comesBack) => {
    const listeners = new Set<() => void>()
    let went = false
    void whenOnline({
      online: () => online,
      onOnline: (f) => (listeners.add(f), () => void listeners.delete(f)),
    }).then(() => (went = true))
    await Promise.resolve()
    expect(went).toBe(online)
    for (let i = 0; i < comesBack; i++) for (const f of [...listeners]) f()
    await Promise.resolve()
    expect(went).toBe(true)
    expect(listeners.size).toBe(0)
  })
})
