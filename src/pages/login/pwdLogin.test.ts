/*
 * Mounts the login page in a faked page stack and drives it through its inputs and buttons, then
 * checks the toasts, recorded requests, stored values and open pages that result. A test calls
 * openLogin first and works through the helpers it returns, and reads login requests back through
 * logins and bodyOf. Answers are registered before each test; a test that needs a different one
 * registers its own for the same route. Timeouts and intervals are faked, so the 60 s lock of the
 * code button runs without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { envelope } from '@/platform/http/fake'
import { getCurrentPages, topPage } from '@/platform/navigation'
import { useRiderStore } from '@/store'
import { mountPages, settle } from '@/test/pageHarness'
import { expectDocumentLink } from '@/test/documentLink'
import { StorageKeys } from '@/lib/storageKeys'
import LoginPage from './pwdLogin.vue'

const RIDER = { id: 7, status: 1, riderName: '王师傅' }
/**
 * Returns a responder, so the envelope is built anew per request. The default data stands in only
 * for undefined: loginOk(null) really answers with data null, which the "no data" case below
 * depends on.
 */
const loginOk =
  (data: unknown = { token: 'new-tok', refreshToken: 'ref-1', rider: RIDER }) =>
  () =>
    envelope({ code: 200, msg: '登录成功', data })

/**
 * With below set, the index page is opened first and login is put on top of it, so leaving login
 * has a page to return to. Without it reLaunch leaves login as the only page, and leaving must
 * open one.
 */
async function openLogin(below = false) {
  fakes.store()
  const { nav, wrapper } = mountPages({ 'pages/login/pwdLogin': LoginPage }, [
    'pages/index/index',
    'pages/webview/webview',
  ])
  if (below) {
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/login/pwdLogin')
  } else await nav.reLaunch('/pages/login/pwdLogin')
  await settle()
  const page = wrapper.find('[data-page="pages/login/pwdLogin"]')
  // Compares the whole text, so "登录" never picks "密码登录" or "同意并登录". The search runs on each call
  // because labels change with the mode and the countdown, and a missing label throws with its
  // name.
  const button = (text: string): DOMWrapper<Element> => {
    const b = page.findAll('button').find((x) => x.text() === text)
    if (!b) throw new Error(`no button ${text}`)
    return b
  }
  const fill = async (fields: { phone?: string; code?: string; password?: string }) => {
    // Touches only the fields passed. setValue fails on an input that is not found, so a test must
    // switch to the mode that shows a field before it fills it.
    for (const [name, value] of Object.entries(fields))
      await page.find(`input[name="${name}"]`).setValue(value)
  }
  const tap = async (text: string) => {
    await button(text).trigger('click')
    await settle()
  }
  const tick = async () => {
    await page.find('.login-tick').trigger('click')
    await settle()
  }
  return { nav, page, button, fill, tap, tick }
}

/**
 * Code logins come first and password logins after them, whatever order they were sent in. The
 * paths must match exactly: if '/login' also matched '/login/by/phone', one code login would count
 * twice.
 */
const logins = () => [...fakes.http.callsTo('/login/by/phone'), ...fakes.http.callsTo('/login')]
/**
 * Gives undefined both when there is no such request and when its body is not JSON.
 */
const bodyOf = (i = 0) => {
  const b = logins()[i]?.body
  return b?.kind === 'json' ? b.value : undefined
}

beforeEach(() => {
  // Only these four functions are replaced; Date stays real, so nothing in these tests can rest on
  // a fixed clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fakes.http.on('POST /login/by/phone', loginOk())
  fakes.http.on('POST /login', loginOk())
  fakes.http.on('PUT /rider', () => envelope({ code: 200, msg: '', data: null }))
  // Both code paths are answered because the store's isTest decides which one the page asks.
  fakes.http.on('GET /login/by/phone/code', () => envelope({ code: 200, msg: '', data: null }))
  fakes.http.on('GET /login/by/phone/code/test', () => envelope({ code: 200, msg: '', data: '123456' }))
})

afterEach(() => {
  // Undoes the fake timers and empties the document, so neither a fake clock nor a leftover
  // element reaches the next test.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('login checks', () => {
  // The first row leaves both fields empty and expects the code toast, so the code is checked
  // before the phone. 12800138000 has eleven digits but a wrong second digit, while 1380013800 is
  // one digit short; both give the same format toast.
  it.each([
    ['code', { phone: '', code: '' }, '验证码不能为空'],
    ['code', { phone: '', code: '123456' }, '电话不能为空'],
    ['code', { phone: '12800138000', code: '123456' }, '手机号格式错误'],
    ['password', { phone: '13800138000', password: '' }, '密码不能为空'],
    ['password', { phone: '1380013800', password: 'pw' }, '手机号格式错误'],
  ] as const)('%s mode with %j shows "%s" and sends nothing', async (mode, fields, toast) => {
    const ui = await openLogin()
    if (mode === 'password') await ui.tap('密码登录')
    await ui.fill(fields)
    await ui.tap('登录')
    // The exact list means one toast per tap: checking stops at the first rule that fails.
    expect(fakes.feedback.titles()).toEqual([toast])
    expect(logins()).toHaveLength(0)
    // A form that fails its checks must leave the button usable, or the rider could not correct
    // the field and try again.
    expect(ui.button('登录').attributes('disabled')).toBeUndefined()
  })

  it('a valid form with the tick clear opens the consent sheet; "同意并登录" logs in at once', async () => {
    const ui = await openLogin()
    await ui.fill({ phone: '13800138000', code: '123456' })
    await ui.tap('登录')
    expect(logins()).toHaveLength(0)
    expect(ui.page.find('.agree').isVisible()).toBe(true)
    expect(ui.page.find('.agree').text()).toContain('用户隐私及协议保护')
    // Agreeing in the sheet carries the login through by itself; no second tap on "登录" follows
    // before the request is counted.
    await ui.tap('同意并登录')
    expect(logins()).toHaveLength(1)
    // toEqual ignores the order of object keys, so the order in the body is checked through this
    // array and the values separately below.
    expect(Object.keys(bodyOf() as object)).toEqual(['loginType', 'password', 'phone', 'code', 'clientid'])
    expect(bodyOf()).toEqual({
      loginType: 'code',
      password: '',
      phone: '13800138000',
      code: '123456',
      clientid: '13800138000',
    })
  })

  it('the consent sheet close icon only closes it', async () => {
    const ui = await openLogin()
    await ui.fill({ phone: '13800138000', code: '123456' })
    await ui.tap('登录')
    await ui.page.find('.agree-close').trigger('click')
    await settle()
    // Lets timers of up to 500 ms run out, so a delayed hide or a delayed login would have
    // happened before the checks.
    await vi.advanceTimersByTimeAsync(500)
    expect(ui.page.find('.agree').isVisible()).toBe(false)
    expect(logins()).toHaveLength(0)
    // Closing is not agreeing: the tick stays clear, so the next login has to ask again.
    expect(ui.page.find('.login-tick').attributes('aria-checked')).toBe('false')
  })
})

describe('logging in', () => {
  it('stores the token, the rider and the phone, reports the push id with the new token, and opens the board', async () => {
    const ui = await openLogin()
    await ui.tick()
    await ui.tap('密码登录')
    await ui.fill({ phone: '13800138000', password: 'rider123' })
    await ui.tap('登录')
    // The body has the same five fields in both modes. In password mode the code goes out as an
    // empty string, and clientid repeats the phone.
    expect(fakes.http.callsTo('/login')[0]?.body).toEqual({
      kind: 'json',
      value: {
        loginType: 'password',
        password: 'rider123',
        phone: '13800138000',
        code: '',
        clientid: '13800138000',
      },
    })
    expect(fakes.storage.get(StorageKeys.accessToken)).toBe('new-tok')
    expect(useRiderStore().riderInfo).toEqual(RIDER)
    expect(useRiderStore().riderPhone).toBe('13800138000')
    // callsTo selects by path alone, so the method has to be filtered here.
    const report = fakes.http.callsTo('/rider').find((c) => c.method === 'PUT')
    expect(report?.body).toEqual({ kind: 'json', value: { cids: 'cid-test' } })
    // The report carries the token of this very login, so the token must be in place before the
    // report is sent; the other order would send it without the new token.
    expect(report?.headers?.Authorization).toBe('Bearer new-tok')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('goes back to the page below when there is one', async () => {
    const ui = await openLogin(true)
    await ui.tick()
    await ui.fill({ phone: '13800138000', code: '123456' })
    await ui.tap('登录')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // The route alone would also fit a newly opened board. Id 1 belongs to the first page opened,
    // so this shows that login was closed and the old page uncovered.
    expect(getCurrentPages()[0]?.id).toBe(1)
  })

  it('a different rider than the last one opens a fresh task board instead of the pages below', async () => {
    // The stored id '1' and phone both differ from the rider who logs in (id 7), which makes this
    // a change of rider.
    fakes.storage.set(StorageKeys.lastRider, JSON.stringify({ id: '1', phone: '13900139000' }))
    const ui = await openLogin(true)
    await ui.tick()
    await ui.fill({ phone: '13800138000', code: '123456' })
    await ui.tap('登录')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // Same route as in the test before, but another id: the earlier rider's board was replaced and
    // not shown again.
    expect(getCurrentPages()[0]?.id).not.toBe(1)
    // whose traces these are, without the phone number itself
    expect(fakes.storage.get(StorageKeys.lastRider)).not.toMatch(/13800138000|"7"/)
  })

  // All four answers carry code 200, so the failure has to be found in the data itself. The value
  // 42 shows that a token must be text, not merely present.
  it.each([
    ['no data', null],
    ['no token', { rider: RIDER }],
    ['an empty token', { token: '', rider: RIDER }],
    ['a token that is no text', { token: 42, rider: RIDER }],
  ])('an answer with %s is a failed login with a clear toast', async (_case, data) => {
    fakes.http.on('POST /login/by/phone', loginOk(data))
    const ui = await openLogin()
    await ui.tick()
    await ui.fill({ phone: '13800138000', code: '123456' })
    await ui.tap('登录')
    expect(fakes.feedback.titles()).toEqual(['登录失败，未获取到登录凭证，请重试'])
    expect(fakes.storage.get(StorageKeys.accessToken)).toBeNull()
    expect(useRiderStore().riderInfo).toEqual({})
    expect(topPage()?.route).toBe('pages/login/pwdLogin')
    expect(ui.button('登录').attributes('disabled')).toBeUndefined()
    // Without a usable token the flow stops before the push id report, just as it stops before
    // storing anything or leaving the page.
    expect(fakes.http.callsTo('/rider').filter((c) => c.method === 'PUT')).toHaveLength(0)
  })

  it('a refused login keeps every input and stores nothing', async () => {
    fakes.http.on('POST /login/by/phone', () => envelope({ code: 500, msg: '验证码错误', data: null }))
    const ui = await openLogin()
    await ui.tick()
    await ui.fill({ phone: '13800138000', code: '000000' })
    await ui.tap('登录')
    expect(fakes.feedback.titles()).toEqual(['验证码错误'])
    expect(fakes.storage.get(StorageKeys.accessToken)).toBeNull()
    expect((ui.page.find('input[name="code"]').element as HTMLInputElement).value).toBe('000000')
    expect((ui.page.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('ignores a second tap while the login is in flight', async () => {
    // Leaves the request unanswered, so the login is still in flight at the second tap.
    fakes.http.on('POST /login/by/phone', () => 'hang')
    const ui = await openLogin()
    await ui.tick()
    await ui.fill({ phone: '13800138000', code: '123456' })
    await ui.tap('登录')
    // The test library's trigger does nothing on a disabled element. A native event is dispatched
    // regardless, so the second click is really attempted.
    await ui.button('登录').element.dispatchEvent(new Event('click'))
    await settle()
    expect(logins()).toHaveLength(1)
  })
})

describe('code button and modes', () => {
  it('asks for a phone, then sends for any text, and locks for 60 s only after success', async () => {
    const ui = await openLogin()
    // Selects the ordinary path of the code request; the test path would leave the counts below at
    // zero.
    useRiderStore().isTest = false
    await ui.tap('获取验证码')
    expect(fakes.feedback.titles()).toEqual(['请输入手机号'])
    fakes.http.on('GET /login/by/phone/code', () =>
      envelope({ code: 500, msg: '手机号格式错误', data: null }),
    )
    // "123" is no valid number but it is sent: this button refuses only an empty phone and leaves
    // the format to the backend.
    await ui.fill({ phone: '123' })
    await ui.tap('获取验证码')
    await ui.tap('获取验证码')
    // Two taps, two requests: a refused request starts no countdown. These two are part of the
    // later totals of 3 and 4.
    expect(fakes.http.callsTo('/login/by/phone/code')).toHaveLength(2)
    expect(new URL(fakes.http.calls.at(-1)!.url).searchParams.get('phone')).toBe('123')

    fakes.http.on('GET /login/by/phone/code', () => envelope({ code: 200, msg: '', data: null }))
    await ui.tap('获取验证码')
    expect(fakes.feedback.titles().at(-1)).toBe('发送验证码成功')
    expect(ui.button('倒计时59s').exists()).toBe(true)
    await ui.tap('倒计时59s')
    // The label stands at 59 right after the success, so 59 s bring it to 0. The button is still
    // locked at "倒计时0s", which is why the tap there leaves the total at 3; the 60th second frees
    // it.
    await vi.advanceTimersByTimeAsync(59000)
    await ui.tap('倒计时0s')
    expect(fakes.http.callsTo('/login/by/phone/code')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1000)
    await ui.tap('获取验证码')
    expect(fakes.http.callsTo('/login/by/phone/code')).toHaveLength(4)
  })

  it('uses the test path of the code request on the test backend', async () => {
    const ui = await openLogin()
    // Set after the page is mounted, so the path has to be chosen at the tap and not when the page
    // is set up.
    useRiderStore().isTest = true
    await ui.fill({ phone: '13800138000' })
    await ui.tap('获取验证码')
    expect(fakes.http.callsTo('/login/by/phone/code/test')).toHaveLength(1)
  })

  it('switching modes clears password and code, keeps the phone and names the mode', async () => {
    const ui = await openLogin()
    expect(ui.page.find('.login-title').text()).toBe('免密登录')
    await ui.fill({ phone: '13800138000', code: '1234' })
    await ui.tap('密码登录')
    expect(ui.page.find('.login-title').text()).toBe('密码登录')
    await ui.fill({ password: 'secret' })
    // The button names the mode it leads to, while the title names the current one. Going there
    // and back shows that each switch clears the hidden field, and the phone survives all three
    // switches.
    await ui.tap('免密登录')
    expect((ui.page.find('input[name="code"]').element as HTMLInputElement).value).toBe('')
    await ui.tap('密码登录')
    expect((ui.page.find('input[name="password"]').element as HTMLInputElement).value).toBe('')
    expect((ui.page.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800138000')
  })

  // The viewer's title is a shorter name than the link's text, so the two are listed separately.
  it.each([
    ['《Trevinu骑手隐私权政策》', '隐私协议', 'http://localhost:8787/content/rider_privacy_policy.html'],
    ['《Trevinu骑手免责条款》', '免责条款', 'http://localhost:8787/content/exceptions.html'],
  ])(
    'the link %s is a real link (keyboard, screen reader) and opens the document viewer',
    async (text, title, url) => {
      const ui = await openLogin()
      const link = ui.page.findAll('.login-consent a').find((a) => a.text() === text)!
      await expectDocumentLink(link, { title, url }, settle)
    },
  )

  // With no page below there is nothing to go back to, so the control has to open the board.
  it('the header back control opens the board when the login page is alone', async () => {
    const ui = await openLogin()
    await ui.page.find('.head-top-back').trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
