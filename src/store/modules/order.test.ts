/*
 * Runs the order store on fake timers against the global fakes for positioning, permissions,
 * storage, HTTP and feedback, so that request counts can be tied to exact milliseconds. A typical
 * polling test puts a page on top, sets the gate's answer, starts polling, moves the clock, and
 * then reads the request count, the stored position or the reports sent. The second group holds
 * position requests open and answers them by hand, to show that the polling generation decides
 * which late answers count. The last groups cover the pick-up set, whose additions start polling,
 * and the positioning switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { envelope } from '@/platform/http/fake'
import { initNavigator } from '@/platform/navigation'
import { locationPolling } from '@/store/locationPolling'
import { StorageKeys } from '@/lib/storageKeys'
import { useOrderStore } from './order'

const blank = defineComponent({ render: () => null })

/** A page stack with one page on top that places no gate; the app's gate answers `answer`. */
async function topPageWithGate(answer: 'granted' | 'refused' = 'granted') {
  const nav = initNavigator([
    { path: 'pages/t/t', style: { navigationStyle: 'custom' }, load: async () => ({ default: blank }) },
  ])
  await nav.reLaunch('/pages/t/t')
  fakes.permissions.answers.location = answer === 'granted' ? 'granted' : 'dismissed'
  // This is the fake's own growing list, not a snapshot, so a test can take it before the first
  // start and still see later gate requests in it.
  return fakes.permissions.asked
}

/**
 * Bodies of the position reports in sending order; a call whose body is not JSON shows up as
 * undefined instead of being dropped, so it would still break an exact comparison.
 */
const reports = () =>
  fakes.http.callsTo('/rider/adcode').map((c) => (c.body?.kind === 'json' ? c.body.value : undefined))

beforeEach(() => {
  vi.useFakeTimers()
  fakes.store()
  // Both startGetLocation and SET_LOCATION check for a token, so without this line nothing would
  // poll or report. Tests about a missing token remove it again.
  fakes.storage.set(StorageKeys.accessToken, 'tok-1')
  fakes.http.on('PUT /rider/adcode', () => envelope({ code: 200, msg: '', data: null }))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('position polling', () => {
  it('gives one immediate request per start and then one every 6000 ms counted from the latest start', async () => {
    const asked = await topPageWithGate('granted')
    const order = useOrderStore()
    await order.startGetLocation()
    expect(fakes.positioning.requests).toBe(1)
    // The starts fall at 0 and 2000 ms, so the next tick is due at 8000. The clock goes to 7999
    // (still 2 requests), then 8000 (3), then 20000, which adds the ticks at 14000 and 20000 and
    // makes 5.
    await vi.advanceTimersByTimeAsync(2000)
    await order.startGetLocation()
    expect(fakes.positioning.requests).toBe(2)
    // 6000 ms after the first start nothing is due any more: the second start replaced the timer.
    await vi.advanceTimersByTimeAsync(5999)
    expect(fakes.positioning.requests).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.positioning.requests).toBe(3)
    await vi.advanceTimersByTimeAsync(12000)
    expect(fakes.positioning.requests).toBe(5)
    // The gate is asked once per start and not per tick: two starts and three ticks give two
    // entries.
    expect(asked).toEqual(['location', 'location'])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stores each position and reports it longitude first', async () => {
    await topPageWithGate('granted')
    fakes.positioning.answer({ latitude: 30.25, longitude: 120.16, accuracy: 8 })
    await useOrderStore().startGetLocation()
    // startGetLocation does not wait for the position it requests. Advancing by 0 ms lets the
    // pending promises run, so the answer is stored before it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(useOrderStore().location).toMatchObject({ latitude: 30.25, longitude: 120.16, accuracy: 8 })
    expect(reports()).toEqual([{ adCode: '120.16,30.25' }])
  })

  it('ends polling on a positioning failure, silently, until the next start', async () => {
    await topPageWithGate('granted')
    const order = useOrderStore()
    await order.startGetLocation()
    // The request at time 0 has succeeded; the tick at 6000 is the one that fails, which makes two
    // requests. The 30000 ms that follow would hold five more ticks if the timer were still alive.
    fakes.positioning.fail('off')
    await vi.advanceTimersByTimeAsync(6000)
    expect(fakes.positioning.requests).toBe(2)
    expect(locationPolling.running()).toBe(false)
    fakes.positioning.answer({ latitude: 30.2, longitude: 120.1 })
    await vi.advanceTimersByTimeAsync(30000)
    expect(fakes.positioning.requests).toBe(2)
    // pollOnce swallows the rejection and getLocation only logs it, so a background failure puts
    // nothing on the rider's screen.
    expect(fakes.feedback.toasts).toEqual([])
    await order.startGetLocation()
    expect(fakes.positioning.requests).toBe(3)
    expect(locationPolling.running()).toBe(true)
  })

  it('keeps background location on exactly while polling runs: stopped by off duty or a failure', async () => {
    await topPageWithGate('granted')
    const order = useOrderStore()
    await order.startGetLocation()
    // Two starts are undone by the single stop below, so background location must not be counted
    // per start.
    await order.startGetLocation()
    expect(fakes.positioning.state.background).toBe(true)
    order.stopGetLocation()
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.positioning.state.background).toBe(false)
    await order.startGetLocation()
    fakes.positioning.fail('denied')
    await vi.advanceTimersByTimeAsync(6000)
    expect(fakes.positioning.state.background).toBe(false)
  })

  it('fails getLocation with the service failure and keeps the last position', async () => {
    // getLocation is called directly here, without gate or timer, so no page is needed. The
    // position is written only on the success path, which is why the old one survives the failure.
    const order = useOrderStore()
    order.location = { latitude: 1, longitude: 2 }
    fakes.positioning.fail('denied', 'no')
    await expect(order.getLocation()).rejects.toEqual({ reason: 'denied', message: 'no' })
    expect(order.location).toEqual({ latitude: 1, longitude: 2 })
  })

  it.each([
    ['no token', 'granted', false],
    ['a refused gate', 'refused', true],
  ] as const)('starts nothing with %s', async (_case, answer, token) => {
    if (!token) fakes.storage.remove(StorageKeys.accessToken)
    await topPageWithGate(answer)
    await useOrderStore().startGetLocation()
    // Long enough for the ticks at 6000, 12000 and 18000, so a timer started by mistake would show
    // up as requests.
    await vi.advanceTimersByTimeAsync(20000)
    expect(fakes.positioning.requests).toBe(0)
    expect(locationPolling.running()).toBe(false)
  })

  it('keeps a running timer when a later start is refused', async () => {
    await topPageWithGate('granted')
    const order = useOrderStore()
    await order.startGetLocation()
    fakes.permissions.answers.location = 'dismissed'
    await vi.advanceTimersByTimeAsync(3000)
    // The refusal returns before locationPolling.start is reached, so the first timer is untouched
    // and its tick at 6000 makes the second request.
    await order.startGetLocation()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakes.positioning.requests).toBe(2)
  })

  it('stopGetLocation cancels the timer and keeps the last position', async () => {
    await topPageWithGate('granted')
    const order = useOrderStore()
    await order.startGetLocation()
    await vi.advanceTimersByTimeAsync(0)
    order.stopGetLocation()
    // Ten periods pass without a request. Stopping does not reset the store, so the position
    // answered at time 0 remains.
    await vi.advanceTimersByTimeAsync(60000)
    expect(fakes.positioning.requests).toBe(1)
    expect(order.location.latitude).not.toBe('')
  })

  it('sends no report without a token', () => {
    fakes.storage.remove(StorageKeys.accessToken)
    // SET_LOCATION stores the position before it looks for a token, so a missing token suppresses
    // the report but not the update.
    useOrderStore().SET_LOCATION({ latitude: 30, longitude: 120 })
    expect(reports()).toEqual([])
    expect(useOrderStore().location).toEqual({ latitude: 30, longitude: 120 })
  })
})

describe('position polling under late answers', () => {
  const A = { latitude: 30.1, longitude: 120.1 }
  const B = { latitude: 30.2, longitude: 120.2 }

  beforeEach(async () => {
    await topPageWithGate('granted')
    // From here on a request stays out until the test settles it through held, which is indexed in
    // the order the requests were made. The page and the gate's answer are set up first, after the
    // outer beforeEach.
    fakes.positioning.hold()
  })

  it('asks once at a time: ticks while a request is out start no second one', async () => {
    const order = useOrderStore()
    await order.startGetLocation()
    // The ticks at 6000, 12000 and 18000 get the promise that is already out, because it belongs
    // to the same generation. Once A settles it, the tick at 24000 may ask again.
    await vi.advanceTimersByTimeAsync(18000)
    expect(fakes.positioning.requests).toBe(1)
    fakes.positioning.held[0]!.answer(A)
    await vi.advanceTimersByTimeAsync(6000)
    expect(fakes.positioning.requests).toBe(2)
    expect(fakes.positioning.state.mostAtOnce).toBe(1)
  })

  it('a late failure of an earlier start does not stop the polling a new start began', async () => {
    const order = useOrderStore()
    await order.startGetLocation()
    await order.startGetLocation()
    // the new start waits for the request that is out, then asks for itself
    expect(fakes.positioning.requests).toBe(1)
    // The failure belongs to the older generation, so it must not reach locationPolling.stop. It
    // only ends the wait of the second start, which then sends request 2.
    fakes.positioning.held[0]!.fail('timeout')
    await vi.advanceTimersByTimeAsync(0)
    expect(locationPolling.running()).toBe(true)
    expect(fakes.positioning.requests).toBe(2)
    fakes.positioning.held[1]!.answer(B)
    await vi.advanceTimersByTimeAsync(6000)
    expect(order.location).toMatchObject(B)
    expect(fakes.positioning.requests).toBe(3)
    expect(fakes.positioning.state.mostAtOnce).toBe(1)
  })

  it('an answer of an earlier start is neither stored nor reported over the newer fix', async () => {
    const order = useOrderStore()
    await order.startGetLocation()
    await order.startGetLocation()
    fakes.positioning.held[0]!.answer(A)
    await vi.advanceTimersByTimeAsync(0)
    // A came from the superseded generation and is discarded, so the location still has its
    // starting value until B arrives.
    expect(order.location.latitude).toBe('')
    fakes.positioning.held[1]!.answer(B)
    await vi.advanceTimersByTimeAsync(0)
    expect(order.location).toMatchObject(B)
    expect(reports()).toEqual([{ adCode: '120.2,30.2' }])
  })

  it('an answer that arrives after stopGetLocation changes nothing', async () => {
    const order = useOrderStore()
    await order.startGetLocation()
    order.stopGetLocation()
    // Stopping also makes the request that is out stale, so its answer is dropped although no
    // newer start exists.
    fakes.positioning.held[0]!.answer(A)
    await vi.advanceTimersByTimeAsync(12000)
    expect(order.location.latitude).toBe('')
    expect(reports()).toEqual([])
    expect(fakes.positioning.requests).toBe(1)
  })
})

describe('pick-up set', () => {
  it('appends a new number and makes sure polling runs; a present one changes nothing', async () => {
    const asked = await topPageWithGate('granted')
    const order = useOrderStore()
    // ADD_ORDER only writes the set and does not start polling, so the one gate request counted
    // below comes from addPickUpOrder.
    order.ADD_ORDER(['A1', 7])
    order.addPickUpOrder('A2')
    await vi.advanceTimersByTimeAsync(0)
    expect(order.pickOrderArr).toEqual(['A1', 7, 'A2'])
    expect(asked).toHaveLength(1)
    // Orders are compared by their text, so '7' matches the stored number 7. A duplicate returns
    // before startGetLocation, which keeps the gate count at 1.
    order.addPickUpOrder('7')
    order.addPickUpOrder('A1')
    await vi.advanceTimersByTimeAsync(0)
    expect(order.pickOrderArr).toEqual(['A1', 7, 'A2'])
    expect(asked).toHaveLength(1)
  })

  it('replaces the set with a list (duplicates dropped) and starts polling', async () => {
    const asked = await topPageWithGate('granted')
    const order = useOrderStore()
    order.ADD_ORDER(['old'])
    // The list is deduplicated before it replaces the set: 'old' goes, and the second P1 is
    // skipped because the first is already collected.
    order.addPickUpOrder(['P1', 'P2', 'P1'])
    await vi.advanceTimersByTimeAsync(0)
    expect(order.pickOrderArr).toEqual(['P1', 'P2'])
    expect(asked).toEqual(['location'])
    expect(fakes.positioning.requests).toBe(1)
  })

  // Only the first match is removed: deleting 7 from 'A', '7', 7 takes the text '7' and leaves the
  // number. 'X' is not found, and the index check matters there, since splicing at -1 would remove
  // the last entry.
  it.each([
    [7, ['A', '7', 7], ['A', 7]],
    ['7', ['A', 7], ['A']],
    ['X', ['A'], ['A']],
  ])('delPickUpOrder(%j) on %j leaves %j and leaves polling alone', async (n, before, after) => {
    await topPageWithGate('granted')
    const order = useOrderStore()
    order.ADD_ORDER(before)
    await order.startGetLocation()
    order.delPickUpOrder(n)
    expect(order.pickOrderArr).toEqual(after)
    expect(locationPolling.running()).toBe(true)
  })
})

describe('checkGPS', () => {
  it.each([true, false])('answers the positioning service: %s', async (enabled) => {
    // checkGPS passes the service's answer through; if the service threw, the store would answer
    // false.
    fakes.positioning.state.enabled = enabled
    expect(await useOrderStore().checkGPS()).toBe(enabled)
  })
})
