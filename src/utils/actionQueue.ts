import { ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { createBackoff } from '@/platform/backoff'
import { network } from '@/platform/network'
import { storage } from '@/platform/storage'
import { useOrderStore } from '@/store/modules/order'
import { isHttpError } from '@/types/envelope'
import { narrowOrder } from '@/types/order'
import { isRecord } from '@/types/record'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { StorageKeys } from '@/lib/storageKeys'
import { api } from './api'
import { hasAccessToken } from './auth'
import { $http, REFUSED_TEXT } from './http'
import { shiftLog } from './shiftLog'

const SOURCE = 'utils/actionQueue'

/**
 * Arrival, pick-up and delivery tapped without a network: kept (and persisted) until it is back,
 * then sent one after another in the order tapped, each at most once. Grabbing is never kept: it
 * races other riders, and a grab that lands minutes later is not the rider's choice any more.
 */
export type QueuedKind = 'arrive' | 'pickUp' | 'deliver'

export interface QueuedAction {
  id: number
  kind: QueuedKind
  orderNum: string
  /** Delivery only: the distance measured when the rider tapped. */
  distance?: string | number
  /** When the rider tapped, ms since the epoch. */
  at: number
  /** On its way: one found so after a restart may have arrived, so it is not sent again. */
  sending?: boolean
}

/** What a tap came to: sent and agreed, kept for later, or failed (the caller handles it as before). */
export type SendOutcome = 'done' | 'queued'

/** How a kept action ended when it finally went out. */
export type SettledOutcome = 'done' | 'refused' | 'lost'

export const QUEUED_TEXT = '网络不可用，已保存，联网后自动提交'
export const SYNC_MARK = '待同步'
/** On the card or footer of a step still unanswered after SLOW_MS. */
export const SLOW_TEXT = '网络较慢，正在确认'
export const SLOW_MS = 10000
const TIMEOUT_TEXT = '网络请求超时'

/** A step on its way: 'sending', or 'slow' once it has gone SLOW_MS without an answer. */
export type StepProgress = 'sending' | 'slow'
const DONE_TEXT: Record<QueuedKind, { title: string; icon: 'success' | 'none' }> = {
  arrive: { title: '上报成功', icon: 'none' },
  pickUp: { title: '取货成功', icon: 'success' },
  deliver: { title: '送货成功', icon: 'success' },
}
/** The delivery state each action leads to. */
export const STATUS_AFTER: Record<QueuedKind, number> = { arrive: 4, pickUp: 2, deliver: 3 }
/** Retries while the network seems up but calls still fail: 2 s, doubling to a minute. */
export const RETRY_FIRST_MS = 2000
export const RETRY_MAX_MS = 60000
const MAX_KEPT = 50

const KINDS: readonly QueuedKind[] = ['arrive', 'pickUp', 'deliver']
const segment = (orderNum: string) => encodeURIComponent(orderNum)

/** The delivery states in which a step has been applied. */
const APPLIED_IN: Record<QueuedKind, readonly number[]> = { arrive: [4, 2, 3], pickUp: [2, 3], deliver: [3] }

/**
 * Whether the backend shows the step done. A refusal may answer a repeat of a step whose first
 * answer was lost (the browser re-sends on its own, or the queue did), and a time-out tells
 * nothing: the order as the backend holds it decides. A read that fails decides nothing.
 */
async function appliedAtBackend(kind: QueuedKind, orderNum: string): Promise<boolean> {
  try {
    const { data } = await $http.get(api.$orderById + segment(orderNum), undefined, {
      silent: true,
      narrow: narrowOrder,
    })
    return APPLIED_IN[kind].includes(data.deliveryStatus)
  } catch (e) {
    log.warn(SOURCE, 'order not read after a step failed', orderNum, errorText(e))
    return false
  }
}

/** What the rider reads for a step that failed (the calls are silent, so they tell nothing themselves). */
function failureText(e: unknown): string | null {
  if (!isHttpError(e)) return REFUSED_TEXT
  if (e.kind === 'expired') return null
  if (e.kind === 'timeout') return TIMEOUT_TEXT
  if (e.kind === 'refused') return e.envelope?.msg || REFUSED_TEXT
  return errorText(e).replace(/^【request】/, '') || REFUSED_TEXT
}

function call(a: QueuedAction): { path: string; body?: object } {
  switch (a.kind) {
    case 'arrive':
      return { path: api.$orderArrive + segment(a.orderNum) }
    case 'pickUp':
      return { path: api.$orderGetGoods + segment(a.orderNum) }
    case 'deliver':
      return { path: api.$orderDelivery, body: { orderNum: a.orderNum, distance: a.distance ?? 0 } }
  }
}

/** One stored entry, checked; null for anything that cannot be one. */
function narrowEntry(v: unknown): QueuedAction | null {
  if (!isRecord(v)) return null
  const { id, kind, orderNum, distance, at, sending } = v
  if (typeof id !== 'number' || !Number.isFinite(id)) return null
  if (typeof kind !== 'string' || !KINDS.includes(kind as QueuedKind)) return null
  if (typeof orderNum !== 'string' || orderNum === '') return null
  if (typeof at !== 'number' || !Number.isFinite(at)) return null
  if (distance !== undefined && typeof distance !== 'string' && typeof distance !== 'number') return null
  return {
    id,
    kind: kind as QueuedKind,
    orderNum,
    at,
    ...(distance !== undefined ? { distance } : {}),
    ...(sending === true ? { sending: true } : {}),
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
    let list: unknown
    try {
      list = JSON.parse(raw)
    } catch {
      list = null
    }
    if (!Array.isArray(list)) {
      log.warn(SOURCE, 'kept actions unreadable; dropped')
      storage.remove(StorageKeys.pendingActions)
      return
    }
    const kept: QueuedAction[] = []
    for (const item of list) {
      const a = narrowEntry(item)
      if (!a) log.warn(SOURCE, 'kept action unreadable; dropped')
      else if (a.sending)
        log.warn(SOURCE, a.kind, a.orderNum, 'was on its way when the app stopped; not sent again')
      else kept.push(a)
    }
    entries.value = kept
    persist()
  }

  function keep(kind: QueuedKind, orderNum: string, distance?: string | number): void {
    load()
    const last = entries.value.reduce((m, a) => Math.max(m, a.id), 0)
    const a: QueuedAction = {
      id: last + 1,
      kind,
      orderNum,
      at: Date.now(),
      ...(distance !== undefined ? { distance } : {}),
    }
    entries.value = [...entries.value, a].slice(-MAX_KEPT)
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

  function remove(pred: (a: QueuedAction) => boolean): void {
    entries.value = entries.value.filter((a) => !pred(a))
    persist()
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
        const { path, body } = call(a)
        let outcome: SettledOutcome | 'transport' | 'expired'
        let message = ''
        try {
          await $http.put(path, body, { silent: true })
          outcome = 'done'
        } catch (e) {
          const kind = isHttpError(e) ? e.kind : 'transport'
          outcome =
            kind === 'transport'
              ? 'transport'
              : kind === 'expired'
                ? 'expired'
                : kind === 'timeout'
                  ? 'lost'
                  : 'refused'
          message = (isHttpError(e) && e.envelope?.msg) || REFUSED_TEXT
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
        // After a refusal or a lost answer the order is not where the later taps assumed: they go too.
        remove((x) => x.id === a!.id || (outcome !== 'done' && x.orderNum === order))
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
    const { path, body } = call({
      id: 0,
      kind,
      orderNum,
      at: 0,
      ...(distance !== undefined ? { distance } : {}),
    })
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
    lastKept(orderNum: string): QueuedKind | null {
      load()
      return entries.value.findLast((a) => a.orderNum === orderNum)?.kind ?? null
    },
    /** The delivery state the order shows with its kept taps applied. */
    statusAfter(orderNum: string, status: number): number {
      load()
      const last = entries.value.findLast((a) => a.orderNum === orderNum)
      return last ? STATUS_AFTER[last.kind] : status
    },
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
