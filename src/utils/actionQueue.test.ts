/*
 * Drives the action queue through taps of a rider (arrive, pick up, deliver) against a faked
 * network, HTTP layer and storage, with the clock under the test's control. A tap is either
 * answered directly to its caller or kept in storage and settled later through the `onSettled`
 * callback, and the tests tell the two paths apart by looking at `settled`. Requests pass through
 * one shared handler that consults `down` and `answer`, so a test steers the backend by changing
 * those or by replacing a route. The second group covers a step that is still in flight and how
 * reading the order afterwards decides its outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpRequest } from '@/platform/http/types'
import { useOrderStore } from '@/store'
import { StorageKeys } from '@/lib/storageKeys'
import {
  actionQueue,
  QUEUED_TEXT,
  RETRY_FIRST_MS,
  SLOW_MS,
  type QueuedKind,
  type SettledOutcome,
} from './actionQueue'

/** The backend as the network lets it be reached: down, or answering with `answer`. */
let down: boolean
/**
 * Looked up when a request arrives, so a test can swap it after the routes are registered.
 */
let answer: (req: HttpRequest) => ReturnType<typeof envelope>
const ok = () => envelope({ code: 200, msg: '', data: null })
const refuse = (msg: string) => envelope({ code: 500, msg, data: null })

/** What reached the backend, as "PUT /path {body}". */
const reached: string[] = []
/**
 * While `down` is set the handler returns before recording, so `reached` holds only the calls that
 * got through. Failed attempts have to be counted with `fakes.http.callsTo`.
 */
const route = (req: HttpRequest) => {
  if (down) return networkDown
  const path = new URL(req.url, 'http://x').pathname
  // The entry has no method: a call without a body is the bare path, one with a body adds a space
  // and the JSON of its `value`. Key order therefore matters in the expected strings.
  reached.push(req.body ? `${path} ${JSON.stringify((req.body as { value: unknown }).value)}` : path)
  return answer(req)
}

/**
 * Pairs such as `['arrive P1', 'done']`, in the order the queue reported them.
 */
const settled: [string, SettledOutcome][] = []
/**
 * Advancing by 0 ms lets pending promises and timers already due run without using up any of a
 * retry pause.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Reads the stored copy, not the queue's memory; a missing key counts as an empty list.
 */
const kept = () => JSON.parse(fakes.storage.get(StorageKeys.pendingActions) ?? '[]') as unknown[]

// Fake timers come first, so timers set once the queue starts run on the test clock. The token is
// stored before the start because kept taps do not go out without one.
beforeEach(() => {
  vi.useFakeTimers()
  fakes.storage.set(StorageKeys.accessToken, 'tok')
  fakes.store()
  down = false
  answer = ok
  reached.length = 0
  settled.length = 0
  // The delivery route has no order number in its path; the order travels in the body.
  for (const p of ['/order/arrive/P1', '/order/getgoods/P1', '/order/served/', '/order/arrive/P2'])
    fakes.http.on(`PUT ${p}`, route)
  actionQueue.onSettled((a, outcome) => settled.push([`${a.kind} ${a.orderNum}`, outcome]))
  actionQueue.start()
})
afterEach(() => vi.useRealTimers())

/** The rider at the store and at the door with the network gone: arrival, pick-up, delivery. */
async function tapAllOffline() {
  // The tap on P2 sits between two steps of P1, so the tests can check order across orders as well
  // as within one.
  fakes.network.change('none')
  expect(await actionQueue.send('arrive', 'P1')).toBe('queued')
  expect(await actionQueue.send('pickUp', 'P1')).toBe('queued')
  expect(await actionQueue.send('arrive', 'P2')).toBe('queued')
  expect(await actionQueue.send('deliver', 'P1', '1234.5678')).toBe('queued')
}

describe('action queue', () => {
  it('keeps taps while the network is gone and sends them in order once it is back, each once', async () => {
    useOrderStore().addPickUpOrder('P1')
    await tapAllOffline()
    expect(reached).toEqual([])
    expect(fakes.feedback.titles()).toEqual(Array(4).fill(QUEUED_TEXT))
    // From 1 (taken), the kept taps lead P1 over 4 (at the store) and 2 (picked up) to 3
    // (delivered). The arrival kept for P2 does not count.
    expect(actionQueue.statusAfter('P1', 1)).toBe(3)
    expect(kept()).toHaveLength(4)

    fakes.network.change('cellular')
    await flush()
    expect(reached).toEqual([
      '/order/arrive/P1',
      '/order/getgoods/P1',
      '/order/arrive/P2',
      '/order/served/ {"orderNum":"P1","distance":"1234.5678"}',
    ])
    expect(settled.map(([, o]) => o)).toEqual(['done', 'done', 'done', 'done'])
    expect(fakes.feedback.titles().slice(4)).toEqual(['上报成功', '取货成功', '上报成功', '送货成功'])
    expect(useOrderStore().pickOrderArr).toEqual([])
    // An emptied queue removes its key instead of storing an empty list.
    expect(fakes.storage.get(StorageKeys.pendingActions)).toBeNull()

    // the network flapping again sends nothing twice
    fakes.network.change('none')
    fakes.network.change('wifi')
    await flush()
    expect(reached).toHaveLength(4)
  })

  it('a call that fails on the way is kept and tried again with a growing pause until it gets through', async () => {
    down = true
    expect(await actionQueue.send('arrive', 'P1')).toBe('queued')
    expect(fakes.http.callsTo('/order/arrive/P1')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    expect(fakes.http.callsTo('/order/arrive/P1')).toHaveLength(2)
    // The pause doubles: attempts fall at 0, 1, 3 and 7 times `RETRY_FIRST_MS`. Stopping 1 ms
    // short and then adding it pins the third attempt to its exact moment.
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS - 1)
    expect(fakes.http.callsTo('/order/arrive/P1')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.http.callsTo('/order/arrive/P1')).toHaveLength(3)
    down = false
    await vi.advanceTimersByTimeAsync(4 * RETRY_FIRST_MS)
    expect(reached).toEqual(['/order/arrive/P1'])
    expect(actionQueue.entries()).toEqual([])
    await vi.advanceTimersByTimeAsync(120000)
    expect(reached).toHaveLength(1)
  })

  it('a tap on an order with an earlier tap still kept waits behind it, network or not', async () => {
    down = true
    await actionQueue.send('arrive', 'P1')
    down = false
    // The backend is reachable again here, but sending now would overtake the kept arrival. Both
    // go out within the following `flush()`, without waiting for the retry pause.
    expect(await actionQueue.send('pickUp', 'P1')).toBe('queued')
    await flush()
    expect(reached).toEqual(['/order/arrive/P1', '/order/getgoods/P1'])
  })

  it('a refusal when it finally goes out shows the backend’s message and drops the later taps on that order', async () => {
    await tapAllOffline()
    // Only P1's arrival is refused. Its pick-up and delivery vanish without a `settled` entry of
    // their own, while P2 is unaffected.
    answer = (req) => (req.url.includes('/arrive/P1') ? refuse('订单已转给其他骑手') : ok())
    fakes.network.change('wifi')
    await flush()
    expect(reached).toEqual(['/order/arrive/P1', '/order/arrive/P2'])
    expect(settled).toEqual([
      ['arrive P1', 'refused'],
      ['arrive P2', 'done'],
    ])
    expect(fakes.feedback.titles().slice(4)).toEqual(['订单已转给其他骑手', '上报成功'])
    expect(actionQueue.entries()).toEqual([])
  })

  it('a kept tap whose answer is lost is not sent again; the page is told to read the order', async () => {
    // This one succeeds directly, so it never shows up in `settled`; only kept taps are reported
    // there.
    await actionQueue.send('arrive', 'P2')
    fakes.network.change('none')
    await actionQueue.send('arrive', 'P1')
    await actionQueue.send('pickUp', 'P1')
    fakes.http.on('PUT /order/arrive/P1', () => 'hang')
    fakes.network.change('wifi')
    await vi.advanceTimersByTimeAsync(60000)
    expect(settled).toEqual([['arrive P1', 'lost']])
    expect(actionQueue.entries()).toEqual([])
    await vi.advanceTimersByTimeAsync(120000)
    expect(fakes.http.callsTo('/order/arrive/P1')).toHaveLength(1)
  })

  it('survives a restart: what was kept goes out at the next start; what was on its way is not sent again', async () => {
    await tapAllOffline()
    // The app stops while the first is on its way.
    fakes.network.change('wifi')
    fakes.http.on('PUT /order/arrive/P1', () => 'hang')
    await flush()
    // Plays the app stopping: storage still holds all four taps, including the one in flight.
    actionQueue.resetForTests()
    expect(kept()).toHaveLength(4)

    fakes.http.on('PUT /order/arrive/P1', route)
    actionQueue.onSettled((a, outcome) => settled.push([`${a.kind} ${a.orderNum}`, outcome]))
    actionQueue.start()
    await flush()
    // Unlike after a refusal, the later steps of P1 still go out although its arrival is skipped.
    expect(reached).toEqual([
      '/order/getgoods/P1',
      '/order/arrive/P2',
      '/order/served/ {"orderNum":"P1","distance":"1234.5678"}',
    ])
    expect(console.warn).toHaveBeenCalledWith(
      '[utils/actionQueue]',
      'arrive',
      'P1',
      'was on its way when the app stopped; not sent again',
    )
  })

  it.each([
    ['not JSON', '[{"id":1'],
    ['not a list', '{"id":1}'],
    [
      'entries of the wrong shape',
      JSON.stringify([{ id: 1, kind: 'grab', orderNum: 'P1', at: 1 }, 'x', null]),
    ],
  ])('kept actions that cannot be read (%s) are dropped with a log line', async (_, raw) => {
    // `beforeEach` has already started the queue, so it is reset before the raw text is stored and
    // read by a new start.
    actionQueue.resetForTests()
    fakes.storage.set(StorageKeys.pendingActions, raw)
    actionQueue.start()
    await flush()
    expect(reached).toEqual([])
    expect(actionQueue.entries()).toEqual([])
    expect(console.warn).toHaveBeenCalled()
  })

  it('keeps a good entry beside a broken one', async () => {
    actionQueue.resetForTests()
    // The first entry lacks `at` and is dropped; the second is complete and is sent.
    fakes.storage.set(
      StorageKeys.pendingActions,
      JSON.stringify([
        { id: 1, kind: 'arrive', orderNum: 'P1' },
        { id: 2, kind: 'arrive', orderNum: 'P2', at: 5 },
      ]),
    )
    actionQueue.start()
    await flush()
    expect(reached).toEqual(['/order/arrive/P2'])
  })

  it('after the session ends nothing kept is sent, and a late answer changes nothing', async () => {
    await tapAllOffline()
    const held = fakes.http.hold('PUT /order/arrive/P1')
    fakes.network.change('wifi')
    await flush()
    actionQueue.clear()
    // The answer is a success, yet it arrives after `clear()`, so it neither settles the tap nor
    // releases the next one.
    held[0]!.answer({ code: 200, msg: '', data: null })
    await vi.advanceTimersByTimeAsync(120000)
    expect(fakes.http.calls.map((c) => new URL(c.url).pathname)).toEqual(['/order/arrive/P1'])
    expect(settled).toEqual([])
    expect(fakes.storage.get(StorageKeys.pendingActions)).toBeNull()
  })

  it('without a login nothing is sent; the same rider signing in again sends it', async () => {
    await tapAllOffline()
    fakes.storage.remove(StorageKeys.accessToken)
    fakes.network.change('wifi')
    await flush()
    expect(fakes.http.calls).toHaveLength(0)
    fakes.storage.set(StorageKeys.accessToken, 'tok-2')
    // The new token differs from the old one, and the kept taps survive the time without a login.
    await actionQueue.flush()
    await flush()
    expect(reached).toHaveLength(4)
  })

  it('any other failure of a tap is the caller’s, as a direct call would be', async () => {
    answer = () => refuse('请先到店')
    // A refusal reached the backend, so it rejects to the caller and is not kept, in contrast to a
    // network failure.
    await expect(actionQueue.send('arrive', 'P1')).rejects.toMatchObject({ kind: 'refused' })
    expect(actionQueue.entries()).toEqual([])
  })
})

describe('a step on its way', () => {
  // Gives the route key with its method; `slice(4)` below cuts off "PUT " to get the path for
  // `callsTo`.
  const held = (kind: QueuedKind) =>
    kind === 'arrive'
      ? 'PUT /order/arrive/P1'
      : kind === 'pickUp'
        ? 'PUT /order/getgoods/P1'
        : 'PUT /order/served/'
  // Sets the status that the queue finds when it reads the order after a refusal or time-out.
  const backendHolds = (deliveryStatus: number) =>
    fakes.http.on('GET /order/P1', () =>
      envelope({ code: 200, msg: '', data: { orderNum: 'P1', deliveryStatus } }),
    )

  it('shows no overlay; its progress is "sending", then "slow" after 10 s, and gone with the answer', async () => {
    const call = fakes.http.hold('PUT /order/getgoods/P1')
    const sent = actionQueue.send('pickUp', 'P1')
    await flush()
    expect(fakes.feedback.loading).toBe(false)
    expect(actionQueue.progress('P1')).toBe('sending')
    expect(actionQueue.progress('P2')).toBeNull()
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(actionQueue.progress('P1')).toBe('sending')
    await vi.advanceTimersByTimeAsync(1)
    expect(actionQueue.progress('P1')).toBe('slow')
    call[0]!.answer({ code: 200, msg: '', data: null })
    expect(await sent).toBe('done')
    expect(actionQueue.progress('P1')).toBeNull()
  })

  // A step counts as applied when the order stands at its status or further along. The numbers do
  // not rise in that sequence: an arrival leads to 4, and 2 comes after it, so 2 proves the
  // arrival. A pick-up with the order still at 1 did not apply.
  it.each<[string, QueuedKind, number, 'done' | 'failed', string[]]>([
    ['a repeat refused after the pick-up applied', 'pickUp', 2, 'done', []],
    ['a repeat refused after the arrival applied (picked up since)', 'arrive', 2, 'done', []],
    ['a repeat refused after the delivery applied', 'deliver', 3, 'done', []],
    ['a refusal of a step that did not apply', 'pickUp', 1, 'failed', ['当前订单状态不能取货']],
  ])('%s: the fresh read decides what the rider is told', async (_what, kind, status, outcome, toasts) => {
    fakes.http.on(held(kind), () => refuse('当前订单状态不能取货'))
    backendHolds(status)
    const sent = actionQueue.send(kind, 'P1', kind === 'deliver' ? '1.0000' : undefined)
    if (outcome === 'done') expect(await sent).toBe('done')
    else await expect(sent).rejects.toMatchObject({ kind: 'refused' })
    // A direct send that turns out done shows no toast from the queue; one that failed shows the
    // backend's message.
    expect(fakes.feedback.titles()).toEqual(toasts)
    expect(fakes.http.callsTo('/order/P1')).toHaveLength(1)
    expect(fakes.http.callsTo(held(kind).slice(4))).toHaveLength(1)
  })

  it.each([
    ['applied', 2, 'done', []],
    ['not applied', 4, 'failed', ['网络请求超时']],
  ])(
    'a time-out is settled by reading the order (%s), never sent again',
    async (_what, status, outcome, toasts) => {
      fakes.http.on('PUT /order/getgoods/P1', () => 'hang')
      backendHolds(status)
      // The rejection handler is attached before the clock moves, so a failure during the 60 s
      // becomes the value 'failed' and not an unhandled rejection.
      const sent = actionQueue.send('pickUp', 'P1').then(
        (v) => v,
        () => 'failed',
      )
      await vi.advanceTimersByTimeAsync(60000)
      expect(await sent).toBe(outcome)
      expect(fakes.feedback.titles()).toEqual(toasts)
      expect(fakes.http.callsTo('/order/getgoods/P1')).toHaveLength(1)
      expect(actionQueue.entries()).toEqual([])
    },
  )

  it('a kept step whose answer was lost and whose repeat is refused settles as done when it applied', async () => {
    // the first answer never came: kept, and sent again when the network is back
    fakes.http.on('PUT /order/getgoods/P1', () => networkDown)
    // A dropped connection is kept for a repeat, whereas a time-out is settled by reading the
    // order.
    expect(await actionQueue.send('pickUp', 'P1')).toBe('queued')
    fakes.http.on('PUT /order/getgoods/P1', () => refuse('当前订单状态不能取货'))
    backendHolds(2)
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    // The repeat was refused, but status 2 shows the pick-up had applied. Being a kept tap, it is
    // reported through `settled` and gets its success toast.
    expect(settled).toEqual([['pickUp P1', 'done']])
    expect(fakes.feedback.titles()).toEqual([QUEUED_TEXT, '取货成功'])
  })
})
