// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO, NEWCOMER, useSim } from './testkit'

const { api, sim } = useSim()

/**
 * A complete password login for the demo rider; each case overrides just the fields it is about.
 */
const loginBody = (over: Record<string, string>) => ({
  loginType: 'password',
  phone: DEMO.phone,
  password: DEMO.password,
  code: '',
  clientid: DEMO.phone,
  ...over,
})

describe('login', () => {
  // The third row's phone is well formed but has no account, and gets the same message as a wrong
  // password. The fourth row's phone fails the pattern because its second digit is 2. The last row
  // carries the right code, yet is refused because the login type is checked before it.
  it.each([
    ['/login', { password: DEMO.password }, 200, '登录成功'],
    ['/login', { password: 'wrong' }, 500, '账号或密码错误'],
    ['/login', { phone: '13500000000' }, 500, '账号或密码错误'],
    ['/login', { phone: '12800138000' }, 500, '手机号格式错误'],
    ['/login/by/phone', { loginType: 'code', password: '', code: DEMO.code }, 200, '登录成功'],
    ['/login/by/phone', { loginType: 'code', password: '', code: '000000' }, 500, '验证码错误'],
    ['/login/by/phone', { loginType: 'code', password: '', code: '' }, 500, '验证码错误'],
    ['/login/by/phone', { loginType: 'password', code: DEMO.code }, 500, '登录方式错误'],
  ])('POST %s with %o answers %i %s', async (path, over, code, msg) => {
    const answer = await api.call('POST', path, { body: loginBody(over) })
    expect(answer).toMatchObject({ code, msg })
  })

  it('answers the token, a refresh token and the rider record', async () => {
    const answer = await api.call('POST', '/login', { body: loginBody({}) })
    const data = answer.data as Record<string, unknown>
    expect(typeof data.token).toBe('string')
    expect(typeof data.refreshToken).toBe('string')
    expect(data.rider).toMatchObject({ phone: DEMO.phone, status: 1, type: 0, riderName: '陈志远' })
    // The answer is built field by field from the rider, so the hash stays out unless someone adds
    // it to riderRecord.
    expect(data.rider).not.toHaveProperty('passwordHash')
  })

  it('signs in the not-yet-admitted rider with status -1', async () => {
    const token = await api.login(NEWCOMER)
    const rider = await api.call('GET', '/rider/status', { token })
    expect((rider.data as { status: number }).status).toBe(-1)
    // Signing in works with status -1, but going online does not: admission is checked at the
    // action, not at login.
    expect(await api.call('PUT', '/rider/online', { token })).toMatchObject({ code: 500 })
  })

  it('gives an unknown number that signs in by code a new account, not yet admitted', async () => {
    // A well-formed number without an account reaches registerRider here; the password route would
    // refuse it instead.
    const answer = await api.call('POST', '/login/by/phone', {
      body: loginBody({ loginType: 'code', phone: '15612345678', password: '', code: DEMO.code }),
    })
    expect(answer.code).toBe(200)
    expect((answer.data as { rider: { status: number } }).rider.status).toBe(-1)
  })

  it.each([
    ['/login/by/phone/code', null],
    ['/login/by/phone/code/test', DEMO.code],
  ])('GET %s sends the code (data %s)', async (path, data) => {
    // Only the test route returns the code in data. Both share one handler, so the phone check
    // below applies to both.
    expect(await api.call('GET', path, { query: { phone: DEMO.phone } })).toMatchObject({ code: 200, data })
    expect(await api.call('GET', path, { query: { phone: '123' } })).toMatchObject({
      code: 500,
      msg: '手机号格式错误',
    })
  })

  it('tells tests the code', async () => {
    expect(await api.control('GET', `sms-code?phone=${DEMO.phone}`)).toMatchObject({ code: DEMO.code })
  })
})

describe('access tokens', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('refuses %s with 403', async (_name, token) => {
    // The undefined row sends no token at all. It must be answered like an unknown token, with the
    // same code and text.
    expect(await api.call('GET', '/rider', token ? { token } : {})).toMatchObject({
      code: 403,
      msg: '登录已过期',
    })
  })

  it('refuses an expired token on every authorised endpoint', async () => {
    const token = await api.login()
    expect((await api.call('GET', '/rider', { token })).code).toBe(200)
    // An empty body names no rider, so the sessions of all riders are flagged as expired.
    await api.control('POST', 'expire-token', {})
    // A sample of reads and writes from different areas, since each handler has to ask for the
    // signed-in rider itself.
    for (const [method, path] of [
      ['GET', '/rider'],
      ['GET', '/order/pending/list'],
      ['PUT', '/rider/online'],
      ['GET', '/message/list'],
    ] as const) {
      expect(await api.call(method, path, { token })).toMatchObject({ code: 403, msg: '登录已过期' })
    }
  })

  it('expires only the named rider when a phone is given', async () => {
    const demo = await api.login()
    const second = await api.login({ phone: '13900139000', password: 'rider123' })
    // Both riders hold live tokens at this point, so the second one shows that the filter by rider
    // works.
    await api.control('POST', 'expire-token', { phone: DEMO.phone })
    expect((await api.call('GET', '/rider', { token: demo })).code).toBe(403)
    expect((await api.call('GET', '/rider', { token: second })).code).toBe(200)
  })
})

describe('token refresh', () => {
  // Posts form fields and not JSON, so these cases also depend on the server parsing that content
  // type.
  const refresh = async (fields: Record<string, string>) => {
    const res = await fetch(`${sim.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return (await res.json()) as { code: number; msg: string; data: { token: string; refreshToken: string } }
  }
  const signIn = async () => {
    const answer = await api.call('POST', '/login', { body: loginBody({}) })
    return answer.data as { token: string; refreshToken: string }
  }

  it('replaces an expired token pair once per refresh token', async () => {
    const first = await signIn()
    await api.control('POST', 'expire-token', {})
    // Refresh does not look at the session's expired flag. An expired access token is the normal
    // case here, and the new one must work at once.
    const renewed = await refresh({ tesmorkey: 'TrevinuRider2026x', refreshToken: first.refreshToken })
    expect(renewed.code).toBe(200)
    expect((await api.call('GET', '/rider', { token: renewed.data.token })).code).toBe(200)
    // The first refresh removed this token from the index, so a second use finds nothing and gets
    // 401.
    const again = await refresh({ tesmorkey: 'TrevinuRider2026x', refreshToken: first.refreshToken })
    expect(again).toMatchObject({ code: 401, msg: 'refreshToken已失效' })
  })

  // The client key is checked before the refresh token. A wrong key therefore gives the general
  // code 500, and only a token that is not found gives 401.
  it.each([
    ['an empty refresh token', { tesmorkey: 'TrevinuRider2026x', refreshToken: '' }, 401],
    ['a wrong client key', { tesmorkey: 'x', refreshToken: 'whatever' }, 500],
  ])('refuses %s', async (_name, fields, code) => {
    expect((await refresh(fields)).code).toBe(code)
  })

  it('refuses every refresh while the control switch is on', async () => {
    const first = await signIn()
    await api.control('POST', 'refresh/refuse', { on: true })
    // The refusal comes before anything is deleted, so the token is not used up and the same one
    // succeeds once the switch is off.
    expect((await refresh({ tesmorkey: 'TrevinuRider2026x', refreshToken: first.refreshToken })).code).toBe(
      401,
    )
    await api.control('POST', 'refresh/refuse', { on: false })
    expect((await refresh({ tesmorkey: 'TrevinuRider2026x', refreshToken: first.refreshToken })).code).toBe(
      200,
    )
  })
})

describe('envelope', () => {
  it('answers unknown endpoints and malformed bodies with HTTP 200 and a refusal code', async () => {
    expect(await api.call('GET', '/no/such/thing')).toMatchObject({ code: 404, data: null })
    // Sent with plain fetch because the body must be broken JSON, and because the HTTP status is
    // checked apart from the code inside the answer.
    const res = await fetch(`${sim.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{not json',
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 400, msg: '请求格式错误' })
  })

  it('takes a PUT without a body even when it claims to be JSON', async () => {
    const token = await api.login()
    // Fastify's default JSON parser rejects an empty body under this content type, so the
    // simulator has to accept it explicitly for this call to succeed.
    const res = await fetch(`${sim.url}/rider/online`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    })
    expect(await res.json()).toMatchObject({ code: 200 })
  })

  it('lets any origin call with the Authorization header', async () => {
    // This is the preflight a browser sends before a cross-origin PUT with an Authorization
    // header. Without both answers checked below, the browser would not send the real request.
    const res = await fetch(`${sim.url}/rider`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
  })
})
