import { ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { createBackoff } from '@/platform/backoff'
import { network } from '@/platform/network'
import { storage } from '@/platform/storage'
import { useOrderStore } from '@/store/modules/order'
import { isHttpError } from '@/types/envelope'
import { narrowOrder } from '@/types/order'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { StorageKeys } from '@/lib/storageKeys'
import { api } from './api'
import { hasAccessToken } from './auth'
import {
  afterAnswer,
  appliedIn,
  failureText,
  flushFailure,
  lastKeptOf,
  readKept,
  statusWithKept,
  stepCall,
  withTap,
  type FlushOutcome,
  type QueuedAction,
  type QueuedKind,
  type SettledOutcome,
} from './actionSteps'
import { $http } from './http'
import { shiftLog } from './shiftLog'

const SOURCE = 'utils/actionQueue'

export type { QueuedAction, QueuedKind, SettledOutcome } from './actionSteps'
export { STATUS_AFTER } from './actionSteps'

/** What a tap came to: sent and agreed, kept for later, or failed (the caller handles it as before). */
export type SendOutcome = 'done' | 'queued'

export const QUEUED_TEXT = '网络不可用，已保存，联网后自动提交'
export const SYNC_MARK = '待同步'
/** On the card or footer of a step still unanswered after SLOW_MS. */
export const SLOW_TEXT = '网络较慢，正在确认'
export const SLOW_MS = 10000

/** A step on its way: 'sending', or 'slow' once it has gone SLOW_MS without an answer. */
export type StepProgress = 'sending' | 'slow'
const DONE_TEXT: Record<QueuedKind, { title: string; icon: 'success' | 'none' }> = {
  arrive: { title: '上报成功', icon: 'none' },
  pickUp: { title: '取货成功', icon: 'success' },
  deliver: { title: '送货成功', icon: 'success' },
}
/** Retries while the network seems up but calls still fail: 2 s, doubling to a minute. */
export const RETRY_FIRST_MS = 2000
export const RETRY_MAX_MS = 60000

/**
 * Whether the backend shows the step done. A refusal may answer a repeat of a step whose first
 * answer was lost (the browser re-sends on its own, or the queue did), and a time-out tells
 * nothing: the order as the backend holds it decides. A read that fails decides nothing.
 */
async function appliedAtBackend(kind: QueuedKind, orderNum: string): Promise<boolean> {
  try {
    const { data } = await $http.get(api.$orderById + encodeURIComponent(orderNum), undefined, {
      silent: true,
      narrow: narrowOrder,
    })
    return appliedIn(kind, data.deliveryStatus)
  } catch (e) {
    log.warn(SOURCE, 'order not read after a step failed', orderNum, errorText(e))
    return false
  }
}

function createActionQueue() {
  const entries = ref<QueuedAction[]>([])
  /** Steps sent at the rider's tap that have no answer yet, by order number. */
  const inFlight = ref(new Map<string, StepProgress>())
  const listeners = new Set<(a: QueuedAction, outcome: SettledOutcome) => void>()
  let loaded = false
  let flushing = false
  let again = false
  const retry = createBackoff({ firstMs: RETRY_FIRST_MS, maxMs: RETRY_MAX_MS })
  /** Bumped by clear(): an answer for a forgotten rider's action changes nothing. */
  let generation = 0
  let stopWatching: (() => void) | undefined

  function persist(): void {
    if (entries.value.length) storage.set(StorageKeys.pendingActions, JSON.stringify(entries.value))
    else storage.remove(StorageKeys.pendingActions)
  }

  /** What the last run kept, read once; entries that cannot be read, or may have arrived, are dropped. */
  function load(): void {
    if (loaded) return
    loaded = true
    const raw = storage.get(StorageKeys.pendingActions)
    if (!raw) return
    const read = readKept(raw)
    if (read.unreadable) {
      log.warn(SOURCE, 'kept actions unreadable; dropped')
      storage.remove(StorageKeys.pendingActions)
      return
    }
    for (let i = 0; i < read.dropped; i++) log.warn(SOURCE, 'kept action unreadable; dropped')
    for (const a of read.wasSending)
      log.warn(SOURCE, a.kind, a.orderNum, 'was on its way when the app stopped; not sent again')
    entries.value = read.kept
    persist()
  }

  function keep(kind: QueuedKind, orderNum: string, distance?: string | number): void {
    load()
    entries.value = withTap(entries.value, { kind, orderNum, at: Date.now(), distance })
    persist()
  }

  const scheduleRetry = (): void => retry.schedule(() => void flush())

  function settle(a: QueuedAction, outcome: SettledOutcome): void {
    for (const l of [...listeners]) {
      try {
        l(a, outcome)
      } catch (e) {
        log.error(SOURCE, 'listener failed', errorText(e))
      }
    }
  }

  /** Sends what is kept, first tapped first; stops at the first call that cannot get through. */
  async function flush(): Promise<void> {
    load()
    // Asked while a run is on: one more run after it, so a change of network is never missed.
    if (flushing) {
      again = true
      return
    }
    if (entries.value.length === 0 || !hasAccessToken()) return
    flushing = true
    const gen = generation
    try {
      // No network: the change event brings it back here.
      if ((await network.connectionType()) === 'none') return
      retry.cancel()
      for (let a = entries.value[0]; a && gen === generation; a = entries.value[0]) {
        const sent = { ...a, sending: true }
        entries.value = [sent, ...entries.value.slice(1)]
        persist()
        const { path, body } = stepCall(a)
        let outcome: FlushOutcome
        let message = ''
        try {
          await $http.put(path, body, { silent: true })
          outcome = 'done'
        } catch (e) {
          ;({ outcome, message } = flushFailure(e))
          log.warn(SOURCE, a.kind, a.orderNum, 'not sent:', outcome, errorText(e))
        }
        if ((outcome === 'refused' || outcome === 'lost') && (await appliedAtBackend(a.kind, a.orderNum)))
          outcome = 'done'
        if (gen !== generation) return
        if (outcome === 'transport' || outcome === 'expired') {
          // It never arrived: it stays, first in line. Without a login it waits for the next sign-in.
          entries.value = entries.value.map((x) => (x.id === a!.id ? a! : x))
          persist()
          if (outcome === 'transport') scheduleRetry()
          return
        }
        retry.reset()
        const order = a.orderNum
        entries.value = afterAnswer(entries.value, a, outcome)
        persist()
        if (outcome === 'done') {
          feedback.showToast(DONE_TEXT[a.kind])
          if (a.kind === 'deliver') {
            shiftLog.noteDelivered(order)
            useOrderStore().delPickUpOrder(order)
          }
        } else if (outcome === 'refused') feedback.showToast({ title: message, icon: 'none', duration: 2000 })
        settle(a, outcome)
      }
    } finally {
      flushing = false
      if (again) {
        again = false
        void flush()
      }
    }
  }

  /**
   * The rider's tap on arrival, pick-up or delivery. Sent at once when it can be: 'done' when the
   * backend agreed. Kept ('queued') when the network is gone, when the call fails on the way, or
   * when an earlier tap on the same order still waits (the backend must see them in order).
   * Any other failure rejects with the HTTP client's error, as a direct call would.
   */
  async function send(kind: QueuedKind, orderNum: string, distance?: string | number): Promise<SendOutcome> {
    load()
    const queue = () => {
      keep(kind, orderNum, distance)
      feedback.showToast({ title: QUEUED_TEXT, icon: 'none', duration: 2000 })
      return 'queued' as const
    }
    if (entries.value.some((a) => a.orderNum === orderNum)) {
      const outcome = queue()
      void flush()
      return outcome
    }
    if ((await network.connectionType()) === 'none') return queue()
    const { path, body } = stepCall({ kind, orderNum, distance })
    // Its progress shows on its own card or button, not over the page: the rider goes on meanwhile.
    const gen = generation
    setProgress(orderNum, 'sending')
    const slow = setTimeout(() => {
      if (inFlight.value.has(orderNum)) setProgress(orderNum, 'slow')
    }, SLOW_MS)
    try {
      await $http.put(path, body, { silent: true })
      return 'done'
    } catch (e) {
      if (isHttpError(e) && e.kind === 'transport') {
        const outcome = queue()
        scheduleRetry()
        return outcome
      }
      // Refused or unanswered: never sent again blindly; the order as the backend holds it decides.
      const unsettled = isHttpError(e) && (e.kind === 'refused' || e.kind === 'timeout')
      if (unsettled && (await appliedAtBackend(kind, orderNum)) && gen === generation) return 'done'
      const text = failureText(e)
      if (text && gen === generation) feedback.showToast({ title: text, icon: 'none', duration: 2000 })
      throw e
    } finally {
      clearTimeout(slow)
      setProgress(orderNum, null)
    }
  }

  function setProgress(orderNum: string, p: StepProgress | null): void {
    const next = new Map(inFlight.value)
    if (p) next.set(orderNum, p)
    else next.delete(orderNum)
    inFlight.value = next
  }

  return {
    send,
    flush,
    /** Every kept action, in the order tapped (reactive). */
    entries: () => (load(), entries.value),
    /** A step of this order sent at the rider's tap and not answered yet (reactive). */
    progress: (orderNum: string): StepProgress | null => inFlight.value.get(orderNum) ?? null,
    /** Whether a tap on this order still waits to be sent. */
    isPending: (orderNum: string) => (load(), entries.value.some((a) => a.orderNum === orderNum)),
    /** The last kept tap on this order, if any. */
    lastKept: (orderNum: string): QueuedKind | null => (load(), lastKeptOf(entries.value, orderNum)),
    /** The delivery state the order shows with its kept taps applied. */
    statusAfter: (orderNum: string, status: number): number => (
      load(),
      statusWithKept(entries.value, orderNum, status)
    ),
    /** Told of each kept action that went out; the answer removes the listener. */
    onSettled(fn: (a: QueuedAction, outcome: SettledOutcome) => void): () => void {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    /** Sends when the network comes back; what the last run kept goes out at once. */
    start(): void {
      stopWatching ??= network.onChange((type) => {
        if (type === 'none') return
        retry.reset()
        void flush()
      })
      void flush()
    },
    /** The rider's session ended: nothing kept is sent, or shown, for anybody. */
    clear(): void {
      generation++
      retry.cancel()
      retry.reset()
      entries.value = []
      loaded = true
      storage.remove(StorageKeys.pendingActions)
    },
    /** Tests: forget the in-memory state, as a restart would, and stop listening. */
    resetForTests(): void {
      generation++
      retry.cancel()
      retry.reset()
      stopWatching?.()
      stopWatching = undefined
      listeners.clear()
      entries.value = []
      inFlight.value = new Map()
      loaded = false
      flushing = false
      again = false
    },
  }
}

export const actionQueue = createActionQueue()
export type ActionQueue = typeof actionQueue
