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
  let single: Promise<PositionOutcome> | undefined

  const fixAt = (fix: BackgroundFix) =>
    typeof fix.time === 'number' && Number.isFinite(fix.time) ? fix.time : now()

  async function start(): Promise<BackgroundOutcome> {
    if (running) return 'started'
    if (starting) return starting
    // one plugin session at a time: a single fix on its way ends first
    if (single) await single
    if (running) return 'started'
    if (starting) return starting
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
    const wasActive = running || starting !== undefined
    generation++
    running = false
    latest = undefined
    if (!wasActive) return
    await plugin
      .stop()
      .catch((e: unknown) => log.warn('platform/positioning', 'background stop', errorText(e)))
  }

  /**
   * One fix from the platform's own location manager, for phones whose positioning through Google
   * Play services is missing or broken: the running watcher's next fix, or a short foreground
   * session of the plugin (no ongoing notice) that ends with its first fix.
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
    if (single) return single
    single = new Promise<PositionOutcome>((resolve) => {
      let settled = false
      const settle = (o: PositionOutcome) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        plugin
          .stop()
          .catch((e: unknown) => log.warn('platform/positioning', 'single fix stop', errorText(e)))
          .finally(() => resolve(o))
      }
      const timer = setTimeout(() => settle(timeout), timeoutMs)
      plugin
        .start({ requestPermissions: false, stale: false, distanceFilter: 0 }, (f, error) => {
          if (error) {
            const denied = error.code === 'NOT_AUTHORIZED'
            return settle({
              ok: false,
              reason: denied ? 'denied' : 'unavailable',
              message: error.message ?? error.code ?? 'location manager error',
            })
          }
          if (!f || !validDegrees(f.longitude, f.latitude)) return
          settle({ ok: true, position: recordFromDevice(f, fixAt(f)) })
        })
        .catch((e: unknown) => settle({ ok: false, reason: 'unavailable', message: errorText(e) }))
    }).finally(() => {
      single = undefined
    })
    return single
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
