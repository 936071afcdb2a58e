/*
 * Checks that native positioning on Android turns to the location-manager plugin when the
 * geolocation plugin fails for want of Google Play services, and that other failures are passed on
 * unchanged. The service runs on a real background watcher with doubles for both plugins. A test
 * requests a position, lets the watcher start its plugin session, then feeds a fix or an error
 * into that session; the counts of starts and stops show how many sessions ran. The last group
 * covers the settings page that each system opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createBackgroundWatcher,
  LINGER_MS,
  type BackgroundFix,
  type BackgroundPluginLike,
} from './background'
import { createNativePositioning, type GeolocationLike } from './native'
import type { Os } from '../runtime'

type Callback = (fix?: BackgroundFix, error?: { code?: string; message?: string }) => void

/** The location-manager plugin: records its sessions; the test gives fixes or errors. */
function locationManagerDouble(startAnswer: () => Promise<void> = () => Promise.resolve()) {
  const state = { starts: [] as unknown[], stops: 0, callback: undefined as Callback | undefined }
  const plugin: BackgroundPluginLike = {
    start(options, callback) {
      state.starts.push(options)
      // Only the newest session's callback is kept, so after a second start the fixes go to that
      // one; before the first start, give does nothing.
      state.callback = callback
      return startAnswer()
    },
    stop: async () => void state.stops++,
  }
  return {
    plugin,
    state,
    give: (f?: BackgroundFix, e?: { code?: string; message?: string }) => state.callback?.(f, e),
  }
}

/** The geolocation plugin, failing as told (an error with the plugin's code and message). */
function geolocationDouble(failure?: { code?: string; message: string }) {
  const calls = { positions: 0 }
  const geolocation: GeolocationLike = {
    async getCurrentPosition() {
      calls.positions++
      // The code is set even when undefined, so a failure without one can be told by its message
      // alone.
      if (failure) throw Object.assign(new Error(failure.message), { code: failure.code })
      return { coords: { latitude: 30.27, longitude: 120.15, accuracy: 8 }, timestamp: 1_000 }
    },
    checkPermissions: async () => ({ location: 'granted' }),
  }
  return { geolocation, calls }
}

function setup(o: {
  failure?: { code?: string; message: string }
  os?: Os
  manager?: ReturnType<typeof locationManagerDouble>
}) {
  const manager = o.manager ?? locationManagerDouble()
  const geo = geolocationDouble(o.failure)
  const opened: string[] = []
  // The watcher's clock stands still at 5,000 ms, even when fake timers advance. A fix stamped
  // 4,000 is therefore 1,000 ms old throughout a test, well within FRESH_MS.
  const service = createNativePositioning({
    geolocation: geo.geolocation,
    watcher: createBackgroundWatcher(manager.plugin, () => 5_000),
    openUrl: async (url) => (opened.push(url), true),
    openAppSettings: async () => (opened.push('app settings'), true),
    os: () => o.os ?? 'android',
  })
  return { service, manager, geo, opened }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the failed request has reached the
 * watcher and its callback is in place before a fix is given. It needs real timers; with fake ones
 * a test advances them by 0 ms instead.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

const PLAY_FAILURES = [
  { code: 'OS-PLUG-GLOC-0014', message: 'Google Play Services error user resolvable.' },
  { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' },
  { code: 'OS-PLUG-GLOC-0016', message: 'Location settings error.' },
  { code: undefined, message: 'Google Play Services error.' },
]

describe('native positioning without Google Play services', () => {
  // Tests after a fake-timer one use flush, which would hang if the fake timers stayed on.
  afterEach(() => vi.useRealTimers())

  it.each(PLAY_FAILURES)(
    '$code "$message": fixes from the location manager, in GCJ-02, while requests keep coming',
    async (failure) => {
      vi.useFakeTimers()
      const t = setup({ failure })
      const answer = t.service.getCurrentPosition()
      await vi.advanceTimersByTimeAsync(0)
      // a foreground session: no ongoing notice, no question of its own
      expect(t.manager.state.starts).toEqual([{ requestPermissions: false, stale: false, distanceFilter: 0 }])
      t.manager.give({ latitude: 30.27, longitude: 120.15, accuracy: 12, time: 4_000 })
      const outcome = await answer
      // The raw fix moves by about 0.0047 degrees east and 0.0023 south, far more than the 0.0005
      // that three digits allow, so an unconverted position fails here.
      expect(outcome.ok && outcome.position.longitude).toBeCloseTo(120.1547, 3)
      expect(outcome.ok && outcome.position.latitude).toBeCloseTo(30.2677, 3)
      // the next poll, 6 s later, takes the session's fresh fix without starting it again
      await vi.advanceTimersByTimeAsync(6_000)
      // The first answer restarted the linger timer, so 6 s later the session is still open. This
      // request takes the stored fix and restarts the timer again, which is why a full LINGER_MS
      // has to pass before the stop.
      expect(await t.service.getCurrentPosition()).toEqual(outcome)
      expect([t.manager.state.starts.length, t.manager.state.stops]).toEqual([1, 0])
      // no request for a while: the session ends
      await vi.advanceTimersByTimeAsync(LINGER_MS)
      expect(t.manager.state.stops).toBe(1)
    },
  )

  it.each([
    ['a refusal', { code: 'NOT_AUTHORIZED', message: 'denied' }, 'denied'],
    ['a manager error', { code: 'UNKNOWN', message: 'no provider' }, 'unavailable'],
  ] as const)('the fallback fails with %s: %s', async (_name, error, reason) => {
    const t = setup({ failure: PLAY_FAILURES[1] })
    const answer = t.service.getCurrentPosition()
    await flush()
    // An error in the callback ends the session at once and then answers the waiting request, so
    // the one stop below needs no linger time.
    t.manager.give(undefined, error)
    expect(await answer).toMatchObject({ ok: false, reason })
    expect(t.manager.state.stops).toBe(1)
  })

  it('the fallback answers unavailable when the manager does not start, timeout when no fix comes', async () => {
    const broken = setup({
      failure: PLAY_FAILURES[1],
      manager: locationManagerDouble(() => Promise.reject(new Error('not implemented'))),
    })
    // The rejected start itself answers the request, so neither a fix nor a timer is needed.
    expect(await broken.service.getCurrentPosition()).toMatchObject({ ok: false, reason: 'unavailable' })

    vi.useFakeTimers()
    const silent = setup({ failure: PLAY_FAILURES[1] })
    const answer = silent.service.getCurrentPosition()
    // Long enough for the service's own time limit to run out. While a request waits, the linger
    // timer only re-arms itself; the timeout restarts it, so the stop follows within another
    // LINGER_MS.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await answer).toMatchObject({ ok: false, reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(LINGER_MS)
    expect(silent.manager.state.stops).toBe(1)
  })

  it('going on duty ends the foreground session first, so one plugin session runs at a time', async () => {
    const t = setup({ failure: PLAY_FAILURES[1] })
    const answer = t.service.getCurrentPosition()
    await flush()
    t.manager.give({ latitude: 30.27, longitude: 120.15, time: 4_000 })
    await answer
    // The answered session is still lingering here. The watcher awaits its stop before calling the
    // plugin's start again, giving one stop and two starts; only the second start carries the
    // notice text.
    expect(await t.service.startBackgroundUpdates()).toBe('started')
    expect(t.manager.state.stops).toBe(1)
    expect(t.manager.state.starts).toHaveLength(2)
    expect(t.manager.state.starts[1]).toMatchObject({ backgroundMessage: expect.any(String) })
  })

  it('going on duty ends the foreground session first, so one plugin session runs at a time', async () => {
    const t = setup({ failure: PLAY_FAILURES[1] })
    const answer = t.service.getCurrentPosition()
    await flush()
    t.manager.give({ latitude: 30.27, longitude: 120.15, time: 4_000 })
    await answer
    expect(await t.service.startBackgroundUpdates()).toBe('started')
    expect(t.manager.state.stops).toBe(1)
    expect(t.manager.state.starts).toHaveLength(2)
    expect(t.manager.state.starts[1]).toMatchObject({ backgroundMessage: expect.any(String) })
  })

  it("while on duty the running watcher's next fix answers; no second session starts", async () => {
    const t = setup({ failure: PLAY_FAILURES[0] })
    // Awaited so that the watcher counts as running before the request; otherwise the request
    // would open a foreground session.
    expect(await t.service.startBackgroundUpdates()).toBe('started')
    const answer = t.service.getCurrentPosition()
    // The geolocation failure has to come through first: the watcher hands a fix only to requests
    // already waiting for it.
    await flush()
    t.manager.give({ latitude: 30.27, longitude: 120.15, time: 4_000 })
    expect((await answer).ok).toBe(true)
    expect([t.manager.state.starts.length, t.manager.state.stops]).toEqual([1, 0])
  })

  // The last case has the text that triggers the fallback on Android, but on iOS it must not; the
  // empty list of starts proves the location manager was left alone.
  it.each([
    [
      'location off on Android',
      { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
      'android',
      'off',
    ],
    [
      'a refusal on Android',
      { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
      'android',
      'denied',
    ],
    [
      'Play services text on iOS',
      { code: undefined, message: 'Google Play Services error.' },
      'ios',
      'unavailable',
    ],
  ] as const)('%s is answered as it is, without the fallback', async (_name, failure, os, reason) => {
    const t = setup({ failure, os })
    expect(await t.service.getCurrentPosition()).toMatchObject({ ok: false, reason })
    expect(t.manager.state.starts).toEqual([])
  })
})

describe('native location settings', () => {
  it.each([
    ['ios', ['app settings']],
    ['android', ['android.settings.LOCATION_SOURCE_SETTINGS']],
  ] as const)('%s opens %j', async (os, opened) => {
    const t = setup({ os })
    expect(await t.service.openLocationSettings()).toBe('opened')
    expect(t.opened).toEqual(opened)
  })

  // A false answer and a rejection must both end as a resolved 'unavailable', so callers need no
  // catch for either.
  it.each([
    ['does not open', async () => false],
    ['throws', async (): Promise<boolean> => Promise.reject(new Error('not implemented'))],
  ])('an iOS settings page that %s answers unavailable', async (_name, openAppSettings) => {
    const service = createNativePositioning({
      geolocation: geolocationDouble().geolocation,
      watcher: createBackgroundWatcher(locationManagerDouble().plugin),
      openUrl: async () => true,
      openAppSettings,
      os: () => 'ios',
    })
    expect(await service.openLocationSettings()).toBe('unavailable')
  })
})
