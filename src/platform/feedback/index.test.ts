/*
 * Runs the counted loading indicator over a recording service, where `shown` lists each text put
 * up, in order, and null for each hide.
 */
import { describe, expect, it } from 'vitest'
import { feedback, useFeedbackService, type FeedbackService } from './index'

function recording() {
  const shown: (string | null)[] = []
  const service: FeedbackService = {
    showToast: () => {},
    hideToast: () => {},
    showModal: async () => 'cancel',
    showLoading: (title) => void shown.push(title ?? ''),
    hideLoading: () => void shown.push(null),
    showActionSheet: async () => null,
    dismissModals: () => {},
  }
  // This also empties the list of open holders, so no handle from an earlier test still counts.
  useFeedbackService(service)
  return shown
}

describe('the loading indicator', () => {
  it('is counted: only the last holder closes it, and a holder closes only once', () => {
    const shown = recording()
    const grab = feedback.showLoading('加载中')
    const recall = feedback.showLoading('撤回中')
    grab.close()
    // The holder is already gone, so nothing happens; counting it twice would hide the indicator
    // under `recall`.
    grab.close()
    // `grab` was not the newest holder, so closing it redraws nothing.
    expect(shown).toEqual(['加载中', '撤回中'])
    recall.close()
    expect(shown).toEqual(['加载中', '撤回中', null])
  })

  it('shows the newest holder’s text, and the one before when the newest closes', () => {
    const shown = recording()
    const upload = feedback.showLoading('上传中')
    const recall = feedback.showLoading('撤回中')
    recall.close()
    expect(shown).toEqual(['上传中', '撤回中', '上传中'])
    upload.close()
    expect(shown.at(-1)).toBeNull()
  })
})
