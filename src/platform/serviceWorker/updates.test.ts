import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUpdates, TAKEOVER_WAIT_MS, UPDATE_CHECK_MS, type RegisterSW } from './updates'

/** The plugin's registerSW: records what the app asks; the test plays the worker's part. */
function workerDouble(o: { online?: boolean; failing?: boolean } = {}) {
  const state = {
    checks: 0,
    reloads: [] as (boolean | undefined)[],
    installing: null as unknown,
    pageReloads: 0,
  }
  let hooks: Parameters<RegisterSW>[0] | undefined
  const registration = {
    // A getter, so a test can set `state.installing` after the registration was handed over and
    // the next check still sees it.
    get installing() {
      return state.installing
    },
    update: async () => {
      // Counted before the throw, so a failed attempt shows up as a check too.
      state.checks++
      if (o.failing) throw new Error('Failed to update a ServiceWorker: network')
    },
  }
  const registerSW: RegisterSW = (options) => {
    hooks = options
    return async (reload) => void state.reloads.push(reload)
  }
  let online = o.online ?? true
  let controllerChange: (() => void) | undefined
  const updates = createUpdates({
    online: () => online,
    // Settles as soon as the callback is stored, so `apply` goes on to `update(true)`; the
    // take-over itself comes only when a test calls `takeOver`.
    onceTakesOver: async (f) => void (controllerChange = f),
    reload: () => void state.pageReloads++,
  })
  return {
    updates,
    state,
    registerSW,
    registered: () => hooks?.onRegisteredSW('/sw.js', registration),
    newVersion: () => hooks?.onNeedRefresh(),
    goOffline: () => void (online = false),
    takeOver: () => controllerChange?.(),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web app updates', () => {
  it('looks for a new version every hour and at each check; one asked before registration runs then', async () => {
    const w = workerDouble()
    w.updates.register(w.registerSW)
    await w.updates.check()
    await w.updates.check()
    // Without a registration both calls only set one flag, so registering makes up for them with a
    // single check.
    expect(w.state.checks).toBe(0)
    w.registered()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.state.checks).toBe(1)
    await w.updates.check()
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 3)
    // One on registration, one asked directly and three from the hourly timer make five.
    expect(w.state.checks).toBe(5)
  })

  it.each([
    ['offline', (w: ReturnType<typeof workerDouble>) => w.goOffline()],
    ['while a version is installing', (w: ReturnType<typeof workerDouble>) => void (w.state.installing = {})],
    ['once a version waits', (w: ReturnType<typeof workerDouble>) => w.newVersion()],
  ])('asks nothing %s', async (_name, arrange) => {
    const w = workerDouble()
    w.updates.register(w.registerSW)
    w.registered()
    arrange(w)
    await w.updates.check()
    // The hourly timer goes through the same guards as a direct check, so neither may reach
    // `update`.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS)
    expect(w.state.checks).toBe(0)
  })

  it('a failed check is only logged; the next hour tries again', async () => {
    const w = workerDouble({ failing: true })
    w.updates.register(w.registerSW)
    w.registered()
    await expect(w.updates.check()).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS)
    // One direct check and one from the timer: the failure neither rejects nor stops the interval.
    expect(w.state.checks).toBe(2)
  })

  it('tells of a waiting version (also to a late listener) and reloads into it only then', async () => {
    const w = workerDouble()
    w.updates.register(w.registerSW)
    w.registered()
    const told: string[] = []
    const stop = w.updates.onWaiting(() => told.push('early'))
    // Nothing waits yet, so `apply` returns before it asks the plugin or starts the take-over
    // timer.
    await w.updates.apply()
    expect(w.state.reloads).toEqual([])
    w.newVersion()
    w.updates.onWaiting(() => told.push('late'))
    stop()
    w.newVersion()
    // 'early' hears the first version and is then removed; 'late' is called at once on joining, as
    // a version already waits, and again for the second one.
    expect(told).toEqual(['early', 'late', 'late'])
    expect(w.updates.waiting()).toBe(true)
    await w.updates.apply()
    expect(w.state.reloads).toEqual([true])
    // the new worker takes over: the page reloads into it once
    expect(w.state.pageReloads).toBe(0)
    w.takeOver()
    w.takeOver()
    expect(w.state.pageReloads).toBe(1)
  })

  it.each([
    ['takes over late', true],
    ['never takes over', false],
  ])('a restart whose worker %s reloads once, after the wait at the latest', async (_n, late) => {
    const w = workerDouble()
    w.updates.register(w.registerSW)
    w.registered()
    w.newVersion()
    await w.updates.apply()
    // The wait starts when `apply` is called, so at 7999 ms nothing has reloaded and the next
    // millisecond brings the reload.
    await vi.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS - 1)
    expect(w.state.pageReloads).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // A take-over after the forced reload reaches the same callback, whose flag keeps it from
    // reloading again.
    if (late) w.takeOver()
    await vi.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS)
    expect(w.state.pageReloads).toBe(1)
  })

  it('a worker that takes over in time leaves no reload for later', async () => {
    const w = workerDouble()
    w.updates.register(w.registerSW)
    w.registered()
    w.newVersion()
    await w.updates.apply()
    w.takeOver()
    await vi.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS * 2)
    expect(w.state.pageReloads).toBe(1)
  })

  it('registers once, with one hourly timer', async () => {
    const w = workerDouble()
    w.updates.register(w.registerSW)
    w.updates.register(w.registerSW)
    w.registered()
    // The second `register` returns early, and the repeated hook finds a timer already running; a
    // second interval would make the count 2.
    w.registered()
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS)
    expect(w.state.checks).toBe(1)
  })
})
