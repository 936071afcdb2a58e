import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, Dialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { afterFrame } from '../task'
import type { FeedbackService, ModalOptions, ModalResult, ToastOptions } from './types'

type ToastHandle = ReturnType<typeof showToast>

// Toast and loading are separate layers, so hiding the indicator never swallows a message.
allowMultipleToast(true)
let toast: ToastHandle | undefined
let loading: ToastHandle | undefined

// Every open dialog and sheet can be answered from outside: a page that leaves takes its questions along.
const openModals = new Set<() => void>()
const openSheets = new Set<() => void>()

function normalise(options: ToastOptions | string): ToastOptions {
  return typeof options === 'string' ? { title: options } : options
}

function showActionSheetOnce(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (value: number | null) => {
      if (settled) return
      settled = true
      openSheets.delete(dismiss)
      show.value = false
      resolve(value)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const dismiss = () => finish(null)
    openSheets.add(dismiss)
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          // the page stack answers the browser's back control (dismissModals)
          closeOnPopstate: false,
          show: show.value,
          actions: items.map((name) => ({ name })),
          'aria-label': '请选择',
          cancelText: '取消',
          // The kit closes before it tells the choice (on the next tick): closing here would answer
          // every choice as a dismissal, so the choice closes the sheet itself.
          closeOnClickAction: false,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null)
          },
        }),
    })
    app.mount(host)
  })
}

/**
 * One dialog per question, each mounted on its own: a newer one opens above every layer open now (an
 * update pop-up, an earlier dialog) and takes the focus; the ones under it keep waiting, in order,
 * for their own answer. The kit's single shared dialog would be reused for the next question, under
 * whatever opened since.
 */
function showModalOnce(o: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (value: ModalResult) => {
      if (settled) return
      settled = true
      openModals.delete(dismiss)
      show.value = false
      resolve(value)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const dismiss = () => finish('cancel')
    openModals.add(dismiss)
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: show.value,
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: 'var(--red-text)',
          // the page stack answers the browser's back control (dismissModals)
          closeOnPopstate: false,
          teleport: 'body',
          onConfirm: () => finish('confirm'),
          onCancel: () => finish('cancel'),
          'onUpdate:show': (v: boolean) => {
            if (!v) finish('cancel')
          },
        }),
    })
    app.mount(host)
  })
}

export const webFeedback: FeedbackService = {
  showToast(options) {
    const o = normalise(options)
    toast?.close()
    const type = o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : 'text'
    // low on the screen: in the middle a toast lands on the empty state's heading
    toast = showToast({
      message: o.title,
      type,
      position: 'bottom',
      duration: o.duration ?? 1500,
      forbidClick: false,
    })
  },
  hideToast() {
    const shown = toast
    toast = undefined
    // Closing starts a fade, which lays the whole document out at once: a page just drawn over the
    // toast would be laid out inside the task that drew it. After the frame it is laid out already.
    if (shown) void afterFrame().then(() => shown.close())
  },
  showModal: showModalOnce,
  dismissModals() {
    for (const dismiss of [...openModals]) dismiss()
    for (const dismiss of [...openSheets]) dismiss()
  },
  showLoading(title = '加载中') {
    loading?.close()
    loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    loading?.close()
    loading = undefined
  },
  showActionSheet: showActionSheetOnce,
}
