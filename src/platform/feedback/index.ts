import type { FeedbackService } from './types'
import { webFeedback } from './web'

export type { FeedbackService, ModalOptions, ModalResult, ToastOptions } from './types'

let impl: FeedbackService = webFeedback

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

export function useFeedbackService(service: FeedbackService): void {
  impl = service
}
