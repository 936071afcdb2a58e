import type { FeedbackService } from './types'

export type { FeedbackService, ModalOptions, ModalResult, ToastOptions } from './types'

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

/** Toasts, modals, loading indicator and action sheets, on the UI kit on every platform. */
export const feedback: FeedbackService = {
  showToast: (o) => impl.showToast(o),
  hideToast: () => impl.hideToast(),
  showModal: (o) => impl.showModal(o),
  showLoading: (t) => impl.showLoading(t),
  hideLoading: () => impl.hideLoading(),
  showActionSheet: (items) => impl.showActionSheet(items),
  dismissModals: () => impl.dismissModals(),
}

/** Fetches the UI kit's feedback code ahead of its first use (after the first paint). */
export const preloadFeedback = (): void => void web()

export function useFeedbackService(service: FeedbackService): void {
  impl = service
}
