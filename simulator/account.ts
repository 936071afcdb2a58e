/*
 * Serves the rider account routes: admission papers, applying, password and phone changes, and
 * cancellation. Handlers check their input first and change shared state in `sim.world` last;
 * `refuse` ends the request by throwing, so code after it can rely on the check. Routes for a
 * signed-in rider start from `authRider`, while applying and setting a password go by phone number
 * and SMS code. Cancelling puts the number in `world.cancelledPhones`, which the code requests
 * consult and a new application clears. `setQualification` stands apart from the routes and edits
 * a rider directly.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse } from './envelope'
import { authRider, bodyOf, CANCELLED_MSG, PHONE_PATTERN, queryOf, text } from './auth'
import type { Sim } from './context'
import { qualificationFlags } from './rider'
import type { Rider } from './types'

/** The longest applicant name taken, in characters (the app's field takes no more). */
const NAME_MAX = 20

// The rider's account: admission conditions, recruitment, password and phone changes, cancellation.

const PAPER = '/static/sim/photo.png'
const absolute = (base: string, p: string): string => (p.startsWith('/') ? base + p : p)

/** What the control API may set of a rider's admission conditions; a field left out stays. */
export interface QualificationChange {
  /**
   * Here `false` withdraws a paper, which is different from leaving the field out.
   */
  idCard?: boolean
  health?: boolean
  deposit?: boolean
  /** All three pieces at once; `clothes`, `box`, `ev` set one each. */
  equipment?: boolean
  clothes?: boolean
  box?: boolean
  ev?: boolean
}

export function setQualification(rider: Rider, change: QualificationChange): void {
  if (change.idCard !== undefined) {
    // The last four digits come from the rider id, so the number stays 18 characters long: id 7
    // gives 1007, and id 9005 gives 10005, cut to 0005.
    rider.card = change.idCard ? `33010619900101${String(1000 + rider.id).slice(-4)}` : ''
    rider.idCardList = change.idCard ? [PAPER, PAPER] : []
  }
  if (change.health !== undefined) rider.healthPicList = change.health ? [PAPER, PAPER] : []
  if (change.deposit !== undefined) rider.cashDepositFlag = change.deposit
  for (const piece of ['clothes', 'box', 'ev'] as const) {
    // A piece's own value wins over `equipment`, even when it is `false`, because `??` falls
    // through on null and undefined alone. `{ equipment: true, box: false }` gives clothes 1, box
    // 0, ev 1.
    const on = change[piece] ?? change.equipment
    if (on !== undefined) rider[piece] = on ? 1 : 0
  }
}

/** The code requests that answer a request id in `msg` (password and phone change). */
function codeWithRequestId(sim: Sim, test: boolean) {
  return async (req: FastifyRequest) => {
    const phone = text(queryOf(req).phone)
    if (!PHONE_PATTERN.test(phone)) refuse('手机号格式错误')
    // Checked before the registration test, since a cancelled rider has also left `world.riders`
    // and would otherwise be told the number is unregistered.
    if (sim.world.cancelledPhones.has(phone)) refuse(CANCELLED_MSG)
    if (!sim.world.riderByPhone(phone)) refuse('该手机号未注册')
    sim.say(`SMS code for ${phone}: ${sim.config.smsCode}`)
    // Built by hand because the request id takes the place of the message text; only the test
    // variant returns the code itself.
    return { code: 200, msg: randomUUID(), data: test ? sim.config.smsCode : null }
  }
}

export function registerAccount(app: FastifyInstance, sim: Sim): void {
  const { world } = sim

  app.get('/rider/flag', async (req) => ok(qualificationFlags(authRider(sim, req))))

  app.get('/rider/idCard', async (req) => {
    const rider = authRider(sim, req)
    const base = sim.baseUrl(req)
    return ok({ card: rider.card, idCardList: rider.idCardList.map((p) => absolute(base, p)) })
  })

  app.get('/rider/healthCard', async (req) => {
    const rider = authRider(sim, req)
    const base = sim.baseUrl(req)
    return ok({ card: rider.card, healthPicList: rider.healthPicList.map((p) => absolute(base, p)) })
  })

  // An already registered number still gets a code here; `/rider/apply` is where the duplicate is
  // refused.
  const applyCode = (test: boolean) => async (req: FastifyRequest) => {
    const phone = text(queryOf(req).phone)
    if (!PHONE_PATTERN.test(phone)) refuse('手机号格式错误')
    sim.say(`SMS code for ${phone}: ${sim.config.smsCode}`)
    return ok(test ? sim.config.smsCode : null, '发送成功')
  }
  app.get('/rider/apply/phone/code', applyCode(false))
  app.get('/rider/apply/phone/code/test', applyCode(true))

  // The applicant gets an account not yet admitted, in the name applied with.
  app.post('/rider/apply', async (req) => {
    const b = bodyOf(req)
    const phone = text(b.phone)
    if (!PHONE_PATTERN.test(phone)) refuse('手机号格式错误')
    if (text(b.code) !== sim.config.smsCode) refuse('验证码错误')
    const realName = text(b.realName).trim()
    if (realName === '') refuse('请输入真实姓名')
    if (realName.length > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`)
    const type = Number(b.type)
    // A missing type becomes NaN, which equals neither value and is refused.
    if (type !== 0 && type !== 1) refuse('工作类型错误')
    if (world.riderByPhone(phone)) refuse('该手机号已提交过申请')
    // From here on state changes, after the last refusal, so a refused application leaves nothing
    // behind. Applying again lifts the cancelled mark from a number.
    world.cancelledPhones.delete(phone)
    world.applications.push({ phone, realName, type, createTime: world.time() })
    const rider = world.registerRider(phone)
    rider.riderName = realName
    rider.type = type
    sim.say(`application from ${phone}`)
    return ok(null, '提交成功')
  })

  app.get('/rider/by/phone/code', codeWithRequestId(sim, false))
  app.get('/rider/by/phone/code/test', codeWithRequestId(sim, true))

  app.post('/rider/setPassword', async (req) => {
    const b = bodyOf(req)
    const rider = world.riderByPhone(text(b.phone))
    if (!rider) refuse('该手机号未注册')
    if (text(b.code) !== sim.config.smsCode) refuse('验证码错误')
    const password = text(b.password)
    if (password.length < 6 || password.length > 32) refuse('密码格式不对')
    world.setPassword(rider, password)
    return ok(null, '设置成功')
  })

  app.post('/rider/setPhone', async (req) => {
    const rider = authRider(sim, req)
    const b = bodyOf(req)
    if (text(b.code) !== sim.config.smsCode) refuse('验证码错误')
    const phone = text(b.phone)
    if (!PHONE_PATTERN.test(phone)) refuse('新电话号码格式不对')
    if (world.riderByPhone(phone)) refuse('该手机号已被使用')
    // Sessions refer to the rider by id, so they carry on under the new number.
    rider.phone = phone
    return ok(null, '设置成功')
  })

  // The account, its sessions and its pushes end; the number cannot sign in again until reset.
  app.get('/rider/remake', async (req) => {
    const rider = authRider(sim, req)
    // This assigns a new array, so other code must read `world.riders` afresh and not keep an old
    // reference.
    world.riders = world.riders.filter((r) => r !== rider)
    for (const [hash, s] of world.sessions) if (s.riderId === rider.id) world.sessions.delete(hash)
    rider.clientIds.clear()
    world.cancelledPhones.add(rider.phone)
    sim.say(`${rider.phone} cancelled the account`)
    return ok(null, '注销成功')
  })
}
