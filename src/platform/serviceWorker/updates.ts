import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'

const SOURCE = 'platform/serviceWorker'

/** A new version is looked for this often while the app stays open (and at every show). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

/** A restart the new worker has not answered in this time reloads anyway: a tap on "重启" always restarts. */
export const TAKEOVER_WAIT_MS = 8000

/** The parts of the plugin's `registerSW` the updates use. */
export type RegisterSW = (options: {
  immediate: boolean
  onNeedRefresh(): void
  onRegisteredSW(url: string, registration: RegistrationLike | undefined): void
  onRegisterError(error: unknown): void
}) => (reload?: boolean) => Promise<void>

export interface RegistrationLike {
  readonly installing: unknown
  update(): Promise<unknown>
}

/**
 * The installed web app's versions: the worker is registered once; a newer version is looked for
 * hourly and whenever `check` is called (each show), and waits until `apply` reloads into it, so a
 * page never changes under the rider unasked.
 */
export function createUpdates(deps: {
  online(): boolean
  /**
   * Calls back when the waiting worker has taken over: it controls the page, or, for a page no
   * worker controlled (the visit that installed the first one), it is active. Settles once listening.
   */
  onceTakesOver(f: () => void): Promise<void>
  reload(): void
}) {
  let registration: RegistrationLike | undefined
  let update: ((reload?: boolean) => Promise<void>) | undefined
  let waiting = false
  let timer: ReturnType<typeof setInterval> | undefined
  const listeners = new Set<() => void>()

  // a check asked for before the worker was registered runs once it is
  let checkWanted = false

  async function check(): Promise<void> {
    if (!registration) {
      checkWanted = true
      return
    }
    // Offline, or a version already on its way in: nothing to ask.
    if (waiting || registration.installing || !deps.online()) return
    try {
      await registration.update()
    } catch (e) {
      log.warn(SOURCE, 'update check failed', errorText(e))
    }
  }

  return {
    register(registerSW: RegisterSW): void {
      if (update) return
      update = registerSW({
        immediate: true,
        onNeedRefresh() {
          waiting = true
          for (const f of [...listeners]) f()
        },
        onRegisteredSW(_url, r) {
          registration = r
          if (r && !timer) timer = setInterval(() => void check(), UPDATE_CHECK_MS)
          if (r && checkWanted) {
            checkWanted = false
            void check()
          }
        },
        onRegisterError: (e) => log.warn(SOURCE, 'not registered', errorText(e)),
      })
    },
    check,
    /** Whether a newer version is installed and waits for a reload. */
    waiting: () => waiting,
    /** Calls back each time a newer version is ready (at once when one already is); answers the remover. */
    onWaiting(f: () => void): () => void {
      listeners.add(f)
      if (waiting) f()
      return () => void listeners.delete(f)
    },
    /** Reloads into the waiting version. */
    async apply(): Promise<void> {
      if (!waiting || !update) return
      // The plugin reloads by itself only when a worker controlled the page from its start, and the
      // visit that installed the first worker has none: the reload into the new one is ours.
      let reloaded = false
      const reload = () => {
        if (reloaded) return
        reloaded = true
        clearTimeout(giveUp)
        deps.reload()
      }
      // a worker that never reports its take-over (busy, or replaced meanwhile) must not leave the
      // rider on a tapped button: the page reloaded under whichever worker is active is offered again
      const giveUp = setTimeout(() => {
        log.warn(SOURCE, 'new version did not take over; reloading')
        reload()
      }, TAKEOVER_WAIT_MS)
      await deps.onceTakesOver(reload)
      await update(true)
    },
  }
}
