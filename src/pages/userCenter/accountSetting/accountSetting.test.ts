/*
 * Drives the account security page through the page harness and checks the phone mask on its own.
 * Every page test signs a rider into the fake storage, opens the user centre, navigates on to the
 * account page, and then reads the page, the dialogs, the sent requests, the storage and the
 * navigation stack. Delayed steps run when a test moves the timers forward.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageSession } from '@/test/pageHarness'
import { StorageKeys } from '@/lib/storageKeys'
import { useRiderStore } from '@/store'
import { ok, settle, signIn, tap } from '../accountTestKit'
import { maskPhone } from './accountRules'

const ACCOUNT = 'pages/userCenter/accountSetting/accountSetting'
const session = pageSession({
  preload: [
    'pages/userCenter/userCenter',
    ACCOUNT,
    'pages/login/pwdLogin',
    'pages/userCenter/accountSetting/setLoginPwd',
  ],
})

describe('masked phone number', () => {
  // The mask needs eleven digits in a row: 138|0013|8000 becomes 138****8000, while 12345 does not
  // match and comes back unchanged. A value that is no string gives an empty text.
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [undefined, ''],
    ['12345', '12345'],
  ])('%s shows as "%s"', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('account security', () => {
  async function openAccount() {
    signIn()
    const opened = await session.open('/pages/userCenter/userCenter')
    await opened.nav.navigateTo('/' + ACCOUNT)
    await settle()
    const page = opened.wrapper.get(`[data-page="${ACCOUNT}"]`)
    return { ...opened, page }
  }

  it('shows the stored number masked and opens the password page read-only', async () => {
    const { page, nav } = await openAccount()
    expect(page.get('[data-test=phone]').text()).toContain('138****8000')
    await tap(page.findAll('.cell-row').find((r) => r.text().includes('登录密码'))!)
    expect([nav.top()?.route, nav.top()?.query.type]).toEqual([
      'pages/userCenter/accountSetting/setLoginPwd',
      'defalt',
    ])
  })

  it('a cancelled dialog sends nothing', async () => {
    const { page } = await openAccount()
    fakes.feedback.answerModal('cancel')
    await tap(page.get('[data-test=cancel]'))
    expect(fakes.feedback.modals).toEqual([{ title: '是否注销账号', showCancel: true }])
    expect(fakes.http.callsTo('/rider/remake')).toHaveLength(0)
  })

  it('cancellation: toast at once, a second later the rider is forgotten and the login page is alone', async () => {
    fakes.http.on('GET /rider/remake', () => ok(null, '注销成功'))
    const { page, nav } = await openAccount()
    // Two confirms are lined up, so a second dialog would be answered too; the single request
    // below therefore shows that the second tap is ignored.
    fakes.feedback.answerModal('confirm', 'confirm')
    await tap(page.get('[data-test=cancel]'))
    await tap(page.get('[data-test=cancel]'))
    expect(fakes.http.callsTo('/rider/remake')).toHaveLength(1)
    expect(fakes.feedback.titles()).toContain('注销成功')
    // Both taps have already moved the clock 1 ms each, so this stands at about 992 ms after the
    // first tap and the next step at 1002 ms, on either side of the one-second wait.
    await vi.advanceTimersByTimeAsync(990)
    expect(fakes.storage.get(StorageKeys.accessToken)).toBe('tok')
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(fakes.storage.get(StorageKeys.accessToken)).toBeNull()
    expect(useRiderStore().riderInfo).toEqual({})
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/login/pwdLogin'])
    // No off-duty call: the account is gone.
    expect(fakes.http.callsTo('/rider/offline')).toHaveLength(0)
  })

  it('a refused cancellation changes nothing', async () => {
    const { page, nav } = await openAccount()
    fakes.feedback.answerModal('confirm')
    await tap(page.get('[data-test=cancel]'))
    // Runs well past the one-second wait of a successful cancellation, so a sign-out that was
    // scheduled after all would show here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.top()?.route).toBe(ACCOUNT)
    expect(fakes.storage.get(StorageKeys.accessToken)).toBe('tok')
  })
})
