export interface ToastOptions {
  title: string
  /** 'none' shows text only. */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** ms; default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export type ModalResult = 'confirm' | 'cancel'

/** One holder's share of the loading indicator. */
export interface LoadingHandle {
  /** Lets go of the indicator; it closes once every holder has let go. Closing twice does nothing. */
  close(): void
}

/** What a platform provides; the app uses the counted `Feedback` built on it. */
export interface FeedbackService {
  showToast(options: ToastOptions | string): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** The modal loading indicator; blocks touches while shown. */
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves to the index tapped, or null when dismissed. */
  showActionSheet(items: string[]): Promise<number | null>
  /** Closes every open dialog and action sheet, answering cancel (the page that asked has gone). */
  dismissModals(): void
}

/** The app's feedback: the loading indicator is counted, so one caller never closes another's. */
export interface Feedback extends Omit<FeedbackService, 'showLoading' | 'hideLoading'> {
  /** The modal loading indicator, with this text, until the handle is closed. */
  showLoading(title?: string): LoadingHandle
  /** Whether a dialog or sheet waits for the rider's answer, or the loading indicator is up. */
  engaged(): boolean
}
