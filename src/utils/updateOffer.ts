import { feedback, type ModalOptions, type ModalResult } from '@/platform/feedback'
import { applyUpdate, checkForUpdate, onUpdateWaiting, updateWaiting } from '@/platform/serviceWorker'
import { actionQueue } from './actionQueue'
import { writesInFlight } from './writesInFlight'

export const UPDATE_READY_DIALOG: ModalOptions = {
  title: '新版本已就绪',
  content: '重启应用即可使用新版本',
  confirmText: '重启',
  cancelText: '稍后',
  showCancel: true,
}

/** While a rider's action is on its way, the offer looks again this much later. */
export const IDLE_RETRY_MS = 3000

export interface UpdateOfferDeps {
  check(): Promise<void>
  waiting(): boolean
  onWaiting(f: () => void): () => void
  apply(): Promise<void>
  ask(o: ModalOptions): Promise<ModalResult>
  /** A tap's request or upload, a kept tap, an open question or the loading indicator. */
  busy(): boolean
}

/**
 * The installed web app stays open for a whole shift: a new version is looked for at every show
 * (and hourly, by the worker), and once it waits the rider is offered a restart into it, never
 * while something the rider did is still on its way. "稍后" holds until the app shows again.
 */
export function createUpdateOffer(deps: UpdateOfferDeps) {
  let inFront = true
  let declined = false
  let asking = false
  let restarting = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let stopWaiting: (() => void) | undefined

  const later = (f: () => void) => {
    clearTimeout(retry)
    retry = setTimeout(f, IDLE_RETRY_MS)
  }

  async function restart(): Promise<void> {
    if (!inFront) return
    // a tap sent while the question was open goes out first
    if (deps.busy()) return later(() => void restart())
    await deps.apply()
  }

  async function offer(): Promise<void> {
    if (!inFront || declined || asking || restarting || !deps.waiting()) return
    if (deps.busy()) return later(() => void offer())
    asking = true
    const answer = await deps.ask(UPDATE_READY_DIALOG).finally(() => (asking = false))
    if (answer !== 'confirm') {
      declined = true
      return
    }
    restarting = true
    await restart()
  }

  return {
    start(): void {
      stopWaiting ??= deps.onWaiting(() => void offer())
    },
    stop(): void {
      stopWaiting?.()
      stopWaiting = undefined
      clearTimeout(retry)
    },
    onShow(): void {
      inFront = true
      declined = false
      void deps.check()
      if (restarting) void restart()
      else void offer()
    },
    onHide(): void {
      inFront = false
      clearTimeout(retry)
    },
  }
}

/** Something the rider did is on its way, or waits for the rider: no reload now. */
export const riderBusy = (): boolean =>
  feedback.engaged() || writesInFlight() > 0 || actionQueue.entries().length > 0

export const updateOffer = createUpdateOffer({
  check: checkForUpdate,
  waiting: updateWaiting,
  onWaiting: onUpdateWaiting,
  apply: applyUpdate,
  ask: (o) => feedback.showModal(o),
  busy: riderBusy,
})
