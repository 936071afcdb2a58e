import type { PositionRecord } from '@/types/position'
import { held as heldAnswer } from '../held'
import type { PositionFailureReason, PositionOutcome, PositioningService } from './types'

/** A position request the test answers when it says so (late, out of order, or never). */
export interface HeldPositionRequest {
  answer(p?: PositionRecord): void
  fail(reason?: PositionFailureReason, message?: string): void
  readonly settled: boolean
}

/**
 * Answers every request with `next` (a position or a failure); counts requests and settings opens.
 * After `hold()` requests wait in `held` until the test answers each one.
 */
export function fakePositioning(position: PositionRecord = { latitude: 30.274085, longitude: 120.15507 }) {
  const state = {
    next: { ok: true, position } as PositionOutcome,
    enabled: true,
    requests: 0,
    settingsOpened: 0,
    /** Whether background updates run, and how often they were started. */
    background: false,
    backgroundStarts: 0,
    holding: false,
    /** The most requests that were out at once. */
    mostAtOnce: 0,
  }
  const held: HeldPositionRequest[] = []
  const outstanding = () => held.filter((h) => !h.settled).length
  const nextOutcome = (): PositionOutcome =>
    state.next.ok ? { ok: true, position: { ...state.next.position } } : { ...state.next }
  const service: PositioningService = {
    getCurrentPosition: () => {
      state.requests++
      if (!state.holding) return Promise.resolve(nextOutcome())
      const answer = heldAnswer<PositionOutcome>()
      held.push({
        answer: (p = position) => answer.settle({ ok: true, position: { ...p } }),
        fail: (reason = 'timeout', message = reason) => answer.settle({ ok: false, reason, message }),
        get settled() {
          return answer.settled
        },
      })
      state.mostAtOnce = Math.max(state.mostAtOnce, outstanding())
      return answer.promise
    },
    isEnabled: async () => state.enabled,
    startBackgroundUpdates: async () => {
      state.backgroundStarts++
      state.background = true
      return 'started'
    },
    stopBackgroundUpdates: async () => void (state.background = false),
    openLocationSettings: async () => {
      state.settingsOpened++
      return 'opened'
    },
  }
  return {
    service,
    state,
    held,
    /** Requests made so far. */
    get requests() {
      return state.requests
    },
    /** Requests not answered yet. */
    get outstanding() {
      return outstanding()
    },
    answer(p: PositionRecord) {
      state.next = { ok: true, position: p }
    },
    fail(reason: PositionFailureReason = 'off', message = 'location off') {
      state.next = { ok: false, reason, message }
    },
    /** From now on every request waits until the test answers it through `held`. */
    hold() {
      state.holding = true
    },
  }
}
