import { describe, expect, it } from 'vitest'
import { pageSession } from '@/test/pageHarness'
import { StorageKeys } from '@/lib/storageKeys'
import { useRiderStore } from '@/store'
import { DEMO_RIDER, held, ok, refused, settle, signIn, tap } from './accountTestKit'

const CENTRE = 'pages/userCenter/userCenter'
const session = pageSession({
  preload: [CENTRE, 'pages/login/pwdLogin', 'pages/userCenter/userInfo/userInfo'],
})

async function openCentre() {
  const opened = await session.open('/' + CENTRE)
  await settle()
  const page = () => opened.wrapper.get(`[data-page="${CENTRE}"]`)
  // Reads the page afresh on each call, so the same function can be compared before and after a
  // load.
  const shown = () => ({
    name: page().get('[data-test=name]').text(),
    revenue: page().get('[data-test=revenue]').text(),
    orderCount: page().get('[data-test=orderCount]').text(),
    picture: page().get('.centre-headshot').attributes('src'),
  })
  /** Away and back: the centre comes on screen again. */
  const comeBack = async () => {
    await opened.nav.navigateTo('/pages/userCenter/privateManager/privateManager')
    await settle()
    await opened.nav.navigateBack()
    await settle()
  }
  return { ...opened, page, shown, comeBack }
}

const SIGNED_OUT = {
  name: '请登录',
  revenue: '0',
  orderCount: '0',
  picture: '/static/images/userCenter/headshot.svg',
}

describe('personal centre', () => {
  // Without a token the summary is reset and the load ends before any request, hence no call to
  // "/rider".
  it('signed out: the signed-out summary, and every entry opens the login page', async () => {
    fakes.storage.remove(StorageKeys.accessToken)
    const { page, shown, nav } = await openCentre()
    expect(shown()).toEqual(SIGNED_OUT)
    expect(fakes.http.callsTo('/rider')).toHaveLength(0)
    const entries = ['.centre-setting', '[data-test=person]', '[data-test=wallet]', '[data-test=orders]']
    for (const key of ['message', 'evaluation', 'reward', 'shift', 'equipment', 'help', 'service'])
      entries.push(`[data-test=${key}]`)
    for (const sel of entries) {
      await tap(page().get(sel))
      // The selector is passed as the message, so a failure names the entry that led elsewhere.
      expect(nav.top()?.route, sel).toBe('pages/login/pwdLogin')
      // Back to the centre after each tap, so the next entry is tapped there and not beneath a
      // login page.
      await nav.navigateBack()
      await settle()
    }
  })

  it('shows this month’s figures and picture of the signed-in rider', async () => {
    signIn()
    // The picture comes as a bare path and has to be completed with the image store's address
    // before it is shown.
    fakes.http.on('GET /rider', () =>
      ok({ riderName: '陈志远', headshot: '/files/me.png', revenue: 37.5, orderCount: 3, type: 0 }),
    )
    const { shown } = await openCentre()
    expect(shown()).toEqual({
      name: '陈志远',
      revenue: '37.5',
      orderCount: '3',
      picture: 'http://localhost:8787/files/me.png',
    })
  })

  it.each([
    ['no record', null, '0'],
    // an income that cannot be read is no zero income
    ['mistyped fields', { riderName: null, revenue: 'abc', orderCount: {}, headshot: 5 }, '--'],
  ])('an answer with %s shows empty texts, never undefined or NaN', async (_case, data, revenue) => {
    signIn()
    fakes.http.on('GET /rider', () => ok(data))
    const { page, shown } = await openCentre()
    expect(shown()).toMatchObject({ revenue, orderCount: '0' })
    expect(page().text()).not.toMatch(/undefined|null|NaN/)
  })

  it('a failed load keeps what was shown', async () => {
    signIn()
    let fail = false
    // `fail` is read at each request, so the first load succeeds and the one on return is refused.
    // A failed load ends before the summary is replaced, which leaves the earlier values standing.
    fakes.http.on('GET /rider', () =>
      fail ? refused() : ok({ riderName: '陈志远', revenue: 5, orderCount: 1 }),
    )
    const { shown, comeBack } = await openCentre()
    fail = true
    await comeBack()
    expect(shown()).toMatchObject({ name: '陈志远', revenue: '5' })
  })

  it.each([
    [0, '我的奖励'],
    [1, '我的提成'],
    ['2', '我的提成'],
    // no work type known: the full-time wording
    [undefined, '我的奖励'],
    [null, '我的奖励'],
    ['', '我的奖励'],
  ])('stored work type %s names the reward entry "%s"', async (type, text) => {
    signIn({ ...DEMO_RIDER, type })
    fakes.http.on('GET /rider', () => ok({ type: 0 }))
    const { page } = await openCentre()
    expect(page().get('[data-test=reward]').text()).toBe(text)
  })

  it.each([
    ['signed out', () => fakes.storage.remove(StorageKeys.accessToken)],
    ['signed in without a rider record', () => signIn({})],
  ])('%s, the reward entry reads 我的奖励', async (_case, arrange) => {
    arrange()
    fakes.http.on('GET /rider', () => ok({}))
    const { page } = await openCentre()
    expect(page().get('[data-test=reward]').text()).toBe('我的奖励')
  })

  it('a second rider sees nothing of the first, and a late answer for the first is dropped', async () => {
    signIn()
    const answers = held()
    fakes.http.on('GET /rider', answers.responder)
    const { shown, comeBack } = await openCentre()
    answers.release(ok({ riderName: '陈志远', headshot: '/files/me.png', revenue: 37.5, orderCount: 3 }))
    await settle()
    expect(shown().name).toBe('陈志远')
    // The first rider comes back here once more; before the answer, they log out and another signs in.
    await comeBack()
    const rider = useRiderStore()
    rider.CLEAR_RIDER()
    // The summary belongs to a phone number, so it is this change that makes the next load drop
    // the first rider's figures.
    rider.SET_USER_PHONE('13900139000')
    rider.SET_RIDERINFO({ id: 2, riderName: '王海涛', type: 1 })
    await comeBack()
    // Cleared before the new rider's answer has come, so the old figures are not on screen during
    // the wait.
    expect(shown()).toEqual(SIGNED_OUT)
    // This answers the request the first rider left behind. A later load has since begun, so its
    // result is discarded although it succeeded.
    answers.release(ok({ riderName: '陈志远', revenue: 37.5, orderCount: 3 }))
    await settle()
    expect(shown()).toEqual(SIGNED_OUT)
    // The answer to the newest load, made for the rider now signed in, is the one that may fill
    // the summary.
    answers.release(ok({ riderName: '王海涛', revenue: 8, orderCount: 1 }))
    await settle()
    expect(shown()).toMatchObject({ name: '王海涛', revenue: '8', orderCount: '1' })
  })
})
