/*
 * Checks the summary sheet that appears when the rider goes off duty: orders delivered, income,
 * distance and time. The clock and the position are faked, so a shift is played by advancing time
 * and moving the position between polls, and the sheet is then read from the document. The shift
 * itself lives in shiftLog, outside the page, which lets one test unmount the board halfway and
 * open it again. The other tests cover a wallet that cannot be read and an off-duty call that
 * fails.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import { useRiderStore } from '@/store'
import { locationPolling } from '@/store/locationPolling'
import { mountPages, settle } from '@/test/pageHarness'
import { StorageKeys } from '@/lib/storageKeys'
import { shiftLog } from '@/utils/shiftLog'
import IndexPage from './index.vue'

const answer =
  (code: number, data: unknown = null) =>
  () =>
    envelope({ code, msg: '', data })

/**
 * A second call within one test stands for the rider opening the app again.
 */
async function openBoard() {
  fakes.storage.set(StorageKeys.accessToken, 'tok-1')
  fakes.store()
  useRiderStore().SET_RIDERINFO({ status: 1, riderName: '王' })
  const { nav, wrapper } = mountPages({ 'pages/index/index': IndexPage }, ['pages/login/pwdLogin'])
  await nav.reLaunch('/pages/index/index')
  await settle()
  return wrapper
}

/**
 * Reads the whole document, not the page wrapper, and maps each data-shift name to its figure.
 * Without a sheet the result is an empty object; with two sheets the later one would win.
 */
const sheet = () =>
  Object.fromEntries(
    [...document.querySelectorAll('[data-shift]')].map((r) => [
      r.getAttribute('data-shift'),
      r.querySelector('dd')?.textContent,
    ]),
  )

/** 50 m north per report, every 6 s. */
async function rideNorth(reports: number) {
  for (let i = 1; i <= reports; i++) {
    // Goes on from the last position set, so a second ride continues where the first ended.
    // 0.00045 degrees of latitude is about 50 m.
    const p = fakes.positioning.state.next
    const lat = p.ok ? Number(p.position.latitude) : 30.274085
    fakes.positioning.state.next = { ok: true, position: { latitude: lat + 0.00045, longitude: 120.15507 } }
    // The new position has to be in place before the clock moves, because the poll reads it while
    // time advances.
    await vi.advanceTimersByTimeAsync(6000)
  }
}

// Loaded ahead of the tests, so the sheet does not have to wait for its import when a shift ends.
beforeAll(() => import('@/components/dutySwitch/shiftSummary.vue'))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // 10:00 in China
  vi.setSystemTime(new Date('2027-01-01T02:00:00Z'))
  fakes.http.on('GET /rider/getOnlineStatus', answer(200, { onlineStatus: 0 }))
  fakes.http.on('PUT /rider/adcode', answer(200))
  fakes.http.on('GET /rider/setting', answer(200, { riderId: 1, takeOrderId: 1, orderMax: 6 }))
  fakes.http.on('GET /order/pending/list', answer(200, { records: [] }))
  fakes.http.on('GET /order/list', answer(200, { records: [] }))
  fakes.http.on('PUT /rider/online', answer(200))
  fakes.http.on('PUT /rider/offline', answer(200))
})

afterEach(() => {
  vi.useRealTimers()
  // A sheet left in the body would be picked up by the next test, since sheet() searches the
  // document.
  document.body.innerHTML = ''
})

describe('the shift in one sheet', () => {
  it('going off duty sums up the shift, across a restart in the middle of it', async () => {
    // The shift starts at 10:00, so of these rows just the 6.5 counts: the 5.5 was earned at
    // 09:20, and the 50 is a deposit, not delivery income.
    fakes.http.on(
      'GET /rider/wallet',
      answer(200, {
        money: 99,
        walletLogList: [
          { detail: '配送收入-老盛昌', money: 6.5, serviceType: 0, createTime: '2027-01-01 10:20:00' },
          { detail: '配送收入-早班', money: '5.5', serviceType: 0, createTime: '2027-01-01 09:20:00' },
          { detail: '餐箱押金', money: 50, serviceType: 1, createTime: '2027-01-01 10:30:00' },
        ],
      }),
    )
    const first = await openBoard()
    await first.get('[data-test="go-online"]').trigger('click')
    await settle()
    await rideNorth(10)
    shiftLog.noteDelivered('P1')
    // The same order noted twice must still count as one delivery.
    shiftLog.noteDelivered('P1')
    // the app is closed and opened again; the backend still has the rider on duty
    first.unmount()
    // Polling belongs to a shared module and not to the page, so the test stops it itself to
    // imitate a closed app.
    locationPolling.stop()
    // Registered before the board opens again, so the first duty query finds the rider still on
    // duty and the shift carries on.
    fakes.http.on('GET /rider/getOnlineStatus', answer(200, { onlineStatus: 1 }))
    const board = await openBoard()
    await rideNorth(10)
    // Half an hour standing still: it adds to the time but not to the distance.
    await vi.advanceTimersByTimeAsync(30 * 60000)
    fakes.feedback.answerModal('confirm')
    await board.get('[data-test="duty-label"]').trigger('click')
    await settle()
    // Two rides of 10 reports at 50 m make 1.0 km. Their 120 s plus the 30 minutes make 32
    // minutes.
    expect(sheet()).toEqual({
      delivered: '1单',
      income: '￥6.5',
      ridden: '约1.0km',
      time: '0小时32分',
    })
    expect(shiftLog.current()).toBeNull()
    await board.get('.shift-close').trigger('click')
    await settle()
    expect(board.find('[data-test="shift-summary"]').isVisible()).toBe(false)
  })

  it('without today\'s bills the income reads "--"; the other figures stand', async () => {
    fakes.http.on('GET /rider/wallet', answer(500))
    const board = await openBoard()
    await board.get('[data-test="go-online"]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(5 * 60000)
    fakes.feedback.answerModal('confirm')
    await board.get('[data-test="duty-label"]').trigger('click')
    await settle()
    // The dashes keep an unknown income apart from a shift that earned nothing, while no
    // deliveries and no movement read as real zeros.
    expect(sheet()).toEqual({ delivered: '0单', income: '--', ridden: '约0.0km', time: '0小时05分' })
    // no toast over the sheet for a figure it can do without
    expect(fakes.feedback.titles()).toEqual(['上线成功'])
  })

  it('a failed off-duty call shows no sheet and the shift goes on', async () => {
    fakes.http.on('PUT /rider/offline', answer(500))
    const board = await openBoard()
    await board.get('[data-test="go-online"]').trigger('click')
    await settle()
    fakes.feedback.answerModal('confirm')
    await board.get('[data-test="duty-label"]').trigger('click')
    await settle()
    expect(document.querySelector('[data-shift]')).toBeNull()
    // The shift stays open, so a later successful switch can still sum it up from its real start.
    expect(shiftLog.current()).not.toBeNull()
  })
})
