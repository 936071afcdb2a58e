/*
 * Checks the conversation's pure rules with small hand-made rows: time labels, matching an echo to
 * its pending copy, finding the row a status change means, and placing the long-press box. The
 * clock is fixed, and message times are written as times of that same day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/types/chat'
import {
  advances,
  boxPlace,
  historyRows,
  labelArrival,
  pendingCopy,
  pendingCopyFor,
  statusTarget,
} from './chatSteps'

/**
 * The times built by at() carry no zone and have to be read as +08:00: only then is 09:58:01
 * exactly 119 s before this moment.
 */
const NOW = new Date('2024-05-15T10:00:00+08:00')
/**
 * Has no messageId unless one is given, so a bare msg counts as a pending copy.
 */
const msg = (f: Partial<ChatMessage>): ChatMessage => ({
  msgType: 0,
  msgContent: '好',
  status: 1,
  toUserId: 1,
  fromUserId: 7,
  ...f,
})
const at = (hhmmss: string) => `2024-05-15 ${hhmmss}`

describe('chat steps', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // In the first case 09:05:00 is exactly 300000 ms after 09:00:00 and gets no label, while
  // 09:10:01 is 301000 ms later and gets one. In the last, message 2 is dropped before gaps are
  // measured, so 09:20 is compared with 09:00.
  it.each([
    [
      'labels the oldest and each gap over 5 minutes',
      ['09:00:00', '09:05:00', '09:10:01'],
      [],
      [true, false, true],
    ],
    // a message without a time breaks the chain: the one after it gets no label for a gap
    [
      'a message without a time gives the next one no label',
      ['09:00:00', '', '09:30:00'],
      [],
      [true, false, false],
    ],
    ['leaves out what is already shown', ['09:00:00', '09:01:00', '09:20:00'], ['2'], [true, true]],
  ])('a history page %s', (_case, times, known, labels) => {
    // Ids are given oldest first and the list is then reversed, so the result must come back in
    // rising id order.
    const newestFirst = times
      .map((t, i) => msg({ messageId: i + 1, createTime: t ? at(t) : undefined }))
      .reverse()
    const rows = historyRows(newestFirst, (key) => known.includes(key))
    expect(rows.map((m) => m.messageId)).toEqual(
      times.map((_, i) => i + 1).filter((id) => !known.includes(String(id))),
    )
    expect(rows.map((m) => m.showtime ?? false)).toEqual(labels)
    expect(rows[0]?.tipTime).toBe('09:00')
  })

  it.each([
    ['into an empty conversation', undefined, true],
    ['6 minutes after the last', msg({ createTime: at('09:54:00') }), true],
    ['4 minutes after the last', msg({ createTime: at('09:56:00') }), false],
    ['after a pending copy (no time)', msg({ createTime: undefined }), false],
  ])('a live message arriving %s gets a label: %s', (_case, last, labelled) => {
    const m = msg({ createTime: at('10:00:00') })
    labelArrival(m, last)
    expect(m.showtime ?? false).toBe(labelled)
  })

  it('an echo takes the first pending copy with its content; a stored file may come back as an address', () => {
    const rows = [
      msg({ messageId: 1, msgContent: 'A' }),
      pendingCopy({ msgContent: 'A', msgType: 0 }, '7'),
      pendingCopy({ msgContent: '/p.png', msgType: 2 }, '7'),
      pendingCopy({ msgContent: 'A', msgType: 0 }, '7'),
    ]
    // Row 0 has the same text but already an id, so it is skipped; of the copies at 1 and 3 the
    // first wins.
    expect(pendingCopyFor(rows, msg({ msgContent: 'A' }))).toBe(1)
    expect(pendingCopyFor(rows, msg({ msgType: 2, msgContent: 'http://localhost:8787/p.png' }))).toBe(2)
    expect(pendingCopyFor(rows, msg({ msgContent: 'B' }))).toBe(-1)
    expect(rows[1]).toMatchObject({ status: 0, msgLoading: false, toUserId: '7' })
  })

  it('a status change names the newest row with its id; states only go forward', () => {
    // The third id is a string. Ids are compared as text and the search starts at the end, so a
    // change for 5 finds row 2 and not row 0.
    const rows = [msg({ messageId: 5 }), msg({ messageId: 6 }), msg({ messageId: '5' as unknown as number })]
    expect(statusTarget(rows, msg({ messageId: 5 }))).toBe(2)
    expect(statusTarget(rows, msg({ messageId: 9 }))).toBe(-1)
    expect([advances(0, 1), advances(1, 2), advances(2, 1), advances(1, 1)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })

  // With top 100 the centre is (150, 120) and the box opens there, moved left by 100 × 0.5 to 100.
  // With top 600 the centre is 620, and a box without 撤回 stands 52 × 0.5 = 26 px higher, at 594.
  // The customer's box keeps the centre's 150.
  it.each([
    ['own, stored 119 s ago, upper half', true, '09:58:01', 100, { showWithdraw: true, left: 100, top: 120 }],
    [
      'own, stored 121 s ago, lower half',
      true,
      '09:57:59',
      600,
      { showWithdraw: false, left: 100, top: 594 },
    ],
    ["the customer's, lower half", false, '09:59:50', 600, { showWithdraw: false, left: 150, top: 594 }],
  ])('the long-press box, %s', (_case, own, stored, top, place) => {
    // a 100 × 40 bubble at x 100; one rpx is 0.5 px: the box stands 100 rpx left of an own bubble's
    // centre, and above the centre (by 52 rpx, or 94 with 撤回) in the window's lower half
    const bubble = { left: 100, top, width: 100, height: 40 }
    expect(boxPlace(own, at(stored), bubble, 800, 0.5, NOW.getTime())).toEqual(place)
  })
})
