/*
 * Opens the settings page on top of the user centre and checks the version row, the rows that need
 * a token, and logout. Logout first asks for confirmation if orders are still in hand, then makes
 * the off-duty call, and only when that succeeds gives up the token and shows the login page.
 * `openSettings` builds the two-page stack these tests rely on; the fake storage, requests and
 * modals show how far a logout got.
 */
import { describe, expect, it } from 'vitest'
import { useAppInfoService } from '@/platform/appInfo'
import { pageSession } from '@/test/pageHarness'
import { StorageKeys } from '@/lib/storageKeys'
import { useOrderStore } from '@/store'
import { actionQueue } from '@/utils/actionQueue'
import { ok, refused, settle, signIn, tap } from '../accountTestKit'

const SETTING = 'pages/userCenter/setting/setting'
const session = pageSession({
  preload: [
    'pages/userCenter/userCenter',
    SETTING,
    'pages/login/pwdLogin',
    'pages/userCenter/userInfo/userInfo',
    'pages/userCenter/myAuthentication/myAuthentication',
    'pages/userCenter/accountSetting/accountSetting',
  ],
})

async function openSettings() {
  fakes.http.on('GET /rider', () => ok({ riderName: '陈志远', revenue: 1, orderCount: 1 }))
  // The user centre is opened first so that the settings page has a page below it, which the stack
  // check after logout depends on.
  const opened = await session.open('/pages/userCenter/userCenter')
  await opened.nav.navigateTo('/' + SETTING)
  await settle()
  // Several pages can be mounted in one wrapper, so lookups are limited to the settings page.
  // `page` and `row` are functions in order to read the current DOM after each change.
  const page = () => opened.wrapper.get(`[data-page="${SETTING}"]`)
  const row = (text: string) =>
    page()
      .findAll('.cell-row')
      .find((r) => r.text().includes(text))!
  return { ...opened, page, row }
}

describe('settings', () => {
  it('shows the installed version and reads it again on a tap', async () => {
    let version = '1.0.7'
    // `get` reads the outer variable at each call, so assigning a new `version` later changes what
    // the next read returns.
    useAppInfoService({ get: async () => ({ name: 'x', version, versionCode: 107, platform: 'web' }) })
    const { row } = await openSettings()
    expect(row('当前版本').text()).toBe('当前版本：1.0.7')
    version = '1.0.8'
    await tap(row('当前版本'))
    expect(row('当前版本').text()).toBe('当前版本：1.0.8')
  })

  it.each([
    ['个人资料', 'pages/userCenter/userInfo/userInfo'],
    ['认证信息', 'pages/userCenter/myAuthentication/myAuthentication'],
    ['账号与安全', 'pages/userCenter/accountSetting/accountSetting'],
  ])('"%s" opens its page with a token and the login page without one', async (text, target) => {
    const { row, nav } = await openSettings()
    await tap(row(text))
    expect(nav.top()?.route).toBe(target)
    await nav.navigateBack()
    // The token goes while the settings page stays open, so the check has to happen at the tap and
    // not when the page was opened.
    fakes.storage.remove(StorageKeys.accessToken)
    await tap(row(text))
    expect(nav.top()?.route).toBe('pages/login/pwdLogin')
  })

  it('logout puts the login page in the settings page’s place, above the pages below it', async () => {
    signIn()
    fakes.http.on('PUT /rider/offline', () => ok())
    const { page, nav } = await openSettings()
    const button = page().get('.setting-logout')
    await button.trigger('click')
    // The second click comes before `settle` lets the logout finish. One off-duty call in total
    // shows that a repeated tap does not start a second logout.
    await button.trigger('click')
    await settle()
    expect(fakes.http.callsTo('/rider/offline')).toHaveLength(1)
    // The login page replaces the settings page and is not stacked on it, so going back cannot
    // return to the settings.
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/userCenter/userCenter', 'pages/login/pwdLogin'])
    expect(fakes.storage.get(StorageKeys.accessToken)).toBeNull()
  })

  it('a failed off-duty call keeps the rider signed in on the settings page', async () => {
    signIn()
    fakes.http.on('PUT /rider/offline', () => refused('网络繁忙'))
    const { page, nav } = await openSettings()
    await tap(page().get('.setting-logout'))
    expect(nav.top()?.route).toBe(SETTING)
    expect(fakes.storage.get(StorageKeys.accessToken)).toBe('tok')
    expect(fakes.feedback.titles()).toContain('网络繁忙')
    // The button works again.
    await tap(page().get('.setting-logout'))
    // The call is refused again, and the count of 2 shows that the button was released after the
    // first failure.
    expect(fakes.http.callsTo('/rider/offline')).toHaveLength(2)
  })

  // Builds the stored form of the action queue: one waiting "deliver" action per order number,
  // with ids from 1.
  const kept = (...nums: string[]) =>
    JSON.stringify(nums.map((orderNum, i) => ({ id: i + 1, kind: 'deliver', orderNum, at: 1 })))

  // The columns are the case name, the backend's order list, deliveries still waiting to be sent,
  // orders held in the store, and the count the question must name. In the second case P1 from the
  // list and the waiting P9 make 2; in the third the list is refused, so the three held orders
  // count.
  it.each([
    ['the backend lists two orders', () => ok([{ orderNum: 'P1' }, { orderNum: 'P2' }]), [], [], 2],
    ['a delivery still waits to be sent', () => ok([{ orderNum: 'P1' }]), ['P9'], [], 2],
    [
      'the list cannot be read: the orders this phone holds',
      () => refused('服务繁忙'),
      [],
      ['P1', 'P3', 'P4'],
      3,
    ],
  ])(
    'with orders in hand logout asks first, naming how many: %s',
    async (_case, mapList, waiting, picked, n) => {
      signIn()
      fakes.http.on('PUT /rider/offline', () => ok())
      fakes.http.on('GET /order/map/list', mapList)
      const { page, nav } = await openSettings()
      // The waiting actions are written to storage before the queue is reset; the count of 2
      // depends on the queue knowing about P9.
      if (waiting.length) fakes.storage.set(StorageKeys.pendingActions, kept(...waiting))
      actionQueue.resetForTests()
      if (picked.length) useOrderStore().addPickUpOrder(picked)

      // The answer is set before the tap because the question appears during it. Cancelling must
      // come before any effect: no off-duty call and no change of page.
      fakes.feedback.answerModal('cancel')
      await tap(page().get('.setting-logout'))
      expect(fakes.feedback.modals.at(-1)).toMatchObject({ content: `您还有${n}单未完成，确定退出登录吗？` })
      expect(fakes.http.callsTo('/rider/offline')).toHaveLength(0)
      expect(nav.top()?.route).toBe(SETTING)

      fakes.feedback.answerModal('confirm')
      // The earlier refusal is not remembered, so the same button leads through to the login page
      // this time.
      await tap(page().get('.setting-logout'))
      expect(fakes.http.callsTo('/rider/offline')).toHaveLength(1)
      expect(nav.top()?.route).toBe('pages/login/pwdLogin')
    },
  )

  it('without orders in hand logout asks nothing', async () => {
    signIn()
    fakes.http.on('PUT /rider/offline', () => ok())
    fakes.http.on('GET /order/map/list', () => ok([]))
    const { page, nav } = await openSettings()
    await tap(page().get('.setting-logout'))
    expect(fakes.feedback.modals).toEqual([])
    expect(nav.top()?.route).toBe('pages/login/pwdLogin')
  })
})
