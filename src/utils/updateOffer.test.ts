/*
 * Plays the worker and the rider by hand against createUpdateOffer, then checks what makes
 * riderBusy true. The first group builds a started offer with offerDouble, whose mutable state
 * feeds the offer's questions and counts its checks, dialogs and restarts. The second group puts
 * one source of business in place at a time and takes it away again. Fake timers stand in
 * throughout, so a retry happens when a test advances the clock, and that awaited advance also
 * lets pending promise steps finish before the counts are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback, useFeedbackService, type ModalResult } from '@/platform/feedback'
import { fakeFeedback } from '@/platform/feedback/fake'
import { StorageKeys } from '@/lib/storageKeys'
import { actionQueue } from './actionQueue'
import { createUpdateOffer, IDLE_RETRY_MS, riderBusy, UPDATE_READY_DIALOG } from './updateOffer'
import { writeStarted } from './writesInFlight'

/** The worker's side and the rider's answers, played by the test. */
function offerDouble() {
  const state = {
    checks: 0,
    applied: 0,
    waiting: false,
    busy: false,
    asked: 0,
    answers: [] as ((r: ModalResult) => void)[],
  }
  // Holds the listener that start() registers; until then newVersion() would reach nobody.
  let tell: (() => void) | undefined
  const offer = createUpdateOffer({
    check: async () => void state.checks++,
    waiting: () => state.waiting,
    onWaiting: (f) => ((tell = f), () => (tell = undefined)),
    apply: async () => void state.applied++,
    ask: (o) => {
      expect(o).toBe(UPDATE_READY_DIALOG)
      state.asked++
      // Left pending until answer() takes its resolver, so the offer counts as still asking in
      // between.
      return new Promise<ModalResult>((r) => state.answers.push(r))
    },
    busy: () => state.busy,
  })
  offer.start()
  return {
    offer,
    state,
    newVersion() {
      // Set before the listener is told, because the offer reads waiting() at once and gives up
      // when it is false.
      state.waiting = true
      tell?.()
    },
    answer: async (r: ModalResult) => {
      state.answers.shift()?.(r)
      // Advancing by 0 ms runs the promise steps after the dialog, so a restart or a refusal has
      // taken effect on return.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the restart offer of a new web app version', () => {
  it('is made once a new version waits, and "重启" reloads into it', async () => {
    const d = offerDouble()
    d.offer.onShow()
    expect([d.state.checks, d.state.asked]).toEqual([1, 0])
    d.newVersion()
    // Comes while the first question is still open, so it must not open a second one.
    d.newVersion()
    expect(d.state.asked).toBe(1)
    await d.answer('confirm')
    expect(d.state.applied).toBe(1)
  })

  it('waits while something of the rider is on its way, and asks once it has gone', async () => {
    const d = offerDouble()
    d.state.busy = true
    d.newVersion()
    // The looks at 3000, 6000 and 9000 ms each find the rider busy and set the next timer.
    await vi.advanceTimersByTimeAsync(IDLE_RETRY_MS * 3)
    expect(d.state.asked).toBe(0)
    d.state.busy = false
    await vi.advanceTimersByTimeAsync(IDLE_RETRY_MS)
    expect(d.state.asked).toBe(1)
    // a tap sent while the question was open goes out before the reload
    d.state.busy = true
    await d.answer('confirm')
    expect(d.state.applied).toBe(0)
    d.state.busy = false
    await vi.advanceTimersByTimeAsync(IDLE_RETRY_MS)
    expect(d.state.applied).toBe(1)
  })

  it('"稍后" holds until the app shows again; nothing is asked while it is hidden', async () => {
    const d = offerDouble()
    d.newVersion()
    await d.answer('cancel')
    d.newVersion()
    expect(d.state.asked).toBe(1)
    d.offer.onHide()
    // Showing again forgets the refusal, and as the version still waits the question returns
    // without a new announcement.
    d.offer.onShow()
    expect(d.state.asked).toBe(2)
    await d.answer('cancel')
    d.offer.onHide()
    d.newVersion()
    await vi.advanceTimersByTimeAsync(IDLE_RETRY_MS)
    expect([d.state.asked, d.state.applied]).toEqual([2, 0])
  })

  it('a confirmed restart held by a busy rider does not happen while the app is hidden', async () => {
    const d = offerDouble()
    d.newVersion()
    d.state.busy = true
    await d.answer('confirm')
    // Cancels the retry that the busy restart had set, so becoming idle while hidden triggers
    // nothing.
    d.offer.onHide()
    d.state.busy = false
    await vi.advanceTimersByTimeAsync(IDLE_RETRY_MS * 2)
    expect(d.state.applied).toBe(0)
    d.offer.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The rider's consent outlives the hide: showing goes straight to the restart, and asked stays
    // at 1.
    expect([d.state.applied, d.state.asked]).toEqual([1, 1])
  })
})

describe('what holds the restart back', () => {
  beforeEach(() => {
    useFeedbackService(fakeFeedback().service)
    actionQueue.resetForTests()
  })

  // Each row's function puts its reason in place and returns the one that ends it; the last column
  // is what riderBusy answers in between.
  it.each([
    ['nothing', () => () => {}, false],
    ['a write on its way', () => writeStarted(), true],
    ['the loading indicator', () => feedback.showLoading('上传中').close, true],
    [
      'an open question',
      () => {
        // This dialog's promise never settles, so the question stays open until the service is
        // replaced.
        useFeedbackService({ ...fakeFeedback().service, showModal: () => new Promise(() => {}) })
        void feedback.showModal({ content: '确认送达？' })
        return () => useFeedbackService(fakeFeedback().service)
      },
      true,
    ],
    [
      'a kept tap',
      () => {
        fakes.storage.set(
          StorageKeys.pendingActions,
          JSON.stringify([{ id: 1, kind: 'deliver', orderNum: 'P1', at: 1, distance: '0.5' }]),
        )
        return () => {
          fakes.storage.remove(StorageKeys.pendingActions)
          actionQueue.resetForTests()
        }
      },
      true,
    ],
  ])('%s: busy is %s, and clears with it', (_name, begin, busy) => {
    const end = begin()
    expect(riderBusy()).toBe(busy)
    end()
    expect(riderBusy()).toBe(false)
  })
})
