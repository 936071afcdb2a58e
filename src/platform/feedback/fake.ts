import type { FeedbackService, ModalOptions, ModalResult, ToastOptions } from './types'

/** Records every toast, modal and loading change; modals and sheets answer what the test queued. */
export function fakeFeedback() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const sheets: string[][] = []
  const modalAnswers: ModalResult[] = []
  const sheetAnswers: (number | null)[] = []
  const loadings: string[] = []
  let loadingShown = 0
  let dismissed = 0
  let toastsHidden = 0
  const service: FeedbackService = {
    showToast: (o) => void toasts.push(typeof o === 'string' ? { title: o } : o),
    hideToast: () => void toastsHidden++,
    showModal: async (o) => {
      modals.push(o)
      return modalAnswers.shift() ?? 'cancel'
    },
    showLoading: (title) => {
      loadingShown++
      loadings.push(title ?? '')
    },
    hideLoading: () => void (loadingShown = 0),
    showActionSheet: async (items) => {
      sheets.push(items)
      return sheetAnswers.length ? (sheetAnswers.shift() ?? null) : null
    },
    dismissModals: () => void dismissed++,
  }
  return {
    service,
    toasts,
    modals,
    sheets,
    /** The titles of the loading indicators shown, in order. */
    loadings,
    titles: () => toasts.map((t) => t.title),
    answerModal: (...a: ModalResult[]) => void modalAnswers.push(...a),
    answerSheet: (...a: (number | null)[]) => void sheetAnswers.push(...a),
    /** How often open dialogs were dismissed (a page left). */
    get dismissed() {
      return dismissed
    },
    /** How often the toast was taken down before its time. */
    get toastsHidden() {
      return toastsHidden
    },
    get loading() {
      return loadingShown > 0
    },
  }
}
