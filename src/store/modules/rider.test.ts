/*
 * Runs the rider store against fake HTTP, sockets, permissions and feedback on fake timers, and
 * checks what going on duty, going off duty and reading the backend's duty state do to the rest of
 * the app. Two flags carry the state: onlineStatus is the duty state last known, while isOnline
 * records that this run has the rider on duty and decides whether a drop is repaired. The tests
 * follow both flags along with toasts, the order channel's sockets and position polling. Order
 * matters: a query reads the old onlineStatus before overwriting it, and that old value decides
 * whether the rider is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { envelope, networkDown } from '@/platform/http/fake'
import { initNavigator, reLaunch } from '@/platform/navigation'
import { locationPolling } from '@/store/locationPolling'
import { StorageKeys } from '@/lib/storageKeys'
import { websocetObj } from '@/utils/websocket'
import { onDutyValue, useRiderStore } from './rider'

/**
 * Builds a handler that answers with the given data and code, so ok() is a plain success and
 * ok(null, 701) the answer that completes without putting the rider on duty.
 */
const ok =
  (data: unknown = null, code = 200) =>
  () =>
    envelope({ code, msg: code === 701 ? '未到排班时间' : '', data })
/**
 * Counts the requests to go on duty, explicit and silent alike, which is how the tests tell
 * whether a re-online was tried.
 */
const onlineCalls = () => fakes.http.callsTo('/rider/online').length

/** How often the permission gate was asked for the position. */
const gateAsks = () => fakes.permissions.asked.filter((n) => n === 'location').length
beforeEach(async () => {
  vi.useFakeTimers()
  fakes.store()
  // Polling needs a stored token as well as the gate's consent; without it the tests that expect
  // locationPolling to run would fail.
  fakes.storage.set(StorageKeys.accessToken, 'tok-1')
  fakes.http.on('PUT /rider/adcode', ok())
  initNavigator([
    {
      path: 'pages/index/index',
      style: { navigationStyle: 'custom' },
      load: async () => ({ default: defineComponent({ render: () => null }) }),
    },
  ])
  await reLaunch('/pages/index/index')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('going on duty', () => {
  it('on 200 sets both flags, toasts, starts polling and opens the order channel', async () => {
    fakes.http.on('PUT /rider/online', ok())
    const rider = useRiderStore()
    const env = await rider.riderOnline()
    expect(env.code).toBe(200)
    expect([rider.onlineStatus, rider.isOnline]).toEqual([true, true])
    expect(fakes.feedback.toasts).toEqual([{ title: '上线成功', icon: 'success' }])
    // riderOnline starts polling without waiting for it, so the pending promises must run before
    // the gate count and the timer can be checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(gateAsks()).toBe(1)
    expect(locationPolling.running()).toBe(true)
    expect(fakes.sockets.sockets).toHaveLength(1)
    // The test has not opened the socket, so status() is true from the moment the channel is
    // started, not from the connection.
    expect(websocetObj.status()).toBe(true)
  })

  it('the order channel giving up drops both duty flags', async () => {
    fakes.http.on('PUT /rider/online', ok())
    const rider = useRiderStore()
    await rider.riderOnline(true)
    // Nine drops, none of them after a heartbeat went out.
    for (let drop = 1; drop <= 9; drop++) {
      // Each round closes the newest socket and then gives the channel 6000 ms to put another in
      // its place, until it stops trying after the ninth drop and calls onGiveUp.
      fakes.sockets.last()!.serverClose()
      await vi.advanceTimersByTimeAsync(6000)
    }
    // This is the only toast because going on duty silently shows none.
    expect(fakes.feedback.titles()).toEqual(['连接失败，请重新上线！'])
    // isOnline has to fall too: if it stayed true, the next query that finds the rider off duty
    // would put them back silently.
    expect([rider.onlineStatus, rider.isOnline]).toEqual([false, false])
    expect(websocetObj.status()).toBe(false)
  })

  it('silent: opens the channel only, without toast or polling', async () => {
    fakes.http.on('PUT /rider/online', ok())
    const rider = useRiderStore()
    await rider.riderOnline(true)
    // Gives a polling start that nobody waits for the chance to show up, so the zero gate count
    // below means something.
    await vi.advanceTimersByTimeAsync(0)
    expect([rider.onlineStatus, rider.isOnline]).toEqual([true, true])
    expect(fakes.feedback.toasts).toEqual([])
    expect(gateAsks()).toBe(0)
    expect(fakes.sockets.sockets).toHaveLength(1)
  })

  it('701 completes with the envelope and changes nothing', async () => {
    fakes.http.on('PUT /rider/online', ok(null, 701))
    const rider = useRiderStore()
    // 701 arrives as a normal result and not as a rejection, so the store's own check for 200 is
    // what keeps flags, toast and channel untouched.
    expect((await rider.riderOnline()).code).toBe(701)
    expect([rider.onlineStatus, rider.isOnline]).toEqual([false, false])
    expect(fakes.sockets.sockets).toHaveLength(0)
    expect(fakes.feedback.toasts).toEqual([])
  })

  it.each([
    ['a refusal', () => envelope({ code: 500, msg: '您暂未开通接单权限', data: null })],
    ['a transport failure', () => networkDown],
  ])('fails on %s and changes nothing', async (_case, answer) => {
    fakes.http.on('PUT /rider/online', answer)
    const rider = useRiderStore()
    // Both cases reject inside the request, before the store reaches any of its changes, and the
    // caller receives the error.
    await expect(rider.riderOnline()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^【request】/) })
    expect([rider.onlineStatus, rider.isOnline]).toEqual([false, false])
    expect(fakes.sockets.sockets).toHaveLength(0)
  })
})

describe('going off duty', () => {
  it('clears both flags, stops the channel and polling', async () => {
    fakes.http.on('PUT /rider/online', ok())
    fakes.http.on('PUT /rider/offline', ok())
    const rider = useRiderStore()
    await rider.riderOnline()
    // With the socket open, stopping has a live connection to close.
    fakes.sockets.last()!.open()
    await rider.onlineOff()
    expect([rider.onlineStatus, rider.isOnline]).toEqual([false, false])
    expect(websocetObj.status()).toBe(false)
    expect(fakes.sockets.last()!.state).toBe('closed')
    expect(locationPolling.running()).toBe(false)
    // The close that comes from stopping must not be treated as a drop; a reconnect within this
    // minute would add a second socket.
    await vi.advanceTimersByTimeAsync(60000)
    expect(fakes.sockets.sockets).toHaveLength(1)
  })

  it('while the channel waits to reconnect, no attempt follows', async () => {
    fakes.http.on('PUT /rider/online', ok())
    fakes.http.on('PUT /rider/offline', ok())
    const rider = useRiderStore()
    await rider.riderOnline()
    // The drop leaves the channel waiting to reconnect, with no open socket. Stopping must cancel
    // that wait as well, so the count stays at 1.
    fakes.sockets.last()!.serverClose()
    await rider.onlineOff()
    await vi.advanceTimersByTimeAsync(60000)
    expect(fakes.sockets.sockets).toHaveLength(1)
  })

  it('a failure keeps flags, channel and polling', async () => {
    fakes.http.on('PUT /rider/online', ok())
    fakes.http.on('PUT /rider/offline', () => networkDown)
    const rider = useRiderStore()
    await rider.riderOnline()
    // Lets polling really start first; otherwise the check that it is still running after the
    // failure could not hold.
    await vi.advanceTimersByTimeAsync(0)
    // The off-duty request is awaited before anything is cleared, so its rejection skips every
    // later step.
    await expect(rider.onlineOff()).rejects.toBeDefined()
    expect([rider.onlineStatus, rider.isOnline]).toEqual([true, true])
    expect(websocetObj.status()).toBe(true)
    expect(locationPolling.running()).toBe(true)
  })
})

describe('following the backend', () => {
  // The text '0' is off duty although it is truthy in JavaScript, and data that is not a record,
  // such as null or 'garbage', has no onlineStatus and reads as off duty.
  it.each([
    [{ onlineStatus: 1 }, true],
    [{ onlineStatus: true }, true],
    [{ onlineStatus: 0 }, false],
    [{ onlineStatus: '0' }, false],
    [{ onlineStatus: null }, false],
    [{}, false],
    [null, false],
    ['garbage', false],
  ])(
    'data %j gives on duty %s; on duty, the order channel opens without going on duty again',
    async (data, onDuty) => {
      fakes.http.on('GET /rider/getOnlineStatus', ok(data))
      const rider = useRiderStore()
      await rider.getOnlineStatus()
      expect(rider.onlineStatus).toBe(onDuty)
      // isOnline follows because opening the channel from a query also marks the rider as on duty
      // in this run.
      expect(rider.isOnline).toBe(onDuty)
      expect(onlineCalls()).toBe(0)
      expect(fakes.sockets.sockets).toHaveLength(onDuty ? 1 : 0)
      // The off-duty cases stay quiet since onlineStatus was already false before the query.
      expect(fakes.feedback.toasts).toEqual([])
    },
  )

  it('after a restart on duty: the channel opens once, and a later drop is repaired like any other', async () => {
    fakes.http.on('GET /rider/getOnlineStatus', ok({ onlineStatus: 1 }))
    fakes.http.on('PUT /rider/online', ok())
    const rider = useRiderStore()
    await rider.getOnlineStatus()
    fakes.sockets.last()!.open()
    // every show reads the duty state again: the channel it holds is kept
    await rider.getOnlineStatus()
    fakes.sockets.last()!.serverClose()
    // The channel counts as running while it waits to reconnect, so the query does not open a
    // second one beside it.
    await rider.getOnlineStatus()
    expect(fakes.sockets.sockets).toHaveLength(1)
    // the backend drops the rider: put back silently, as after going on duty here
    fakes.http.on('GET /rider/getOnlineStatus', ok({ onlineStatus: 0 }))
    // The first query set isOnline, so this drop is repaired with one silent request, and true
    // tells the caller that the rider was put back.
    expect(await rider.getOnlineStatus()).toBe(true)
    expect(onlineCalls()).toBe(1)
    expect([rider.onlineStatus, rider.isOnline]).toEqual([true, true])
    expect(fakes.feedback.toasts).toEqual([])
  })

  it.each([
    ['this run never went on duty', null],
    ['the re-online is refused with 701', ok(null, 701)],
    ['the re-online fails', () => networkDown],
  ])('a header that said "接单中" is told the rider is off duty when %s; once', async (_case, reOnline) => {
    const rider = useRiderStore()
    if (reOnline) {
      fakes.http.on('PUT /rider/online', ok())
      await rider.riderOnline(true)
      fakes.http.on('PUT /rider/online', reOnline)
    } else rider.SET_ONLINESTATUS(true)
    fakes.http.on('GET /rider/getOnlineStatus', ok({ onlineStatus: 0 }))
    expect(await rider.getOnlineStatus()).toBe(false)
    expect(rider.onlineStatus).toBe(false)
    expect(fakes.feedback.titles()).toEqual(['您已下线，请重新上线接单'])
    // The first query has already set onlineStatus to false, so this one finds nothing to
    // announce, even where it tries to go on duty again.
    await rider.getOnlineStatus()
    expect(fakes.feedback.titles()).toHaveLength(1)
  })

  it('the backend dropping the rider is followed by a silent re-online', async () => {
    fakes.http.on('PUT /rider/online', ok())
    const rider = useRiderStore()
    await rider.riderOnline()
    fakes.sockets.last()!.open()
    // Drops the success toast of the explicit start, so the empty list checked below speaks for
    // the re-online alone.
    fakes.feedback.toasts.length = 0
    fakes.http.on('GET /rider/getOnlineStatus', ok({ onlineStatus: 0 }))
    await rider.getOnlineStatus()
    expect(onlineCalls()).toBe(2)
    expect([rider.onlineStatus, rider.isOnline]).toEqual([true, true])
    expect(fakes.feedback.toasts).toEqual([])
    // The open socket is replaced 1200 ms later; polling was not asked for again.
    await vi.advanceTimersByTimeAsync(1200)
    expect(fakes.sockets.sockets).toHaveLength(2)
    expect(gateAsks()).toBe(1)
  })

  it('a refused re-online leaves "off duty, switched in this run" so the next query tries again', async () => {
    fakes.http.on('PUT /rider/online', ok())
    const rider = useRiderStore()
    await rider.riderOnline()
    fakes.http.on('PUT /rider/online', () => networkDown)
    fakes.http.on('GET /rider/getOnlineStatus', ok({ onlineStatus: 0 }))
    await rider.getOnlineStatus()
    // The failed re-online does not clear isOnline, and that flag is what makes the next query try
    // again: one success and two failed attempts make 3.
    expect([rider.onlineStatus, rider.isOnline]).toEqual([false, true])
    await rider.getOnlineStatus()
    expect(onlineCalls()).toBe(3)
  })

  it('a failed query is only logged', async () => {
    fakes.http.on('GET /rider/getOnlineStatus', () => networkDown)
    const rider = useRiderStore()
    rider.SET_ONLINESTATUS(true)
    await rider.getOnlineStatus()
    // A failed query says nothing about duty, so it returns before onlineStatus is written and the
    // rider still reads as on duty.
    expect(rider.onlineStatus).toBe(true)
    expect(fakes.feedback.toasts).toEqual([])
  })

  // The texts '0' and 'false' are where this differs from SET_ONLINESTATUS, which would take both
  // as true; the query therefore converts the backend's value here before storing it.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('onDutyValue(%j) is %s', (v, expected) => {
    expect(onDutyValue(v)).toBe(expected)
  })
})
