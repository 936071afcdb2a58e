/*
 * Drives createBackgroundWatcher with a plugin double and, where age matters, a hand-set clock.
 * Each test starts the watcher, feeds fixes or errors through the callback the double captured,
 * and then reads the outcome, `running` and `fresh`.
 */
import { describe, expect, it } from 'vitest'
import {
  BACKGROUND_NOTICE,
  createBackgroundWatcher,
  FRESH_MS,
  type BackgroundFix,
  type BackgroundPluginLike,
} from './background'

type Callback = (fix?: BackgroundFix, error?: { code?: string; message?: string }) => void

/**
 * Records what the watcher hands to the plugin. `fix` calls the callback of the latest start and
 * does nothing before the first one; `startAnswer` decides whether starting succeeds.
 */
function pluginDouble(startAnswer: () => Promise<void> = () => Promise.resolve()) {
  const state = {
    starts: 0,
    stops: 0,
    options: undefined as unknown,
    callback: undefined as Callback | undefined,
  }
  const plugin: BackgroundPluginLike = {
    start(options, callback) {
      state.starts++
      state.options = options
      state.callback = callback
      return startAnswer()
    },
    stop: async () => void state.stops++,
  }
  return { plugin, state, fix: (f?: BackgroundFix, e?: { code?: string }) => state.callback?.(f, e) }
}

describe('background location watcher', () => {
  it('starts once with the ongoing notice, however often polling starts', async () => {
    const p = pluginDouble()
    const w = createBackgroundWatcher(p.plugin)
    // The second call finds the first still pending and shares its promise; the later one finds
    // the watcher running. Neither reaches the plugin, so it counts one start.
    expect(await Promise.all([w.start(), w.start()])).toEqual(['started', 'started'])
    expect(await w.start()).toBe('started')
    expect(p.state.starts).toBe(1)
    expect(p.state.options).toMatchObject({
      backgroundMessage: BACKGROUND_NOTICE.message,
      backgroundTitle: BACKGROUND_NOTICE.title,
      stale: false,
    })
  })

  it('hands out its latest fix in GCJ-02 while it is fresh, never a broken one', async () => {
    let clock = 1_000_000
    const p = pluginDouble()
    const w = createBackgroundWatcher(p.plugin, () => clock)
    await w.start()
    expect(w.fresh()).toBeUndefined()
    p.fix({ latitude: 30.27, longitude: 120.15, accuracy: 5, time: clock })
    const first = w.fresh()
    // the offset of GCJ-02 from WGS-84 around Hangzhou is a few hundred metres
    expect(first?.longitude).toBeCloseTo(120.1547, 3)
    expect(first?.latitude).toBeCloseTo(30.2677, 3)
    // Neither NaN degrees nor an empty callback may replace the stored fix, so the first one is
    // still handed out.
    p.fix({ latitude: Number.NaN, longitude: 120.15, time: clock })
    p.fix(undefined)
    expect(w.fresh()).toEqual(first)
    // The fix was stamped with the old clock value, so its age is now 10001 ms against a limit of
    // 10000; at exactly 10000 it would still be fresh.
    clock += FRESH_MS + 1
    expect(w.fresh()).toBeUndefined()
  })

  it.each([
    ['a refused permission', () => pluginDouble(), 'NOT_AUTHORIZED', 'denied'],
    [
      'a plugin that fails to start',
      () => pluginDouble(() => Promise.reject(new Error('not implemented'))),
      undefined,
      'unavailable',
    ],
  ])('%s: %s', async (_name, make, code, outcome) => {
    const p = make()
    const w = createBackgroundWatcher(p.plugin)
    const started = w.start()
    // The error comes before the plugin's start promise is handled, so 'denied' settles first and
    // the later success cannot mark the watcher as running.
    if (code) p.fix(undefined, { code })
    expect(await started).toBe(outcome)
    expect(w.running()).toBe(false)
  })

  it('stop ends the plugin once, forgets the fix and ignores fixes that come after', async () => {
    const p = pluginDouble()
    const w = createBackgroundWatcher(p.plugin)
    await w.stop()
    expect(p.state.stops).toBe(0)
    await w.start()
    p.fix({ latitude: 30.27, longitude: 120.15, time: Date.now() })
    await w.stop()
    // stop() moved the generation on, so the old callback drops this fix.
    p.fix({ latitude: 31, longitude: 121, time: Date.now() })
    expect([p.state.stops, w.running(), w.fresh()]).toEqual([1, false, undefined])
    await w.start()
    expect(p.state.starts).toBe(2)
  })
})
