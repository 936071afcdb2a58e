/*
 * A clipboard held in memory: a write answers `state.answer`, and the text is stored only for
 * 'copied'.
 */
import type { ClipboardService, CopyOutcome } from './types'

export function fakeClipboard() {
  const state = { text: '', answer: 'copied' as CopyOutcome }
  const service: ClipboardService = {
    async writeText(text) {
      if (state.answer === 'copied') state.text = text
      return state.answer
    },
  }
  return { service, state }
}
