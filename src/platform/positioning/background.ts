import { errorText } from '@/lib/errorText'
import type { PositionRecord } from '@/types/position'
import { log } from '@/lib/log'
import { recordFromDevice, validDegrees } from './record'
import type { BackgroundOutcome, PositionOutcome } from './types'

/** The background-location plugin's fix and error, as far as they are used. */
export interface BackgroundFix {
  latitude: number
  longitude: number
  accuracy?: number | null
  altitude?: number | null
  speed?: number | null
  time?: number | null
}

export interface BackgroundPluginLike {
  start(
    options: {
      backgroundMessage?: string
      backgroundTitle?: string
      requestPermissions: boolean
      stale: boolean
      distanceFilter: number
    },
    callback: (fix?: BackgroundFix, error?: { code?: string; message?: string }) => void,
  ): Promise<void>
  stop(): Promise<void>
}

/** The ongoing notice Android shows while positions are reported with the screen off. */
export const BACKGROUND_NOTICE = { title: 'Trevinu骑手', message: '接单中，正在为您上报位置' }

/** A fix older than this is not handed out as the current position. */
export const FRESH_MS = 10000

/** A foreground session for requests without Play services runs on this long after the last one. */
export const LINGER_MS = 15000

/**
 * Keeps the phone's background location running while on duty. Its fixes also answer position
 * requests while they are fresh, so polling asks the system only when the watcher has nothing new.
 */
export function createBackgroundWatcher(plugin: BackgroundPluginLike, now: () => number = Date.now) {
  let running = false
  let starting: Promise<BackgroundOutcome> | undefined
  let latest: { position: PositionRecord; at: number } | undefined
  let generation = 0
  // callers of fix() waiting for the running watcher's next fix
  const waiting = new Set<(position: PositionRecord) => void>()
  // the foreground session that answers fix() while the watcher is not running
  const session = {
    active: false,
    generation: 0,
    latest: undefined as { position: PositionRecord; at: number } | undefined,
    waiters: new Set<(o: PositionOutcome) => void>(),
    linger: undefined as ReturnType<typeof setTimeout> | undefined,
    stopping: undefined as Promise<void> | undefined,
  }

  const fixAt = (fix: BackgroundFix) =>
    typeof fix.time === 'number' && Number.isFinite(fix.time) ? fix.time : now()

  async function start(): Promise<BackgroundOutcome> {
    if (running) return 'started'
    if (starting) return starting
    // one plugin session at a time: the foreground one ends first
    if (session.active || session.stopping) {
      await endSession()
      if (running) return 'started'
      if (starting) return starting
    }
    const mine = ++generation
    starting = new Promise<BackgroundOutcome>((resolve) => {
      let settled = false
      const settle = (o: BackgroundOutcome) => {
        if (settled) return
        settled = true
        resolve(o)
      }
      plugin
        .start(
          {
            backgroundMessage: BACKGROUND_NOTICE.message,
            backgroundTitle: BACKGROUND_NOTICE.title,
            requestPermissions: true,
            stale: false,
            distanceFilter: 0,
          },
          (fix, error) => {
            if (mine !== generation) return
            if (error) {
              log.warn('platform/positioning', 'background location', error.code ?? '', error.message ?? '')
              if (error.code === 'NOT_AUTHORIZED') {
                running = false
                settle('denied')
              }
              return
            }
            if (!fix || !validDegrees(fix.longitude, fix.latitude)) return
            const at = fixAt(fix)
            latest = { position: recordFromDevice(fix, at), at }
            for (const f of waiting) f({ ...latest.position })
            waiting.clear()
          },
        )
        .then(
          () => {
            if (mine !== generation) return settle('unavailable')
            running = !settled
            settle('started')
          },
          (e: unknown) => {
            log.warn('platform/positioning', 'background location not started', errorText(e))
            settle('unavailable')
          },
        )
    }).finally(() => {
      starting = undefined
    })
    return starting
  }

  async function stop(): Promise<void> {
    if (session.active || session.stopping) await endSession()
    const wasActive = running || starting !== undefined
    generation++
    running = false
    latest = undefined
    if (!wasActive) return
    await plugin
      .stop()
      .catch((e: unknown) => log.warn('platform/positioning', 'background stop', errorText(e)))
  }

  function settleWaiters(o: PositionOutcome): void {
    const ws = [...session.waiters]
    session.waiters.clear()
    for (const w of ws) w(o)
    lingerOn()
  }

  function lingerOn(): void {
    clearTimeout(session.linger)
    session.linger = setTimeout(() => {
      if (session.waiters.size) return lingerOn()
      void endSession()
    }, LINGER_MS)
  }

  function endSession(): Promise<void> {
    if (!session.active) return session.stopping ?? Promise.resolve()
    session.active = false
    session.generation++
    session.latest = undefined
    clearTimeout(session.linger)
    session.stopping = plugin
      .stop()
      .catch((e: unknown) => log.warn('platform/positioning', 'foreground session stop', errorText(e)))
      .finally(() => (session.stopping = undefined))
    return session.stopping
  }

  function openSession(): void {
    if (session.active) return
    session.active = true
    const mine = ++session.generation
    const fail = (o: PositionOutcome) => {
      if (mine !== session.generation) return
      void endSession()
      const ws = [...session.waiters]
      session.waiters.clear()
      for (const w of ws) w(o)
    }
    plugin
      .start({ requestPermissions: false, stale: false, distanceFilter: 0 }, (f, error) => {
        if (mine !== session.generation) return
        if (error)
          return fail({
            ok: false,
            reason: error.code === 'NOT_AUTHORIZED' ? 'denied' : 'unavailable',
            message: error.message ?? error.code ?? 'location manager error',
          })
        if (!f || !validDegrees(f.longitude, f.latitude)) return
        const at = fixAt(f)
        session.latest = { position: recordFromDevice(f, at), at }
        settleWaiters({ ok: true, position: { ...session.latest.position } })
      })
      .catch((e: unknown) => fail({ ok: false, reason: 'unavailable', message: errorText(e) }))
  }

  /**
   * One fix from the platform's own location manager, for phones whose positioning through Google
   * Play services is missing or broken: the running watcher's next fix, or one from a foreground
   * session of the plugin (no ongoing notice) that runs on while requests keep coming (polling
   * asks every few seconds) and ends LINGER_MS after the last one.
   */
  function fix(timeoutMs: number): Promise<PositionOutcome> {
    const timeout: PositionOutcome = { ok: false, reason: 'timeout', message: 'no fix in time' }
    if (running)
      return new Promise<PositionOutcome>((resolve) => {
        const take = (position: PositionRecord) => {
          clearTimeout(timer)
          resolve({ ok: true, position })
        }
        const timer = setTimeout(() => {
          waiting.delete(take)
          resolve(timeout)
        }, timeoutMs)
        waiting.add(take)
      })
    lingerOn()
    const last = session.latest
    if (session.active && last && now() - last.at <= FRESH_MS)
      return Promise.resolve({ ok: true, position: { ...last.position } })
    return new Promise<PositionOutcome>((resolve) => {
      const waiter = (o: PositionOutcome) => {
        clearTimeout(timer)
        resolve(o)
      }
      const timer = setTimeout(() => {
        session.waiters.delete(waiter)
        lingerOn()
        resolve(timeout)
      }, timeoutMs)
      session.waiters.add(waiter)
      // a session still stopping ends before the next starts
      void (session.stopping ?? Promise.resolve()).then(() => {
        if (session.waiters.has(waiter)) openSession()
      })
    })
  }

  return {
    start,
    stop,
    fix,
    running: () => running,
    /** The watcher's latest fix, while it is fresh. */
    fresh(): PositionRecord | undefined {
      if (!running || !latest || now() - latest.at > FRESH_MS) return undefined
      return { ...latest.position }
    },
  }
}
