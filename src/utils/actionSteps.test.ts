/*
 * Checks the pure list and failure rules behind the action queue with plain values: no storage,
 * network or clock is touched. Stored text goes through the reader, taps are appended, failures
 * are classified, and one three-entry list is used for both answer handling and displayed status.
 * That list can be shared because the functions return new arrays or values and leave their input
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { HttpError } from '@/types/envelope'
import {
  MAX_KEPT,
  afterAnswer,
  flushFailure,
  readKept,
  statusWithKept,
  withTap,
  type QueuedAction,
} from './actionSteps'

const tap = (id: number, kind: QueuedAction['kind'], orderNum: string): QueuedAction => ({
  id,
  kind,
  orderNum,
  at: 1000 * id,
})
/**
 * Without `msg` the envelope is left out entirely, which drives `flushFailure` to its fallback
 * text.
 */
const failure = (kind: HttpError['kind'], msg?: string): HttpError => ({
  errMsg: 'x',
  kind,
  ...(msg !== undefined ? { envelope: { code: 500, msg, data: null } } : {}),
})

describe('readKept', () => {
  // Null is an empty queue, not an unreadable one. In the mixed list, 'grab' is not a storable
  // kind, so it counts as dropped, while the valid entry marked `sending` is reported apart.
  it.each([
    ['nothing stored', null, { kept: 0, unreadable: false, dropped: 0, wasSending: 0 }],
    ['no JSON', '{oops', { kept: 0, unreadable: true, dropped: 0, wasSending: 0 }],
    ['no list', '{"id":1}', { kept: 0, unreadable: true, dropped: 0, wasSending: 0 }],
    [
      'a list with a good entry, a broken one and one on its way',
      JSON.stringify([
        tap(1, 'arrive', 'P1'),
        { id: 2, kind: 'grab', orderNum: 'P1', at: 1 },
        { ...tap(3, 'pickUp', 'P1'), sending: true },
      ]),
      { kept: 1, unreadable: false, dropped: 1, wasSending: 1 },
    ],
  ])('%s', (_case, raw, counts) => {
    const r = readKept(raw)
    expect({
      kept: r.kept.length,
      unreadable: r.unreadable,
      dropped: r.dropped,
      wasSending: r.wasSending.length,
    }).toEqual(counts)
  })
})

describe('withTap', () => {
  // The highest id, 7, is not on the last entry, so taking the last id plus one would give 4
  // instead of 8.
  it('takes the next id after the highest, keeps the distance, and drops the oldest past the cap', () => {
    const one = withTap([tap(7, 'arrive', 'P1'), tap(3, 'arrive', 'P2')], {
      kind: 'deliver',
      orderNum: 'P1',
      at: 5,
      distance: '2.3',
    })
    expect(one.at(-1)).toEqual({ id: 8, kind: 'deliver', orderNum: 'P1', at: 5, distance: '2.3' })

    const full = Array.from({ length: MAX_KEPT }, (_, i) => tap(i + 1, 'arrive', `P${i + 1}`))
    const next = withTap(full, { kind: 'arrive', orderNum: 'NEW', at: 9 })
    expect(next).toHaveLength(MAX_KEPT)
    expect(next[0]!.orderNum).toBe('P2')
    expect(next.at(-1)!.orderNum).toBe('NEW')
  })
})

describe('flushFailure', () => {
  // An unknown error counts as transport, so the queue keeps the action and retries.
  it.each([
    ['a broken connection', failure('transport'), 'transport', '操作失败，请重试'],
    ['no login', failure('expired'), 'expired', '操作失败，请重试'],
    ['a lost answer', failure('timeout'), 'lost', '操作失败，请重试'],
    ['a refusal with its message', failure('refused', '订单已取消'), 'refused', '订单已取消'],
    ['something that is no HTTP failure', new Error('boom'), 'transport', '操作失败，请重试'],
  ] as const)('%s', (_case, e, outcome, message) => {
    expect(flushFailure(e)).toEqual({ outcome, message })
  })
})

describe('afterAnswer and statusWithKept', () => {
  const kept = [tap(1, 'arrive', 'P1'), tap(2, 'arrive', 'P2'), tap(3, 'pickUp', 'P1')]

  it.each([
    ['done: only it goes', 'done', [2, 3]],
    ['refused: the order’s later taps go too', 'refused', [2]],
    ['lost: the same', 'lost', [2]],
  ] as const)('%s', (_case, outcome, left) => {
    expect(afterAnswer(kept, kept[0]!, outcome).map((a) => a.id)).toEqual(left)
  })

  // P1 has arrive then pickUp kept, so the later one decides: 2. P3 has none and keeps its own
  // state.
  it.each([
    ['P1', 1, 2],
    ['P2', 1, 4],
    ['P3', 1, 1],
  ])('order %s in state %i shows state %i with its kept taps', (orderNum, status, shown) => {
    expect(statusWithKept(kept, orderNum, status)).toBe(shown)
  })
})
