import { isHttpError } from '@/types/envelope'
import { isRecord } from '@/types/record'
import { errorText } from '@/lib/errorText'
import { api } from './api'
import { REFUSED_TEXT } from './http'

/**
 * The kept actions' pure steps: what is stored and read back, what a tap adds, what an answer
 * takes away, what a failure means. The queue (`actionQueue.ts`) holds the state and does the
 * sending, the storing, the toasts and the retries.
 */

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

/** How a kept action ended when it finally went out. */
export type SettledOutcome = 'done' | 'refused' | 'lost'
/** A kept action's call: answered (settled), or never arrived ('transport'; 'expired': no login). */
export type FlushOutcome = SettledOutcome | 'transport' | 'expired'

/** The delivery state each action leads to. */
export const STATUS_AFTER: Record<QueuedKind, number> = { arrive: 4, pickUp: 2, deliver: 3 }
/** The most taps kept; the oldest go first. */
export const MAX_KEPT = 50
const KINDS: readonly QueuedKind[] = ['arrive', 'pickUp', 'deliver']
const TIMEOUT_TEXT = '网络请求超时'
/** The delivery states in which a step has been applied. */
const APPLIED_IN: Record<QueuedKind, readonly number[]> = { arrive: [4, 2, 3], pickUp: [2, 3], deliver: [3] }

const segment = (orderNum: string) => encodeURIComponent(orderNum)

/** Whether an order in `status` shows the step done. */
export const appliedIn = (kind: QueuedKind, status: number): boolean => APPLIED_IN[kind].includes(status)

/** The PUT that carries a step. */
export function stepCall(a: Pick<QueuedAction, 'kind' | 'orderNum' | 'distance'>): {
  path: string
  body?: object
} {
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
export function narrowEntry(v: unknown): QueuedAction | null {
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

/** What the last run stored, read back: the entries to keep and what was dropped, and why. */
export interface KeptRead {
  kept: QueuedAction[]
  /** The stored text is no list at all. */
  unreadable: boolean
  /** Entries that are no action. */
  dropped: number
  /** Entries that were on their way when the app stopped: they may have arrived, so they go. */
  wasSending: QueuedAction[]
}

export function readKept(raw: string | null): KeptRead {
  const read: KeptRead = { kept: [], unreadable: false, dropped: 0, wasSending: [] }
  if (!raw) return read
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    list = null
  }
  if (!Array.isArray(list)) return { ...read, unreadable: true }
  for (const item of list) {
    const a = narrowEntry(item)
    if (!a) read.dropped++
    else if (a.sending) read.wasSending.push(a)
    else read.kept.push(a)
  }
  return read
}

/** The entries with one more tap at their end: the next id, at most MAX_KEPT kept. */
export function withTap(
  entries: readonly QueuedAction[],
  tap: { kind: QueuedKind; orderNum: string; at: number; distance?: string | number },
): QueuedAction[] {
  const last = entries.reduce((m, a) => Math.max(m, a.id), 0)
  const a: QueuedAction = {
    id: last + 1,
    kind: tap.kind,
    orderNum: tap.orderNum,
    at: tap.at,
    ...(tap.distance !== undefined ? { distance: tap.distance } : {}),
  }
  return [...entries, a].slice(-MAX_KEPT)
}

/** What a kept action's failed call means, and the message of a refusal. */
export function flushFailure(e: unknown): { outcome: Exclude<FlushOutcome, 'done'>; message: string } {
  const kind = isHttpError(e) ? e.kind : 'transport'
  const outcome =
    kind === 'transport'
      ? 'transport'
      : kind === 'expired'
        ? 'expired'
        : kind === 'timeout'
          ? 'lost'
          : 'refused'
  return { outcome, message: (isHttpError(e) && e.envelope?.msg) || REFUSED_TEXT }
}

/**
 * The entries once `a` has been answered: it goes, and after a refusal or a lost answer the
 * order is not where its later taps assumed, so they go too.
 */
export function afterAnswer(
  entries: readonly QueuedAction[],
  a: QueuedAction,
  outcome: SettledOutcome,
): QueuedAction[] {
  return entries.filter((x) => !(x.id === a.id || (outcome !== 'done' && x.orderNum === a.orderNum)))
}

/** The last kept tap on this order, if any. */
export const lastKeptOf = (entries: readonly QueuedAction[], orderNum: string): QueuedKind | null =>
  entries.findLast((a) => a.orderNum === orderNum)?.kind ?? null

/** The delivery state the order shows with its kept taps applied. */
export function statusWithKept(entries: readonly QueuedAction[], orderNum: string, status: number): number {
  const last = lastKeptOf(entries, orderNum)
  return last ? STATUS_AFTER[last] : status
}

/** What the rider reads for a step sent at a tap that failed (the calls are silent); null: nothing. */
export function failureText(e: unknown): string | null {
  if (!isHttpError(e)) return REFUSED_TEXT
  if (e.kind === 'expired') return null
  if (e.kind === 'timeout') return TIMEOUT_TEXT
  if (e.kind === 'refused') return e.envelope?.msg || REFUSED_TEXT
  return errorText(e).replace(/^【request】/, '') || REFUSED_TEXT
}
