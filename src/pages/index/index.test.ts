/*
 * Drives the mounted task board through the duty switch in its header and footer, against faked
 * storage, HTTP, permissions, dialogs and sockets. A test registers the backend answers it needs
 * by method and path, opens the board, taps by selector, waits with settle, then compares the
 * label, the toasts, the recorded requests or the open page. beforeEach supplies what the board
 * needs merely to show, with the rider off duty. PUT /rider/online is not among those answers, so
 * a test that counts on one has to register it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import { topPage } from '@/platform/navigation'
import { useRiderStore } from '@/store'
import { locationPolling } from '@/store/locationPolling'
import { mountPages, settle } from '@/test/pageHarness'
import { StorageKeys } from '@/lib/storageKeys'
import IndexPage from './index.vue'

/**
 * Gives back a handler, not an envelope, so a test picks the backend code (200, 701) when it
 * registers the route.
 */
const answer =
  (code: number, data: unknown = null) =>
  () =>
    envelope({ code, msg: '', data })

/**
 * Token and rider state go in before the page launches, because the first show already acts on
 * both. Only an explicit token: false leaves the rider signed out; status defaults to 1, and -1
 * stands for a rider not yet opened.
 */
async function openBoard(opts: { status?: number; token?: boolean } = {}) {
  if (opts.token !== false) fakes.storage.set(StorageKeys.accessToken, 'tok-1')
  fakes.store()
  useRiderStore().SET_RIDERINFO({ status: opts.status ?? 1, riderName: '王' })
  const { nav, wrapper } = mountPages({ 'pages/index/index': IndexPage }, [
    'pages/login/pwdLogin',
    'pages/userCenter/userCenter',
    'pages/message/message',
  ])
  await nav.reLaunch('/pages/index/index')
  await settle()
  return { nav, wrapper }
}

/**
 * Looks the label up anew on each call, so it gives the text after the latest render.
 */
const label = (w: Awaited<ReturnType<typeof openBoard>>['wrapper']) =>
  w.find('[data-test="duty-label"]').text()

// The schedule application pop-up loads on first use; compiled here once, it arrives within a settle().
beforeAll(() => import('@/components/dutySwitch/scheduleApply.vue'))

beforeEach(() => {
  // Just these clocks are faked. Promises still resolve by themselves, while intervals and delays
  // stand still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  fakes.http.on('GET /rider/getOnlineStatus', answer(200, { onlineStatus: 0 }))
  fakes.http.on('PUT /rider/adcode', answer(200))
  // The board below the header reads its settings and lists orders on every show.
  fakes.http.on('GET /rider/setting', answer(200, { riderId: 1, takeOrderId: 1, orderMax: 6 }))
  // Empty lists keep order cards out of these tests, which look at the duty controls alone.
  fakes.http.on('GET /order/pending/list', answer(200, { records: [] }))
  fakes.http.on('GET /order/list', answer(200, { records: [] }))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('task board duty', () => {
  it('asks for the duty state on show, starts polling through its own gate, and shows "休息中"', async () => {
    const { wrapper } = await openBoard()
    expect(fakes.http.callsTo('/rider/getOnlineStatus')).toHaveLength(1)
    expect(fakes.permissions.asked).toEqual(['location'])
    // Polling does not wait for duty: the backend has just answered onlineStatus 0 and it runs all
    // the same.
    expect(locationPolling.running()).toBe(true)
    expect(label(wrapper)).toBe('休息中')
    expect(wrapper.find('[data-test="go-online"]').text()).toBe('上线')
  })

  it('goes on duty from the footer "上线" and shows "接单中" and the refresh button', async () => {
    fakes.http.on('PUT /rider/online', answer(200))
    const { wrapper } = await openBoard()
    await wrapper.find('[data-test="go-online"]').trigger('click')
    await settle()
    expect(label(wrapper)).toBe('接单中')
    expect(fakes.feedback.titles()).toEqual(['上线成功'])
    // The footer button goes on duty without asking; the confirming dialog belongs to the label in
    // the header.
    expect(fakes.feedback.modals).toEqual([])
    // 20 s is AUTO_REFRESH_MS (20000) in seconds; no time has been advanced, so the countdown is
    // still full.
    expect(wrapper.find('[data-test="refresh"]').text()).toBe('20s后自动刷新')
    expect(fakes.sockets.sockets).toHaveLength(1)
  })

  it('signed out, "上线" opens the login page at once and never says a login expired', async () => {
    const { wrapper } = await openBoard({ token: false })
    await wrapper.find('[data-test="go-online"]').trigger('click')
    await settle()
    expect(topPage()?.route).toBe('pages/login/pwdLogin')
    // The sign-in check comes before the request, so there is no backend refusal that could be
    // shown as an expired login.
    expect(fakes.http.callsTo('/rider/online')).toHaveLength(0)
    expect(fakes.feedback.titles()).toEqual([])
  })

  it('701 twice: the schedule application popup first, after an application the pending toast', async () => {
    // This answer stays for both taps, so the different outcome of the second one comes from the
    // application sent in between.
    fakes.http.on('PUT /rider/online', answer(701))
    fakes.http.on('POST /rider/schedule', answer(200))
    const { wrapper } = await openBoard()
    const popup = () => wrapper.find('.apply')
    await wrapper.find('[data-test="go-online"]').trigger('click')
    await settle()
    expect(popup().isVisible()).toBe(true)
    expect(popup().text()).toContain('未到排班时间，上线接单需要申请')

    // Submitting without a reason is stopped in the popup: a toast asks for the text and no
    // request leaves.
    await wrapper.find('.apply-btn.submit').trigger('click')
    await settle()
    expect(fakes.feedback.titles()).toEqual(['请输入申请说明'])
    expect(fakes.http.callsTo('/rider/schedule')).toHaveLength(0)

    await wrapper.find('.apply-text').setValue('今天加班')
    await wrapper.find('.apply-btn.submit').trigger('click')
    await settle()
    const sent = fakes.http.callsTo('/rider/schedule')[0]?.body
    expect(sent).toEqual({ kind: 'json', value: { text: '今天加班' } })
    expect(fakes.feedback.titles()).toEqual(['请输入申请说明', '发送成功'])
    expect(useRiderStore().workApplyFlag).toBe(true)
    // The popup is checked after a faked second, since it goes away by a timer and not with the
    // answer itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(popup().isVisible()).toBe(false)

    await wrapper.find('[data-test="go-online"]').trigger('click')
    await settle()
    expect(fakes.feedback.titles().at(-1)).toBe('排班审核已提交，等待管理员通过申请')
    expect(label(wrapper)).toBe('休息中')
  })

  it('goes off duty through the dialog "停止接单" and shows "休息中"', async () => {
    fakes.http.on('PUT /rider/online', answer(200))
    fakes.http.on('PUT /rider/offline', answer(200))
    const { wrapper } = await openBoard()
    await wrapper.find('[data-test="go-online"]').trigger('click')
    await settle()
    // The choice is set before the tap, so it is ready when the dialog opens.
    fakes.feedback.answerModal('confirm')
    await wrapper.find('[data-test="duty-label"]').trigger('click')
    await settle()
    expect(fakes.feedback.modals).toEqual([
      {
        title: '提示',
        content: '当前处于工作接单中，正常接收新订单，是否停止接受订单',
        confirmText: '停止接单',
        showCancel: true,
      },
    ])
    expect(fakes.http.callsTo('/rider/offline')).toHaveLength(1)
    expect(label(wrapper)).toBe('休息中')
    // Going off duty also ends the location polling that the first show started.
    expect(locationPolling.running()).toBe(false)
  })

  it('the off-duty dialog "开始接单" goes on duty when confirmed, and nothing when cancelled', async () => {
    fakes.http.on('PUT /rider/online', answer(200))
    const { wrapper } = await openBoard()
    // No choice has been set for this first dialog, so it counts as not confirmed and no online
    // call may follow.
    await wrapper.find('[data-test="duty-label"]').trigger('click')
    await settle()
    expect(fakes.feedback.modals[0]).toMatchObject({
      content: '当前处于休息状态中，是否开始接受订单',
      confirmText: '开始接单',
    })
    expect(fakes.http.callsTo('/rider/online')).toHaveLength(0)
    fakes.feedback.answerModal('confirm')
    await wrapper.find('[data-test="duty-label"]').trigger('click')
    await settle()
    expect(label(wrapper)).toBe('接单中')
  })

  it('a rider not yet opened sees "暂未开通", no footer, no dialog and no duty query', async () => {
    const { wrapper } = await openBoard({ status: -1 })
    expect(label(wrapper)).toBe('暂未开通')
    expect(wrapper.find('.duty-footer').exists()).toBe(false)
    await wrapper.find('[data-test="duty-label"]').trigger('click')
    await settle()
    expect(fakes.feedback.modals).toEqual([])
    // The token is present here, so it is the rider's status of -1 that holds back the duty query
    // and the location request.
    expect(fakes.http.callsTo('/rider/getOnlineStatus')).toHaveLength(0)
    expect(fakes.permissions.asked).toEqual([])
  })

  it('after the backend dropped the rider, showing the board again puts the rider back on duty silently', async () => {
    fakes.http.on('PUT /rider/online', answer(200))
    const { nav, wrapper } = await openBoard()
    await wrapper.find('[data-test="go-online"]').trigger('click')
    await settle()
    await nav.navigateTo('/pages/message/message')
    // Drops the toast of the first, manual switch, so the last check sees just what the return to
    // the board produces.
    fakes.feedback.toasts.length = 0
    // The backend now says off duty while the board last showed the rider on duty; that mismatch
    // is what the next show repairs.
    fakes.http.on('GET /rider/getOnlineStatus', answer(200, { onlineStatus: 0 }))
    await nav.navigateBack()
    await settle()
    // One call from the tap and one sent by the board itself on its second show.
    expect(fakes.http.callsTo('/rider/online')).toHaveLength(2)
    expect(label(wrapper)).toBe('接单中')
    expect(fakes.feedback.toasts).toEqual([])
  })

  // Each header icon is tried with and without a token; signed out, both lead to the login page
  // instead of their own.
  it.each([
    [true, '.duty-icon[aria-label="个人中心"]', 'pages/userCenter/userCenter'],
    [false, '.duty-icon[aria-label="个人中心"]', 'pages/login/pwdLogin'],
    [true, '.duty-icon[aria-label="消息"]', 'pages/message/message'],
    [false, '.duty-icon[aria-label="消息"]', 'pages/login/pwdLogin'],
  ])('with a token %s the header icon %s opens %s', async (token, selector, route) => {
    const { wrapper } = await openBoard({ token })
    await wrapper.find(selector).trigger('click')
    await settle()
    expect(topPage()?.route).toBe(route)
  })
})
