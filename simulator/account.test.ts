// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { client, DEMO, NEWCOMER, SECOND, startSim, useSim } from './testkit'

// Mid-month at the backend, so this month holds deliveries before the test adds one.
const { api } = useSim({ at: '2026-05-14T03:00:00Z' })
let token: string

// A fresh sign-in for each test: some tests below change the password or end the sessions, so one
// token could not serve them all.
beforeEach(async () => {
  token = await api.login()
})

/**
 * Returns the raw answer, so a refusal can be checked by its code and message, whereas `api.login`
 * rejects.
 */
const codeLogin = (phone: string) =>
  api.call('POST', '/login/by/phone', {
    body: { loginType: 'code', phone, password: '', code: DEMO.code, clientid: phone },
  })

describe('personal centre figures', () => {
  it('counts this month’s delivered orders of the rider and adds a delivery to them', async () => {
    // The figures are read first and compared with later ones, so the test does not depend on how
    // many orders the simulated month starts with. They must be above zero, or an empty month
    // would pass unnoticed.
    const before = (await api.call('GET', '/rider', { token })).data as {
      revenue: number
      orderCount: number
    }
    expect(before.orderCount).toBeGreaterThan(0)
    expect(before.revenue).toBeGreaterThan(0)
    const onDutyToken = await api.onDuty()
    const taken = (
      await api.call('GET', '/order/list', {
        token: onDutyToken,
        query: { pageNum: 1, pageSize: 20, deliveryStatus: 2 },
      })
    ).data as { records: Array<{ orderNum: string }> }
    // Delivers the first order listed, which must raise the count by exactly one and the revenue
    // by some amount.
    await api.call('PUT', '/order/served/', {
      token: onDutyToken,
      body: { orderNum: taken.records[0]!.orderNum, distance: 1200 },
    })
    const after = (await api.call('GET', '/rider', { token: onDutyToken })).data as {
      orderCount: number
      revenue: number
    }
    expect(after.orderCount).toBe(before.orderCount + 1)
    expect(after.revenue).toBeGreaterThan(before.revenue)
    // Another rider's figures are their own.
    const second = await api.login(SECOND)
    expect(
      ((await api.call('GET', '/rider', { token: second })).data as { orderCount: number }).orderCount,
    ).toBe(0)
  })
  // Restores the clock even when a test fails halfway, so that a faked date cannot reach the next
  // one.
  afterEach(() => vi.useRealTimers())

  // 17:30 UTC on 31 May is half past one on 1 June at the backend: a new month there, not here.
  it.each([
    ['mid-month', '2026-05-14T03:00:00Z'],
    ['the backend’s first hour of a month', '2026-05-31T17:30:00Z'],
  ])('agree with the rewards count and the receipts’ month totals, %s', async (_when, instant) => {
    // Only `Date` is faked. Timers stay real, because the simulator and its client talk over the
    // network and could hang on timers nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(instant))
    // a simulator of its own, whose world runs on the clock set here
    const running = await startSim()
    // Closes this simulator when the test ends, passed or failed.
    onTestFinished(() => running.close())
    const local = client(running.url)
    const me = await local.login()
    // Adding eight hours before cutting the text gives the backend's month: 17:30 UTC on 31 May
    // becomes 01:30 on 1 June, so `2026-06`, while the plain UTC text would give `2026-05`.
    const month = new Date(Date.parse(instant) + 8 * 3600_000).toISOString().slice(0, 7)
    const figures = (await local.call('GET', '/rider', { token: me })).data as {
      revenue: number
      orderCount: number
    }
    const award = (
      await local.call('GET', '/rider/wallet/award', { token: me, query: { pageNum: 1, pageSize: 5 } })
    ).data as { currentMonthOrderCount: number }
    const detail = (
      (
        await local.call('GET', '/rider/wallet/detail', {
          token: me,
          query: { date: month, type: '', pageNum: 1, pageSize: 10 },
        })
      ).data as { records: Array<{ income: number; pay: number }> }
    ).records[0]!
    // Three endpoints must agree on what this month is. One that took the month from UTC would
    // still count May in the second case.
    expect(figures.orderCount).toBe(award.currentMonthOrderCount)
    // Money is compared to within half a cent, since sums of decimal fractions may differ in their
    // last digits.
    expect(figures.revenue).toBeCloseTo(detail.income + detail.pay, 2)
  })
})

describe('qualifications', () => {
  it('admits a newcomer once identity, health certificate and deposit are in, with an 入驻 notice', async () => {
    const newcomer = await api.login(NEWCOMER)
    const pics = ['/static/sim/photo.png', '/static/sim/photo.png']
    expect((await api.call('GET', '/rider/flag', { token: newcomer })).data).toMatchObject({
      idCardFlag: false,
    })
    // Each PUT carries one part of the qualification, and the parts add up across calls.
    await api.call('PUT', '/rider', {
      token: newcomer,
      body: { card: '330106199001011234', idCardList: pics },
    })
    await api.call('PUT', '/rider', { token: newcomer, body: { healthPicList: pics } })
    // Identity and health certificate are in, but the status stays -1 until the deposit is paid;
    // then it turns to 1.
    expect(
      ((await api.call('GET', '/rider/status', { token: newcomer })).data as { status: number }).status,
    ).toBe(-1)
    await api.call('PUT', '/rider', { token: newcomer, body: { cashDepositFlag: true } })
    expect(
      ((await api.call('GET', '/rider/status', { token: newcomer })).data as { status: number }).status,
    ).toBe(1)
    const pushes = (await api.control('GET', 'pushes')) as {
      pushes: Array<{ payload: { type: number; text: string } }>
    }
    // Looks at the last push only, so the notice must be the latest thing sent after the deposit.
    expect(pushes.pushes.at(-1)!.payload).toMatchObject({ type: 0, text: expect.stringContaining('入驻') })
  })

  // A card number that is too short, one picture where two are needed, and a picture address with
  // a script scheme. The last has the right number of pictures, so it is the address itself that
  // is refused.
  it.each([
    [{ card: '123', idCardList: ['/files/a.png', '/files/b.png'] }, '身份证号格式错误'],
    [{ healthPicList: ['/files/a.png'] }, '请上传证件正反面照片'],
    [{ healthPicList: ['javascript:alert(1)', '/files/b.png'] }, '请上传证件正反面照片'],
  ])('refuses the submission %o', async (body, msg) => {
    expect(await api.call('PUT', '/rider', { token, body })).toMatchObject({ code: 500, msg })
  })
})

describe('account', () => {
  it('sets a new password after a code request that answers a request id', async () => {
    const code = await api.call('GET', '/rider/by/phone/code/test', { query: { phone: DEMO.phone } })
    // The answer holds a request id of 36 characters, the length of a UUID, and not the code
    // itself.
    expect(code.msg).toMatch(/^[0-9a-f-]{36}$/)
    // The wrong code goes first: it must be refused without stopping the right one from working
    // afterwards.
    expect(
      await api.call('POST', '/rider/setPassword', {
        body: { code: '000000', password: 'abcdef', phone: DEMO.phone },
      }),
    ).toMatchObject({ msg: '验证码错误' })
    expect(
      (
        await api.call('POST', '/rider/setPassword', {
          body: { code: DEMO.code, password: 'abcdef', phone: DEMO.phone },
        })
      ).code,
    ).toBe(200)
    // The old password must stop working as well as the new one start.
    await expect(api.login()).rejects.toThrow('账号或密码错误')
    await api.login({ phone: DEMO.phone, password: 'abcdef' })
  })

  it('takes a rider application that can then sign in by code', async () => {
    const body = { phone: '15011112222', code: DEMO.code, realName: '孙一', type: 1 }
    expect((await api.call('POST', '/rider/apply', { body })).code).toBe(200)
    // The same body sent twice: the number is what makes it a duplicate.
    expect(await api.call('POST', '/rider/apply', { body })).toMatchObject({ msg: '该手机号已提交过申请' })
    const login = await api.call('POST', '/login/by/phone', {
      body: { loginType: 'code', phone: body.phone, password: '', code: DEMO.code, clientid: body.phone },
    })
    // The applicant can sign in before being admitted, with status -1 like the newcomer above, and
    // keeps the name and type given in the application.
    expect((login.data as { rider: unknown }).rider).toMatchObject({ riderName: '孙一', status: -1, type: 1 })
  })

  // 20 characters is the last length accepted. A name of spaces is refused as missing, so length
  // alone is not enough.
  it.each([
    ['a name of 20 characters', '张'.repeat(20), '提交成功'],
    ['a name of 21 characters', '张'.repeat(21), '姓名不能超过20个字'],
    ['a name of spaces', '   ', '请输入真实姓名'],
  ])('takes or refuses %s', async (_case, realName, msg) => {
    const body = { phone: '15011114444', code: DEMO.code, realName, type: 0 }
    expect(await api.call('POST', '/rider/apply', { body })).toMatchObject({ msg })
  })
})

describe('account control', () => {
  it('sets each admission condition of the demo rider', async () => {
    // Asks the rider's own endpoint each time, so the control call is checked by what the app
    // would see.
    const flags = async () => (await api.call('GET', '/rider/flag', { token })).data
    expect(await flags()).toEqual({
      idCardFlag: true,
      healthFlag: true,
      cashDepositFlag: true,
      eqFlag: false,
    })
    // Conditions left out of the call keep their value: `health` is not named and stays true.
    expect(
      await api.control('POST', 'rider/qualification', { idCard: false, deposit: false, equipment: true }),
    ).toMatchObject({
      ok: true,
      flags: { idCardFlag: false, healthFlag: true, cashDepositFlag: false, eqFlag: true },
    })
    // `eqFlag` was set to true by the call above; `ev: false` alone turns it off.
    await api.control('POST', 'rider/qualification', { ev: false })
    expect(await flags()).toMatchObject({ eqFlag: false })
    // Withdrawing the identity condition also empties the card number and its pictures.
    expect((await api.call('GET', '/rider/idCard', { token })).data).toEqual({ card: '', idCardList: [] })
    // A value that is not a boolean is answered with `ok: false`.
    expect(await api.control('POST', 'rider/qualification', { health: 'yes' })).toMatchObject({ ok: false })
  })

  it('keeps recruitment applications for the control API', async () => {
    const body = { phone: '15011113333', code: DEMO.code, realName: '钱二', type: 0 }
    await api.call('POST', '/rider/apply', { body })
    // `toMatchObject` compares array lengths too, so this must be the only application held; those
    // sent by other tests may not show up here.
    expect(await api.control('GET', 'applications')).toMatchObject({
      applications: [{ phone: body.phone, realName: '钱二', type: 0 }],
    })
  })
})

describe('account cancellation', () => {
  it('ends the sessions and refuses the number at every sign-in with a clear reason', async () => {
    // Cancels the account. The token used for it is refused from the next call on, with 403 where
    // a failed sign-in has 500.
    expect(await api.call('GET', '/rider/remake', { token })).toMatchObject({ code: 200 })
    expect(await api.call('GET', '/rider', { token })).toMatchObject({ code: 403 })
    // Both ways in are tried, password and code, and must give the same reason.
    await expect(api.login()).rejects.toThrow('该账号已注销')
    expect(await codeLogin(DEMO.phone)).toMatchObject({ code: 500, msg: '该账号已注销' })
    // No code is sent to a number that can no longer sign in with it.
    for (const path of ['/rider/by/phone/code/test', '/login/by/phone/code', '/login/by/phone/code/test'])
      expect(await api.call('GET', path, { query: { phone: DEMO.phone } })).toMatchObject({
        code: 500,
        msg: '该账号已注销',
      })
    // The other riders are untouched.
    await api.login(SECOND)
  })

  // Only the code is compared. An unknown number and a malformed one are both refused, so a reset
  // can start only from a registered number.
  it.each([
    ['a registered number', DEMO.phone, 200],
    ['an unknown number', '15099998888', 500],
    ['a malformed number', '1234', 500],
  ])('the password code request answers by number: %s', async (_case, phone, code) => {
    expect((await api.call('GET', '/rider/by/phone/code/test', { query: { phone } })).code).toBe(code)
  })
})
