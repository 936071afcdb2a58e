/*
 * Follows a rider through one shift, from signing in by SMS code to going on duty and off again.
 * Each change on the page is matched with the simulator's state: the rider's online flag, the
 * reported position and the order channel. The page runs on a virtual clock that is moved past the
 * heartbeat interval, while its requests still travel over the real network and therefore have to
 * be polled for.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, phone, shot, sim } from './support/browser'
import { calls, DEMO, eventually } from './support/rider'

interface SimState {
  riders: { phone: string; online: boolean; adCode: string }[]
  sockets: { orderChannel: Record<string, { open: number; lastHeartbeat: string }> }
}

/**
 * The channel entries are taken without their keys, as the test only asks whether some entry fits
 * or whether none is left.
 */
const demoState = async () => {
  const s = await sim<SimState>('state')
  return {
    rider: s.riders.find((r) => r.phone === DEMO.phone)!,
    channel: Object.values(s.sockets.orderChannel),
  }
}

describe('a shift on duty', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('signs in by SMS code, goes on duty, reports position and beats, goes off duty', async () => {
    const { context, page } = await phone()
    // Virtual time in the page, so the 30 s heartbeat comes without waiting for it.
    await page.clock.install()
    await openApp(page, '/pages/login/pwdLogin')
    await page.fill('input[name="phone"]', DEMO.phone)
    await page.getByText('获取验证码').click()
    await page.getByText(/倒计时\d+s/).waitFor()
    // The countdown is awaited first because it shows that a code was requested; the simulator is
    // then asked for the code a real phone would receive.
    const { code } = await sim<{ code: string }>(`sms-code?phone=${DEMO.phone}`)
    await page.fill('input[name="code"]', code)
    await page.click('button:text-is("登录")')
    await page.getByText('同意并登录').click()
    await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible' })
    await page.getByText('休息中').waitFor()
    await shot(page, 'duty-off')

    await page.locator('[data-test="go-online"]').click()
    await page.getByText('接单中').waitFor()
    await eventually(async () => (await demoState()).rider.online)
    // The first reports are kept, because their number is the baseline for showing that reporting
    // goes on.
    const reports = await eventually(async () => {
      const c = await calls('PUT', '/rider/adcode')
      return c.length ? c : undefined
    })
    // Longitude comes before latitude here, as in "120.1551,30.2741".
    expect((reports[0]!.body as { adCode: string }).adCode).toMatch(/^120\.\d+,30\.\d+$/)
    await eventually(async () => (await demoState()).channel.some((c) => c.open === 1))

    // One second more than the 30 second interval, so the heartbeat timer has certainly come due.
    await page.clock.runFor(31000)
    await eventually(async () => (await demoState()).channel.some((c) => c.lastHeartbeat !== ''))
    // Polling went on in the same virtual half minute; its reports arrive over the real network.
    await eventually(async () => (await calls('PUT', '/rider/adcode')).length > reports.length)
    await shot(page, 'duty-on')

    await page.locator('[data-test="duty-label"]').click()
    await page.getByText('停止接单').click()
    await page.getByText('休息中').waitFor()
    await eventually(async () => !(await demoState()).rider.online)
    // Going off duty must also close the order channel, until no entry remains.
    await eventually(async () => (await demoState()).channel.length === 0)
    await shot(page, 'duty-off-again')
    await context.close()
  })
})
