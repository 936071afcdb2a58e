/*
 * Drives the browser feedback service against the real UI kit and judges it by the elements that
 * reach the document and by the answers its promises give. Dialogs and sheets are opened, rendered
 * by flushing promises, then answered by clicking the kit's buttons or by dismissing from outside.
 * An answered dialog stays in the document while it leaves, so the helpers tell open ones from
 * leaving ones and taps go to the newest match. Toasts are followed through their delayed close
 * and fade with real timers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, h } from 'vue'
import { Popup } from 'vant'
import { webFeedback } from './web'

const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * Reads only the element's own inline display, which the kit sets to none on hiding; a missing
 * element counts as not visible.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
/** The dialogs still asking, oldest first. */
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (d) => visible(d) && !d.classList.contains('van-dialog-bounce-leave-active'),
  )
// the kit hides a popup once its leave transition has run
const transition = () => new Promise((r) => setTimeout(r, 400))
/** Taps in the newest dialog (the ones answered before may still be leaving). */
const tap = async (selector: string) => {
  ;[...document.querySelectorAll<HTMLElement>(selector)].at(-1)!.click()
  await flushPromises()
}

// Answers whatever a test left open, so no question stays registered for the next test; its
// elements go 300 ms later.
afterEach(async () => {
  webFeedback.dismissModals()
  await flushPromises()
})

describe('dialogs in the browser', () => {
  it('confirm and cancel answer the dialog that asked', async () => {
    const first = webFeedback.showModal({ title: '提示', content: '是否确认转单' })
    await flushPromises()
    expect(dialog()!.textContent).toContain('是否确认转单')
    // The first event to reach the service settles the answer, so a close reported ahead of the
    // button would show up here as 'cancel'.
    await tap('.van-dialog__confirm')
    await expect(first).resolves.toBe('confirm')
    const second = webFeedback.showModal({ content: '是否确定全部已读' })
    await flushPromises()
    await tap('.van-dialog__cancel')
    await expect(second).resolves.toBe('cancel')
  })

  it('dialogs stack: the newest opens above every layer, the one under it waits for its own answer', async () => {
    const answers: string[] = []
    // The number tells which dialog answered, so the one list shows both the order and the values.
    const first = webFeedback.showModal({ content: '第一个' }).then((a) => void answers.push('1:' + a))
    await flushPromises()
    // a pop-up of a page opens after it (the update dialog over the launch's reminder)
    const host = document.createElement('div')
    document.body.appendChild(host)
    const page = createApp({ render: () => h(Popup, { show: true, class: 'page-popup', teleport: 'body' }) })
    page.mount(host)
    await flushPromises()
    const popup = document.querySelector<HTMLElement>('.page-popup')!
    expect(Number(popup.style.zIndex)).toBeGreaterThan(Number(openDialogs()[0]!.style.zIndex))
    // Opened last, so it must lie above the page's pop-up as well as above the first dialog.
    const second = webFeedback.showModal({ content: '第二个' }).then((a) => void answers.push('2:' + a))
    await flushPromises()
    expect(openDialogs().map((d) => d.querySelector('.van-dialog__message')?.textContent)).toEqual([
      '第一个',
      '第二个',
    ])
    const [under, top] = openDialogs()
    expect(Number(top!.style.zIndex)).toBeGreaterThan(Number(popup.style.zIndex))
    expect(Number(top!.style.zIndex)).toBeGreaterThan(Number(under!.style.zIndex))
    expect(answers).toEqual([])

    top!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await second
    // The first dialog must still be waiting: closing the top one answers only its own question.
    expect(answers).toEqual(['2:confirm'])
    under!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await first
    expect(answers).toEqual(['2:confirm', '1:cancel'])
    page.unmount()
  })

  it('dismissing (the page left) answers an open dialog and an open action sheet as cancel', async () => {
    const modal = webFeedback.showModal({ content: '是否确认转单' })
    const sheet = webFeedback.showActionSheet(['拍照', '从相册选择'])
    await flushPromises()
    webFeedback.dismissModals()
    await expect(modal).resolves.toBe('cancel')
    await expect(sheet).resolves.toBeNull()
    // The answers come at once but the dialog needs time to go: these 400 ms outlast the 300 ms
    // before its app is unmounted.
    await transition()
    expect(visible(dialog())).toBe(false)
  })

  it('the browser back control leaves the answer to the page stack, not to the popup', async () => {
    let settled = false
    const modal = webFeedback.showModal({ content: '是否确认转单' }).then((a) => {
      settled = true
      return a
    })
    await flushPromises()
    // Stands in for the browser's back control, on which the kit would close its popups by itself
    // if closeOnPopstate were left on.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
    // Still open and waiting: a back that changes no page leaves the dialog where it is.
    expect(settled).toBe(false)
    expect(visible(dialog())).toBe(true)
    webFeedback.dismissModals()
    await expect(modal).resolves.toBe('cancel')
  })
})

describe('toasts in the browser', () => {
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((t) => visible(t) && !t.classList.contains('van-fade-leave-active'))
      .map((t) => t.textContent?.trim())

  it('a toast hidden as a page comes on top goes after the frame; one shown meanwhile stays', async () => {
    // Duration 0 keeps a toast up until it is closed, so a toast that disappears here was taken
    // down by the service and not by its timer.
    webFeedback.showToast({ title: '请先上线', duration: 0 })
    await flushPromises()
    expect(shown()).toEqual(['请先上线'])
    // Hiding forgets the handle at once but closes it after the frame, so the next toast is shown
    // while the old one is still up, and the late close must reach only the old one.
    webFeedback.hideToast()
    webFeedback.showToast({ title: '暂无位置信息', duration: 0 })
    await transition()
    await flushPromises()
    expect(shown()).toEqual(['暂无位置信息'])
    webFeedback.hideToast()
    await transition()
    expect(shown()).toEqual([])
  })
})
