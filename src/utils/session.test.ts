/*
 * Drives a rider's session from sign-in to its end through the stores, order channel, action
 * queue, shift log and spoken alerts, with the global fakes standing in for the platform. Most
 * cases start from signedInOnDuty, which leaves a rider with tokens, an open socket, a dispatched
 * order, a picked-up order and one push listener. They then log out, cancel the account or sign a
 * rider in, and read back what is left. Later cases look at the stored mark that decides whether
 * the next sign-in is the same rider. The steps of a case share one storage, so their order
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { envelope, networkDown } from '@/platform/http/fake'
import { initNavigator, reLaunch } from '@/platform/navigation'
import { useDispatchOrderStore, useOrderStore, useRiderStore } from '@/store'
import { locationPolling } from '@/store/locationPolling'
import { StorageKeys } from '@/lib/storageKeys'
import { beginSession, forgetCancelledAccount, listenToPush, logout } from './session'
import { actionQueue } from './actionQueue'
import { shiftLog } from './shiftLog'
import { spokenAlerts } from './spokenAlerts'
import { websocetObj } from './websocket'

const RIDER = { id: 1, riderName: '陈志远', headshot: '/files/a.png', status: 1 }

/**
 * Builds the state that the cases below tear down. The tokens are stored and the answers for going
 * online registered before riderOnline runs. Returns the rider store so that callers can inspect
 * the duty flags and the record.
 */
async function signedInOnDuty() {
  fakes.store()
  fakes.storage.set(StorageKeys.accessToken, 'tok-1')
  fakes.storage.set(StorageKeys.refreshToken, 'ref-1')
  fakes.http.on('PUT /rider/online', () => envelope({ code: 200, msg: '', data: null }))
  fakes.http.on('PUT /rider/adcode', () => envelope({ code: 200, msg: '', data: null }))
  initNavigator([
    {
      path: 'pages/index/index',
      style: { navigationStyle: 'custom' },
      load: async () => ({ default: defineComponent({ render: () => null }) }),
    },
  ])
  await reLaunch('/pages/index/index')
  const rider = useRiderStore()
  rider.SET_RIDERINFO(RIDER)
  rider.SET_USER_PHONE('13800138000')
  rider.SET_WORKAPPLYFLAG(true)
  await rider.riderOnline()
  shiftLog.begin(Date.now())
  // Advancing by 0 ms lets pending promises run without moving the clock, so that sockets[0]
  // exists on the next line.
  await vi.advanceTimersByTimeAsync(0)
  fakes.sockets.sockets[0]!.open()
  useDispatchOrderStore().addOrderList({ orderNum: 'D1' })
  useOrderStore().addPickUpOrder('P1')
  listenToPush()
  return rider
}

/**
 * Reads the copy of the stores written to storage rather than the live objects; nothing stored
 * yields {}.
 */
const persisted = () => JSON.parse(fakes.storage.get(StorageKeys.storage) ?? '{}') as Record<string, unknown>

// The fake clock also governs Date.now(), which stamps the shift opened in signedInOnDuty.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('logout', () => {
  it('goes off duty first, then stops push listening and forgets tokens, rider and dispatch queue', async () => {
    const rider = await signedInOnDuty()
    // Filled inside the off-duty answer, while logout is still waiting for onlineOff: first the
    // access token, then the number of push listeners.
    const seen: string[] = []
    fakes.http.on('PUT /rider/offline', () => {
      // At the off-duty call nothing is forgotten yet.
      seen.push(fakes.storage.get(StorageKeys.accessToken) ?? 'none', String(fakes.push.listenerCount()))
      return envelope({ code: 200, msg: '', data: null })
    })
    // The first text starts being read and the second has to wait behind it, which gives logout
    // one of each to end.
    spokenAlerts.say({ kind: 'chat', key: 'u7', text: () => '王女士发来消息' })
    spokenAlerts.say({ kind: 'chat', key: 'u8', text: () => '李先生发来消息' })
    // Without a network the arrive action stays queued, so there is an unsent entry for logout to
    // drop.
    fakes.network.change('none')
    await actionQueue.send('arrive', 'P1')
    await logout()
    expect([actionQueue.entries(), fakes.storage.get(StorageKeys.pendingActions)]).toEqual([[], null])
    expect(fakes.storage.get(StorageKeys.shiftLog)).toBeNull()
    // Gives the speech queue a turn after its current text was stopped; a loop that carried on
    // would say the second message here.
    await vi.advanceTimersByTimeAsync(0)
    // what was being said stops, and what waited is not said to the next rider
    expect([fakes.speech.speaking, fakes.speech.spoken]).toEqual([false, ['王女士发来消息']])
    // Had clearTokens or stopPushListening run ahead of onlineOff, these would read 'none' or '0'.
    expect(seen).toEqual(['tok-1', '1'])
    expect(websocetObj.status()).toBe(false)
    expect(locationPolling.running()).toBe(false)
    expect(fakes.push.listenerCount()).toBe(0)
    expect(fakes.storage.get(StorageKeys.accessToken)).toBeNull()
    expect(fakes.storage.get(StorageKeys.refreshToken)).toBeNull()
    expect([
      rider.riderPhone,
      rider.riderInfo,
      rider.workApplyFlag,
      rider.isOnline,
      rider.onlineStatus,
    ]).toEqual(['', {}, false, false, false])
    expect(useDispatchOrderStore().orderList).toEqual([])
    // Clearing the live store is not enough: a rider left in the persisted copy could come back
    // when the stores are restored from it.
    expect(persisted()).toMatchObject({ rider: { riderPhone: '', riderInfo: {} } })
    // The pick-up set, the position and the permission marks outlive the rider.
    expect(useOrderStore().pickOrderArr).toEqual(['P1'])
  })

  // Both rows make onlineOff reject. Since logout awaits it before its other steps, the rejection
  // skips stopPushListening and forgetRider altogether.
  it.each([
    ['the backend refuses', () => envelope({ code: 500, msg: '服务繁忙', data: null })],
    ['the network is down', () => networkDown],
  ])('when %s, nothing is forgotten and the rider stays signed in', async (_case, answer) => {
    const rider = await signedInOnDuty()
    fakes.http.on('PUT /rider/offline', answer)
    await expect(logout()).rejects.toBeDefined()
    expect(fakes.storage.get(StorageKeys.accessToken)).toBe('tok-1')
    expect(fakes.push.listenerCount()).toBe(1)
    expect(rider.riderInfo).toEqual(RIDER)
    expect(useDispatchOrderStore().orderList).toHaveLength(1)
    expect(shiftLog.current()).not.toBeNull()
  })
})

describe('a cancelled account', () => {
  it('is forgotten without an off-duty call; the channel and polling end, push listening stays', async () => {
    const rider = await signedInOnDuty()
    // Runs synchronously, so the checks follow without an await. It stops the socket and the
    // polling itself, because this path does not go through onlineOff.
    forgetCancelledAccount()
    expect(fakes.http.callsTo('/rider/offline')).toHaveLength(0)
    expect(websocetObj.status()).toBe(false)
    expect(locationPolling.running()).toBe(false)
    // Unlike logout, this path does not call stopPushListening, so the listener from
    // signedInOnDuty remains.
    expect(fakes.push.listenerCount()).toBe(1)
    expect(fakes.storage.get(StorageKeys.accessToken)).toBeNull()
    expect(fakes.storage.get(StorageKeys.refreshToken)).toBeNull()
    expect([rider.riderInfo, rider.riderPhone, rider.onlineStatus]).toEqual([{}, '', false])
    expect(useDispatchOrderStore().orderList).toEqual([])
    expect(shiftLog.current()).toBeNull()
  })
})

describe('the next rider signing in', () => {
  const OTHER = { id: 2, riderName: '李师傅', status: 1 }

  /** Rider A's login expired mid-shift: the tokens are gone, everything else of the run is still there. */
  async function expiredMidShift() {
    const rider = await signedInOnDuty()
    // Stores the mark of rider A. The socket is open at this point, so beginSession has no channel
    // to restart.
    beginSession(RIDER, '13800138000')
    fakes.push.deliver({ title: '系统派单', content: 'A 的派单', payload: { type: 2, orderNum: 'D1' } })
    // a delivery tapped in a basement, still waiting for the network
    fakes.network.change('none')
    await actionQueue.send('deliver', 'P1', '812.0000')
    // The tokens are removed straight from storage instead of through logout, so forgetRider does
    // not run and the leftovers stay for beginSession to deal with.
    fakes.storage.remove(StorageKeys.accessToken)
    fakes.storage.remove(StorageKeys.refreshToken)
    return rider
  }

  it('a different rider starts clean, and nothing is sent as them without a tap', async () => {
    const rider = await expiredMidShift()
    expect(beginSession(OTHER, '13900139000')).toBe('other')
    // beginSession does not wait for the notifications to be removed; this lets that promise chain
    // finish before the delivered list is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect([rider.isOnline, rider.onlineStatus, rider.workApplyFlag]).toEqual([false, false, false])
    expect(useDispatchOrderStore().orderList).toEqual([])
    expect(useOrderStore().pickOrderArr).toEqual([])
    expect(websocetObj.status()).toBe(false)
    expect(locationPolling.running()).toBe(false)
    expect(fakes.push.delivered).toEqual([])
    expect([actionQueue.entries(), fakes.storage.get(StorageKeys.pendingActions)]).toEqual([[], null])
    expect(shiftLog.current()).toBeNull()
    // B signs in; the board asks the duty state: B is off duty and stays so.
    fakes.storage.set(StorageKeys.accessToken, 'tok-b')
    fakes.http.on('GET /rider/getOnlineStatus', () =>
      envelope({ code: 200, msg: '', data: { onlineStatus: 0 } }),
    )
    // Counted before the duty query, so calls from A's shift do not matter and an added one would
    // show.
    const online = fakes.http.callsTo('/rider/online').length
    await rider.getOnlineStatus()
    await vi.advanceTimersByTimeAsync(60000)
    expect(fakes.http.callsTo('/rider/online')).toHaveLength(online)
    expect(fakes.sockets.sockets.filter((s) => s.state !== 'closed')).toEqual([])
  })

  it('the same rider again keeps what they left: the pick-up set, the queue, the duty of this run', async () => {
    const rider = await expiredMidShift()
    // the refused renewal stopped the order channel; the new token brings it back
    websocetObj.stop()
    // The new token has to be stored before beginSession, because the socket opened there carries
    // it as its subprotocol.
    fakes.storage.set(StorageKeys.accessToken, 'tok-2')
    // Passes a copy of the record, since riders are matched by digests and not by object. With
    // isOnline still true and the channel stopped, this call also reopens the socket.
    expect(beginSession({ ...RIDER }, '13800138000')).toBe('same')
    expect(fakes.sockets.last()!.options.protocols).toEqual(['tok-2'])
    expect(rider.isOnline).toBe(true)
    expect(useDispatchOrderStore().orderList.map((o) => o.orderNum)).toEqual(['D1'])
    expect(useOrderStore().pickOrderArr).toEqual(['P1'])
    expect(fakes.push.delivered).toHaveLength(1)
    expect(actionQueue.entries().map((a) => `${a.kind} ${a.orderNum}`)).toEqual(['deliver P1'])
    expect(shiftLog.current()).not.toBeNull()
  })

  // The id outranks the phone: RIDER with a new number still matches on id 1 and keeps P1, while
  // OTHER with A's number differs, 2 against 1, and gets an empty set.
  it.each([
    ['the same rider', RIDER, '13800138000', ['P1']],
    ['the same rider on a new phone number', RIDER, '13600136000', ['P1']],
    ['another rider', OTHER, '13800138000', []],
  ])('after a logout, %s finds the pick-up set as it should be', async (_case, record, phone, left) => {
    await signedInOnDuty()
    beginSession(RIDER, '13800138000')
    fakes.http.on('PUT /rider/offline', () => envelope({ code: 200, msg: '', data: null }))
    await logout()
    fakes.store()
    beginSession(record, phone)
    expect(useOrderStore().pickOrderArr).toEqual(left)
  })
})

describe('the mark of the last rider', () => {
  const PHONE = '13800138000'
  // An absent mark becomes '', which JSON.parse rejects, so the cases that parse it fail if none
  // was stored.
  const stored = () => fakes.storage.get(StorageKeys.lastRider) ?? ''

  it.each([
    [
      'logout',
      async () => {
        fakes.http.on('PUT /rider/offline', () => envelope({ code: 200, msg: '', data: null }))
        await logout()
      },
    ],
    ['cancellation', async () => forgetCancelledAccount()],
  ])('holds no phone number or id after %s, yet still tells the riders apart', async (_case, leave) => {
    await signedInOnDuty()
    beginSession(RIDER, PHONE)
    await leave()
    expect(stored()).not.toContain(PHONE)
    // HMAC-SHA-256 gives 32 bytes, written as 64 hex digits. The digits depend on a random salt,
    // so the shape is what can be matched.
    expect(JSON.parse(stored())).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{64}$/),
      phone: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    fakes.store()
    // These four calls depend on their order, as beginSession overwrites the mark. Id 2 differs
    // from id 1 and is stored with the 139 number; the empty record then has no id, so the equal
    // phone makes it 'same'; the last call brings the 138 number against the stored 139 one and is
    // 'other'.
    expect(beginSession(RIDER, PHONE)).toBe('same')
    expect(beginSession({ id: 2 }, '13900139000')).toBe('other')
    expect(beginSession({}, '13900139000')).toBe('same')
    expect(beginSession({}, PHONE)).toBe('other')
  })

  // Row one matches on id 1 although the phones differ, row two fails on 2 against 1 although the
  // phones agree, and row three has no id on either side, so the phone decides.
  it.each([
    ['the same id', { id: '1', phone: '13900139000' }, RIDER, 'same'],
    ['another id', { id: '2', phone: PHONE }, RIDER, 'other'],
    ['no id and the same phone', { id: '', phone: PHONE }, {}, 'same'],
  ] as const)(
    'an older mark in plain text is read and replaced by digests: %s',
    async (_case, old, record, who) => {
      fakes.store()
      // lastRider turns these plain values into digests with the current salt before comparing, so
      // an old '1' equals the digest of the new record's id 1.
      fakes.storage.set(StorageKeys.lastRider, JSON.stringify(old))
      expect(beginSession(record, PHONE)).toBe(who)
      // digests only: a random digest may itself hold a run of digits, so no pattern search here
      // a rider record without an id leaves the id empty
      expect(JSON.parse(stored())).toEqual({
        id: expect.stringMatching(/^([0-9a-f]{64})?$/),
        phone: expect.stringMatching(/^[0-9a-f]{64}$/),
      })
      expect(stored()).not.toContain(old.phone)
    },
  )

  it("the digests are this installation's own: another salt gives other ones", () => {
    fakes.store()
    beginSession(RIDER, PHONE)
    const first = stored()
    // With no salt stored, the next digest draws 32 new random bytes and stores them. The old mark
    // can then no longer be matched, even for the same rider.
    fakes.storage.remove(StorageKeys.riderMarkSalt)
    beginSession(RIDER, PHONE)
    expect(stored()).not.toBe(first)
    expect(fakes.storage.get(StorageKeys.riderMarkSalt)).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('push listening', () => {
  // listenToPush removes the handler before adding it, so a second call replaces the registration
  // instead of doubling it.
  it('is one registration however often it is started', () => {
    listenToPush()
    listenToPush()
    expect(fakes.push.listenerCount()).toBe(1)
  })
})
