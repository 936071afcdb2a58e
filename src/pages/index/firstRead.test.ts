/*
 * Checks how the task board uses a list read that index.html started before the app ran.
 * `earlyRead` leaves such a read in place with an answer the test controls; the board then opens,
 * takes it if address and token fit, and otherwise asks the backend itself. The early read does
 * not pass through the fake backend, so the calls counted there are the app's own. Tests compare
 * both ways of reading, then cover late, absent and unused early answers, and finally the note
 * about listed orders kept for the next start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $baseUrl, NETWORK_TIMEOUT_MS, settings } from '@/config/settings'
import { envelope } from '@/platform/http/fake'
import { forgetFirstRead, leaveFirstReadForTests, type FirstRead } from '@/platform/http/early'
import type { HttpOutcome } from '@/platform/http/types'
import { held } from '@/platform/held'
import { settle } from '@/test/pageHarness'
import { StorageKeys } from '@/lib/storageKeys'
import { advance, openBoard, order, ok, pagesOf, pending, useBoardTestRig, type Board } from './boardTestKit'
import { firstReadUrl } from './firstRead'

useBoardTestRig()
// A read left over from one test would otherwise be there for the next board to take.
afterEach(() => leaveFirstReadForTests(undefined))

type Answer = { status: number; text: string } | null

/** The board's first read as index.html leaves it, answered when the test says. */
function earlyRead(auth = 'Bearer tok-1') {
  // A promise settled from outside: a test may answer before the board opens, while it waits, or
  // not at all.
  const answer = held<Answer>()
  const read: FirstRead & { aborted: boolean } = {
    url: firstReadUrl($baseUrl),
    auth,
    answer: answer.promise,
    aborted: false,
    // Records the stop and settles with null, so that whoever still waits on the answer is
    // released.
    abort() {
      read.aborted = true
      answer.settle(null)
    },
  }
  leaveFirstReadForTests(read)
  // A failed outcome is turned into null, which stands for no answer; a successful one is passed
  // on with its status and text.
  return { read, answer: (a: HttpOutcome | null) => answer.settle(a && a.ok ? a : null) }
}

const cards = (w: Board['wrapper']) => w.findAll('.order-card').map((c) => c.attributes('data-order'))
/** What the rider sees of the list: cards, the empty state, or the retry row. */
function seen(w: Board['wrapper']): string {
  // The retry row is looked for first, as it decides the result whatever else is on the page. With
  // neither row, empty state nor cards the result is an empty text, which is what a board still
  // waiting gives.
  if (w.text().includes('请求失败，点击重新加载')) return 'retry row'
  const empty = w.find('[data-empty-type]')
  return empty.exists() ? (empty.attributes('data-empty-type') ?? '') : cards(w).join(',')
}
const auths = () => pending().map((c) => c.headers?.Authorization)

/**
 * The expired token is told by the code inside the body, so the board has to read the envelope of
 * an early answer just as it does with its own.
 */
const stale = envelope({ code: 403, msg: 'token expired', data: null })
const renewed = () => envelope({ code: 200, msg: '', data: { token: 'tok-2', refreshToken: 'r-2' } })

// Each answer, given to the board's first read by the app's own request or by index.html's early
// one, leaves the rider with the same board and the backend with the same calls (less the early one).
const cases: [string, HttpOutcome, () => HttpOutcome, string, string[], string[]][] = [
  ['orders', ok({ records: [order(5)] }), renewed, 'P5', [], []],
  ['no orders', ok({ records: [] }), renewed, 'noTask', [], []],
  [
    'a body that is no envelope',
    { ok: true, status: 200, text: '<html>busy' },
    renewed,
    'retry row',
    ['服务器返回数据异常'],
    [],
  ],
  [
    'off duty, refused',
    envelope({ code: 500, msg: '请先上线', data: null }),
    renewed,
    'noTask',
    ['请先上线'],
    [],
  ],
  ['a stale token, renewed', stale, renewed, 'P1,P2', [], ['Bearer tok-2']],
  [
    'a stale token, renewal refused',
    stale,
    () => envelope({ code: 401, msg: 'no', data: null }),
    'retry row',
    ['登录已经过期，请重新登录', 'token expired'],
    [],
  ],
]

// Runs the six cases twice, giving twelve tests.
describe.each(['own', 'early'] as const)("the board's first list read, by the app's %s request", (via) => {
  it.each(cases)('%s', async (_, first, renewal, shows, toasts, thenAsked) => {
    fakes.http.on(`POST ${settings.tokenRefreshPath}`, renewal)
    let firstAnswered = false
    const rest = pagesOf([order(1), order(2)])
    fakes.http.on('GET /order/pending/list', (req) => {
      // With an early read the first answer has already been given, so any call arriving here is a
      // follow-up and gets P1 and P2. Otherwise the first call gets the answer under test and
      // later ones the normal list.
      if (via === 'early' || firstAnswered) return rest(req)
      firstAnswered = true
      return first
    })
    if (via === 'early') earlyRead().answer(first)
    // off duty, as the rider opening the app usually is
    const { wrapper } = await openBoard({ onDuty: false })
    expect(seen(wrapper)).toBe(shows)
    expect(fakes.feedback.titles()).toEqual(toasts)
    // The app's own way shows one more call, the first with tok-1. After a renewed token both ways
    // repeat the read with tok-2; after a refused renewal neither does.
    expect(auths()).toEqual(via === 'early' ? thenAsked : ['Bearer tok-1', ...thenAsked])
  })
})

describe("index.html's early read", () => {
  it('that got no answer is asked again by the app, once', async () => {
    earlyRead().answer(null)
    const { wrapper } = await openBoard()
    expect(cards(wrapper)).toEqual(['P1', 'P2'])
    expect(auths()).toEqual(['Bearer tok-1'])
  })

  it('sent with another token than the one stored now is left alone: the app asks with its own', async () => {
    const { read } = earlyRead('Bearer tok-0')
    const { wrapper } = await openBoard()
    expect(cards(wrapper)).toEqual(['P1', 'P2'])
    expect(auths()).toEqual(['Bearer tok-1'])
    // The read was not taken, so it is still there to be stopped.
    forgetFirstRead()
    expect(read.aborted).toBe(true)
  })

  it('answers one read only: the next read of the same address goes to the backend', async () => {
    earlyRead().answer(ok({ records: [order(5)] }))
    const { wrapper } = await openBoard()
    // Lets timers that are due at once run before the refresh starts.
    await advance(0)
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await settle()
    expect(cards(wrapper)).toEqual(['P1', 'P2'])
    // One backend call in total, made by the refresh: the first list, with P5, came from the early
    // read.
    expect(auths()).toEqual(['Bearer tok-1'])
  })

  it('answering late loses to a pull-to-refresh that answered first: the newest read is shown', async () => {
    const early = earlyRead()
    const { wrapper } = await openBoard()
    // While the early read is open, the board must not claim that there are no tasks.
    expect(wrapper.find('[data-empty-type]').exists()).toBe(false)
    fakes.http.on('GET /order/pending/list', pagesOf([order(7)]))
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await settle()
    expect(cards(wrapper)).toEqual(['P7'])
    early.answer(ok({ records: [order(5)] }))
    await settle()
    expect(cards(wrapper)).toEqual(['P7'])
  })

  it('never answering times out as the app’s own read would, and is stopped', async () => {
    const early = earlyRead()
    const { wrapper } = await openBoard({ onDuty: false })
    // One millisecond short of the limit nothing has happened yet; the next one stops the read and
    // shows the failure.
    await advance(NETWORK_TIMEOUT_MS - 1)
    expect(early.read.aborted).toBe(false)
    expect(seen(wrapper)).toBe('')
    await advance(1)
    expect(early.read.aborted).toBe(true)
    expect(seen(wrapper)).toBe('retry row')
    expect(fakes.feedback.titles()).toEqual(['网络请求超时'])
    // timed out, it is not asked again at once
    expect(pending()).toHaveLength(0)
  })

  it('not taken by the end of the start is stopped and never used', async () => {
    const early = earlyRead()
    forgetFirstRead()
    expect(early.read.aborted).toBe(true)
    const { wrapper } = await openBoard()
    expect(cards(wrapper)).toEqual(['P1', 'P2'])
    expect(auths()).toEqual(['Bearer tok-1'])
  })

  it('is not taken by a signed-out board, which reads nothing', async () => {
    const early = earlyRead()
    // `token: false` merely keeps `openBoard` from storing a token, so one already stored is
    // removed here.
    fakes.storage.remove(StorageKeys.accessToken)
    await openBoard({ token: false })
    expect(pending()).toHaveLength(0)
    forgetFirstRead()
    expect(early.read.aborted).toBe(true)
  })
})

// What the board leaves for the next start: the cards' code fetched at once while it lists orders.
describe('the board keeps whether its list had orders', () => {
  // The last two columns are the stored value before and after, with null for no entry. The first
  // two rows start from the opposite of what the answer should leave, so the board has to write or
  // remove it; the other two must leave the '1' alone.
  const keep: [string, HttpOutcome, string | null, string | null][] = [
    ['orders', ok({ records: [order(5)] }), null, '1'],
    ['no orders', ok({ records: [] }), '1', null],
    ['a body that is no envelope', { ok: true, status: 200, text: '<html>busy' }, '1', '1'],
    ['off duty, refused', envelope({ code: 500, msg: '请先上线', data: null }), '1', '1'],
  ]
  it.each(keep)('%s', async (_, answer, before, after) => {
    if (before) fakes.storage.set(StorageKeys.boardRows, before)
    fakes.http.on('GET /order/pending/list', () => answer)
    await openBoard()
    expect(fakes.storage.get(StorageKeys.boardRows) ?? null).toBe(after)
  })
})
