import type { PositionRecord } from '@/types/position'
import type { PositionFailureReason, PositionOutcome, PositioningService } from './types'

/** Answers every request with `next` (a position or a failure); counts requests and settings opens. */
export function fakePositioning(position: PositionRecord = { latitude: 30.274085, longitude: 120.15507 }) {
  const state = {
    next: { ok: true, position } as PositionOutcome,
    enabled: true,
    requests: 0,
    settingsOpened: 0,
  }
  const service: PositioningService = {
    getCurrentPosition: async () => {
      state.requests++
      return state.next.ok ? { ok: true, position: { ...state.next.position } } : { ...state.next }
    },
    isEnabled: async () => state.enabled,
    openLocationSettings: async () => {
      state.settingsOpened++
      return 'opened'
    },
  }
  return {
    service,
    state,
    /** Requests made so far. */
    get requests() {
      return state.requests
    },
    answer(p: PositionRecord) {
      state.next = { ok: true, position: p }
    },
    fail(reason: PositionFailureReason = 'off', message = 'location off') {
      state.next = { ok: false, reason, message }
    },
  }
}
