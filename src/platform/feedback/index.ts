import type { Feedback, FeedbackService, LoadingHandle } from './types'
import { watchKitAccess } from './kitAccess'

export type {
  Feedback,
  FeedbackService,
  LoadingHandle,
  ModalOptions,
  ModalResult,
  ToastOptions,
} from './types'

// The UI kit's toast, dialog and sheet (code and styles) load on first use, not before the first paint.
// Every call waits on the same promise, so calls keep their order (show before hide).
let loaded: Promise<FeedbackService> | undefined
const web = () => (loaded ??= import('./web').then((m) => m.webFeedback))

const lazyWeb: FeedbackService = {
  showToast: (o) => void web().then((f) => f.showToast(o)),
  hideToast: () => void web().then((f) => f.hideToast()),
  showModal: (o) => web().then((f) => f.showModal(o)),
  showLoading: (t) => void web().then((f) => f.showLoading(t)),
  hideLoading: () => void web().then((f) => f.hideLoading()),
  showActionSheet: (items) => web().then((f) => f.showActionSheet(items)),
  // Nothing can be open before the kit has loaded.
  dismissModals: () => void loaded?.then((f) => f.dismissModals()),
}

let impl: FeedbackService = lazyWeb
/** Open holders of the loading indicator, oldest first; the newest one's text is shown. */
let holders: { title: string }[] = []
/** Dialogs and sheets still waiting for the rider's answer. */
let asking = 0

function asked<T>(answer: Promise<T>): Promise<T> {
  asking++
  return answer.finally(() => asking--)
}

function showLoading(title = '加载中'): LoadingHandle {
  const holder = { title }
  holders.push(holder)
  impl.showLoading(title)
  return {
    close() {
      const i = holders.indexOf(holder)
      if (i < 0) return
      holders.splice(i, 1)
      if (i < holders.length) return
      const newest = holders.at(-1)
      if (newest) impl.showLoading(newest.title)
      else impl.hideLoading()
    },
  }
}

/** Toasts, modals, loading indicator and action sheets, on the UI kit on every platform. */
export const feedback: Feedback = {
  showToast: (o) => impl.showToast(o),
  hideToast: () => impl.hideToast(),
  showModal: (o) => asked(impl.showModal(o)),
  showLoading,
  showActionSheet: (items) => asked(impl.showActionSheet(items)),
  dismissModals: () => impl.dismissModals(),
  engaged: () => asking > 0 || holders.length > 0,
}

/** Names every dialog, sheet and pop-up of the app and moves the focus into it while it shows; mends the kit's toasts and calendars. */
export const watchKitAccessibility = (): (() => void) => watchKitAccess(document.body)

/**
 * Fetches the UI kit's feedback code ahead of its first use (after the first paint), and its icon
 * font, so the first success toast shows its tick at once.
 */
export const preloadFeedback = (): void =>
  void web()
    .then(() => document.fonts?.load('14px vant-icon'))
    .catch(() => undefined)

export function useFeedbackService(service: FeedbackService): void {
  impl = service
  holders = []
  asking = 0
}
