/*
 * Drives the browser feedback with the UI kit's real dialogs: a test asks, taps the rendered
 * buttons and checks what each promise resolves to. Rendering happens asynchronously, so promises
 * are flushed before the page is read or tapped. After each test `dismissModals` answers whatever
 * is still open, so no question carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { webFeedback } from './web'

const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * A closed popup can stay in the document with display none, so finding the element does not show
 * that it is open.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
// the kit hides a popup once its leave transition has run
const transition = () => new Promise((r) => setTimeout(r, 400))
const tap = async (selector: string) => {
  // A missing button throws here, which fails the test at the tap instead of at a later wait.
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

afterEach(async () => {
  webFeedback.dismissModals()
  await flushPromises()
})

describe('dialogs in the browser', () => {
  it('confirm and cancel answer the dialog that asked', async () => {
    const first = webFeedback.showModal({ title: '提示', content: '是否确认转单' })
    await flushPromises()
    expect(dialog()!.textContent).toContain('是否确认转单')
    await tap('.van-dialog__confirm')
    await expect(first).resolves.toBe('confirm')
    const second = webFeedback.showModal({ content: '是否确定全部已读' })
    await flushPromises()
    await tap('.van-dialog__cancel')
    await expect(second).resolves.toBe('cancel')
  })

  it('a second dialog answers the first as cancel; the second keeps its own answer', async () => {
    const answers: string[] = []
    // The prefix records which question was answered, so the array shows both the order and the
    // owner of each answer.
    const first = webFeedback.showModal({ content: '第一个' }).then((a) => void answers.push('1:' + a))
    await flushPromises()
    const second = webFeedback.showModal({ content: '第二个' }).then((a) => void answers.push('2:' + a))
    await flushPromises()
    // Nothing has been tapped yet, so this can settle only because the second dialog displaced the
    // first.
    await first
    expect(answers).toEqual(['1:cancel'])
    expect(dialog()!.textContent).toContain('第二个')
    await tap('.van-dialog__confirm')
    await second
    expect(answers).toEqual(['1:cancel', '2:confirm'])
  })

  it('dismissing (the page left) answers an open dialog and an open action sheet as cancel', async () => {
    const modal = webFeedback.showModal({ content: '是否确认转单' })
    const sheet = webFeedback.showActionSheet(['拍照', '从相册选择'])
    await flushPromises()
    webFeedback.dismissModals()
    await expect(modal).resolves.toBe('cancel')
    // A sheet has no 'cancel' value; null is its answer for being dismissed.
    await expect(sheet).resolves.toBeNull()
    // The answers arrive before the popup has left the screen, so visibility is checked only after
    // the transition.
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
    // The event alone stands for the back control; no history entry or page changes.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
    // Still open and waiting: a back that changes no page leaves the dialog where it is.
    expect(settled).toBe(false)
    expect(visible(dialog())).toBe(true)
    // The dialog is still waiting, so without this the await below would never finish.
    webFeedback.dismissModals()
    await expect(modal).resolves.toBe('cancel')
  })
})
