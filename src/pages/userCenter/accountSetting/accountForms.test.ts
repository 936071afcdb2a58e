/*
 * Drives the set-password and change-phone pages through their inputs and buttons and checks
 * requests, toasts and the page on top. Each test opens its form above the user center, fills
 * fields, taps, and lets the faked HTTP client answer at once or when a held answer is released.
 * The two pages share the code request but count down differently, so their timings are checked
 * apart. Timers are advanced by hand, both for the countdowns and for the delay before going back.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageSession } from '@/test/pageHarness'
import { StorageKeys } from '@/lib/storageKeys'
import { held, jsonBody, ok, refused, settle, signIn, tap, titles } from '../accountTestKit'

const PWD = 'pages/userCenter/accountSetting/setLoginPwd'
const PHONE = 'pages/userCenter/accountSetting/changePhone'
const session = pageSession({ preload: ['pages/userCenter/userCenter', PWD, PHONE] })

/**
 * Signing in and the rider answer come before the first page opens, and the user center goes
 * underneath so that a successful form has a page to return to. The page is looked up by its route
 * without the query. The code button is found anew on each call.
 */
async function open(path: string) {
  signIn()
  fakes.http.on('GET /rider', () => ok({}))
  const opened = await session.open('/pages/userCenter/userCenter')
  await opened.nav.navigateTo('/' + path)
  await settle()
  const page = opened.wrapper.get(`[data-page="${path.split('?')[0]}"]`)
  const fill = async (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields))
      await page.get(`input[name="${name}"]`).setValue(value)
  }
  return { ...opened, page, fill, code: () => page.get('[data-test=code]') }
}

describe('set login password', () => {
  // The value "defalt" is matched as spelled here and locks the phone field; "input" leaves it
  // editable. Both start with the signed-in rider's number.
  it.each([
    ['input', false],
    ['defalt', true],
  ])('type %s: phone filled from the store, read-only %s', async (type, readOnly) => {
    const { page } = await open(`${PWD}?type=${type}`)
    const phone = page.get('input[name="phone"]')
    expect((phone.element as HTMLInputElement).value).toBe('13800138000')
    expect(phone.attributes('readonly') !== undefined).toBe(readOnly)
  })

  it('without a token the phone field starts empty and editable', async () => {
    const { nav } = await open(PWD)
    fakes.storage.remove(StorageKeys.accessToken)
    await nav.navigateTo('/' + PWD)
    await settle()
    // The page opened with the token is still on the stack below with its phone filled, so the
    // last match is the one to examine.
    const top = session.current.wrapper.findAll(`[data-page="${PWD}"]`).at(-1)!
    const phone = top.get('input[name="phone"]')
    expect([(phone.element as HTMLInputElement).value, phone.attributes('readonly')]).toEqual(['', undefined])
  })

  // Only the password's length decides: five characters are stopped on the page, six are sent. The
  // empty code goes out as it is, so checking it is left to the backend.
  it.each([
    ['12345', false],
    ['123456', true],
  ])('a password of "%s" is sent: %s, whatever the other fields hold', async (password, sent) => {
    fakes.http.on('POST /rider/setPassword', () => ok())
    const { page, fill } = await open(PWD)
    await fill({ password, code: '' })
    await tap(page.get('.form-submit'))
    expect(fakes.http.callsTo('/rider/setPassword').length).toBe(sent ? 1 : 0)
    if (!sent) expect(titles()).toEqual(['密码格式不对'])
    else
      expect(jsonBody(fakes.http.callsTo('/rider/setPassword')[0])).toEqual({
        code: '',
        password,
        phone: '13800138000',
      })
  })

  it('a second tap while the first is in flight says "请勿重复提交"; success goes back 2000 ms later', async () => {
    // The answer is held so that the second tap surely falls while the first request is in flight.
    const answer = held()
    fakes.http.on('POST /rider/setPassword', answer.responder)
    const { page, fill, nav } = await open(PWD)
    await fill({ password: 'abcdef', code: '123456' })
    await tap(page.get('.form-submit'))
    await tap(page.get('.form-submit'))
    expect(fakes.http.callsTo('/rider/setPassword')).toHaveLength(1)
    expect(titles()).toEqual(['请勿重复提交'])
    answer.release(ok())
    await settle()
    expect(titles()).toEqual(['请勿重复提交', '设置成功'])
    // On its way back, a late tap sends nothing more.
    await tap(page.get('.form-submit'))
    expect(fakes.http.callsTo('/rider/setPassword')).toHaveLength(1)
    // 1990 ms is just short of the 2000 ms delay and the next 20 ms cross it, so both a page that
    // leaves too early and one that never leaves are caught.
    await vi.advanceTimersByTimeAsync(1990)
    expect(nav.top()?.route).toBe(PWD)
    await vi.advanceTimersByTimeAsync(20)
    expect(nav.top()?.route).toBe('pages/userCenter/userCenter')
  })

  it('the code counts down at once; a refusal frees the button; taps while counting send nothing', async () => {
    let refuse = true
    fakes.http.on('GET /rider/by/phone/code/test', () =>
      refuse ? refused('该手机号未注册') : ok('123456', 'req-1'),
    )
    const { code } = await open(PWD)
    await tap(code())
    // After the refusal the button must show its label and accept a tap again, or the rider could
    // not correct the number and retry.
    expect(code().text()).toBe('获取验证码')
    refuse = false
    await tap(code())
    expect(code().text()).toBe('倒计时59s')
    expect(titles()).toEqual(['该手机号未注册', '发送验证码成功'])
    await tap(code())
    // One refused and one accepted request; the tap during the countdown added none.
    expect(fakes.http.callsTo('/rider/by/phone/code/test')).toHaveLength(2)
    // The count runs from 59 to 0 and 0 stays up for a full second, so the button is busy for 60 s
    // in all.
    await vi.advanceTimersByTimeAsync(59000)
    expect(code().text()).toBe('倒计时0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(code().text()).toBe('获取验证码')
  })

  it('the eye shows the password as a plain field that takes digits, sharing the text', async () => {
    const { page, fill } = await open(PWD)
    await fill({ password: 'ab12' })
    expect(page.get('input[name="password"]').attributes('type')).toBe('password')
    await tap(page.get('[data-test=eye]'))
    // The field is fetched again after the tap, because showing the password may put another input
    // element in its place.
    const plain = page.get('input[name="password"]')
    expect([plain.attributes('type'), (plain.element as HTMLInputElement).value]).toEqual(['text', 'ab12'])
    // The event must be cancelable, otherwise defaultPrevented would stay false even if the page
    // blocked the letter. The filter acts on new input only: the letters of "ab12" survived the
    // switch.
    const typed = new InputEvent('beforeinput', { data: 'x', inputType: 'insertText', cancelable: true })
    plain.element.dispatchEvent(typed)
    expect(typed.defaultPrevented).toBe(true)
    const digit = new InputEvent('beforeinput', { data: '7', inputType: 'insertText', cancelable: true })
    plain.element.dispatchEvent(digit)
    expect(digit.defaultPrevented).toBe(false)
  })
})

describe('the code requests of the password and phone pages', () => {
  // They read the envelope's code themselves: only 200 is a sent code; 701 rides the client's
  // success path, yet sends no code.
  it.each([PWD, PHONE])(
    '%s: an answer with code 701 shows its msg and leaves the button free',
    async (path) => {
      fakes.http.on('GET /rider/by/phone/code/test', () => refused('请稍后再试', 701))
      const { code } = await open(path)
      await tap(code())
      expect(titles()).toEqual(['请稍后再试'])
      expect(fakes.feedback.toasts.at(-1)?.duration).toBe(2000)
      // The phone page shows its first figure a second after a sent code, so right after the tap
      // the label alone would prove nothing. Waiting that second shows that no countdown was
      // started.
      await vi.advanceTimersByTimeAsync(1000)
      expect(code().text()).toBe('获取验证码')
      await tap(code())
      expect(fakes.http.callsTo('/rider/by/phone/code/test')).toHaveLength(2)
    },
  )
})

describe('change phone number', () => {
  // Each row breaks one rule: an empty code, a number beginning with 12, and a number of ten
  // digits instead of eleven. A rejected form must not reach the backend.
  it.each([
    [{ code: '', newPhone: '13912345678' }, '请输入验证码'],
    [{ code: '123456', newPhone: '12912345678' }, '新电话号码格式不对'],
    [{ code: '123456', newPhone: '1391234567' }, '新电话号码格式不对'],
  ])('%o is refused with "%s"', async (fields, text) => {
    const { page, fill } = await open(PHONE)
    await fill(fields)
    await tap(page.get('.form-submit'))
    expect(titles()).toEqual([text])
    expect(fakes.http.callsTo('/rider/setPhone')).toHaveLength(0)
  })

  it('sends the new number once, keeps the stored one, and goes back after 2000 ms', async () => {
    const answer = held()
    fakes.http.on('POST /rider/setPhone', answer.responder)
    const { page, fill, nav } = await open(PHONE)
    expect(page.get('[data-test=current]').text()).toBe('13800138000')
    await fill({ newPhone: '13912345678', code: '123456' })
    await tap(page.get('.form-submit'))
    // The answer is still held here, so this tap is turned away with a toast and only one change
    // is sent.
    await tap(page.get('.form-submit'))
    expect(titles()).toEqual(['请勿重复提交'])
    answer.release(ok())
    await settle()
    expect(jsonBody(fakes.http.callsTo('/rider/setPhone')[0])).toEqual({
      code: '123456',
      phone: '13912345678',
    })
    expect(page.get('[data-test=current]').text()).toBe('13800138000')
    // the app knows the old number until the next login, and says so
    expect(titles()).toEqual(['请勿重复提交', '设置成功，请使用新手机号重新登录'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.top()?.route).toBe('pages/userCenter/userCenter')
  })

  it('asks the test request for the current number; its countdown waits a second, then 59 to 0', async () => {
    fakes.http.on('GET /rider/by/phone/code/test', () => ok('123456', 'req-1'))
    const { code } = await open(PHONE)
    await tap(code())
    // No new number has been filled in, and the code is requested for the number the rider has
    // now.
    expect(new URL(fakes.http.callsTo('/rider/by/phone/code/test')[0]!.url).searchParams.get('phone')).toBe(
      '13800138000',
    )
    expect(titles()).toEqual(['获取验证码成功'])
    expect(code().text()).toBe('获取验证码')
    await tap(code())
    // The label still looks idle in this first second, but the button is already locked; relying
    // on the text alone would let a second request through.
    expect(fakes.http.callsTo('/rider/by/phone/code/test')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(code().text()).toBe('倒计时59s')
    // With the second of waiting before 59 and the full second at 0, this button is locked for 61
    // s, one more than on the password page.
    await vi.advanceTimersByTimeAsync(59000)
    expect(code().text()).toBe('倒计时0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(code().text()).toBe('获取验证码')
  })
})
