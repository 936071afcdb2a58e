/*
 * Serves a rider's profile, admission papers, duty state, position and settings over HTTP. A
 * handler finds its rider with `authRider`, checks the body and then writes straight to the rider
 * held in `sim.world`, so the next read shows the change. The checks rely on `refuse` not
 * returning: the code after one takes the value as valid. Papers arrive in separate calls, and
 * `maybeAdmit` runs after each, so their order does not matter.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from './envelope'
import { authRider, bodyOf, riderRecord, text } from './auth'
import type { Sim } from './context'
import { parseServiceForm, parseRecordForm } from './geo'
import { formatDateTime } from './clock'
import type { Rider } from './types'
import { notice } from './push'
import { monthOf, monthTotals, round2, servedIn } from './ledger'

/**
 * One character at least, so PUT /rider refuses an empty id.
 */
const CID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/
/** Stored picture paths, or addresses the backend handed out. */
const PICTURE_PATH = /^(\/(files|static)\/[A-Za-z0-9._/-]{1,120}|https?:\/\/\S{1,300})$/

export const NOT_ADMITTED_MSG = '您暂未开通接单权限'
export const ADMITTED_NOTICE = '恭喜，您的骑手入驻申请已审核通过'

/**
 * Worked out afresh on each call, so the flags follow the stored fields. A picture list counts
 * only with exactly two entries.
 */
export function qualificationFlags(r: Rider) {
  return {
    idCardFlag: r.card !== '' && r.idCardList.length === 2,
    healthFlag: r.healthPicList.length === 2,
    cashDepositFlag: r.cashDepositFlag,
    eqFlag: r.clothes !== 0 && r.box !== 0 && r.ev !== 0,
  }
}

/** The station admits a newcomer as soon as identity, health certificate and deposit are in. */
function maybeAdmit(sim: Sim, rider: Rider): void {
  // Only status -1 can move on, so papers sent again later neither change the status nor repeat
  // the notice.
  if (rider.status !== -1) return
  const f = qualificationFlags(rider)
  // `eqFlag` is not asked for: a rider without clothes, box or vehicle is still admitted.
  if (!f.idCardFlag || !f.healthFlag || !f.cashDepositFlag) return
  rider.status = 1
  notice(sim, rider, ADMITTED_NOTICE)
}

/** This month's figures, from the same ledger as the receipts and the rewards' counts. */
function monthFigures(sim: Sim, rider: Rider): { revenue: number; orderCount: number } {
  // The month comes from the world's clock, so setting that clock moves the figures too.
  const month = monthOf(sim.world.now())
  const { income, pay } = monthTotals(sim.world, rider, month)
  return { revenue: round2(income + pay), orderCount: servedIn(sim.world, rider, month).length }
}

/** Adopts a push client id; an installation belongs to the rider who reported it last. */
export function adoptClientId(sim: Sim, rider: Rider, cid: string): void {
  // When a second rider reports the same id, it leaves the first rider's set, and one installation
  // is not listed under two riders.
  for (const other of sim.world.riders) if (other !== rider) other.clientIds.delete(cid)
  rider.cids = cid
  rider.clientIds.add(cid)
}

export function registerRider(app: FastifyInstance, sim: Sim): void {
  app.get('/rider', async (req) => {
    const rider = authRider(sim, req)
    return ok({ ...riderRecord(rider), ...monthFigures(sim, rider) })
  })

  // The first matching key decides what the call does: a body with both `cids` and `card` updates
  // the push id and ignores the card.
  app.put('/rider', async (req) => {
    const rider = authRider(sim, req)
    const body = bodyOf(req)
    if ('cids' in body) {
      const cid = text(body.cids)
      if (!CID_PATTERN.test(cid)) refuse('cids无效')
      adoptClientId(sim, rider, cid)
      return ok(null, '更新成功')
    }
    // Returns the two paths or refuses. Two is also the count `qualificationFlags` looks for.
    const paths = (v: unknown): string[] => {
      if (
        !Array.isArray(v) ||
        v.length !== 2 ||
        !v.every((p) => typeof p === 'string' && PICTURE_PATH.test(p))
      )
        refuse('请上传证件正反面照片')
      return v as string[]
    }
    // Either key opens this branch, but both are needed: a card without pictures is refused by
    // `paths`.
    if ('idCardList' in body || 'card' in body) {
      const card = text(body.card).trim()
      if (!/^\d{17}[\dXx]$/.test(card)) refuse('身份证号格式错误')
      // `paths` can refuse, so it runs before either field is written and a bad list leaves the
      // old pair untouched.
      rider.idCardList = paths(body.idCardList)
      rider.card = card
      maybeAdmit(sim, rider)
      return ok(null, '提交成功')
    }
    if ('healthPicList' in body) {
      rider.healthPicList = paths(body.healthPicList)
      maybeAdmit(sim, rider)
      return ok(null, '提交成功')
    }
    if ('cashDepositFlag' in body) {
      // Only `true` or the number 1 sets the flag; the string '1' clears it.
      rider.cashDepositFlag = body.cashDepositFlag === true || body.cashDepositFlag === 1
      maybeAdmit(sim, rider)
      return ok(null, '提交成功')
    }
    return refuse('参数错误')
  })

  app.put('/rider/headshot', async (req) => {
    const rider = authRider(sim, req)
    const headshot = text(bodyOf(req).headshot)
    if (!PICTURE_PATH.test(headshot)) refuse('头像地址无效')
    rider.headshot = headshot
    return ok(null, '更新成功')
  })

  app.get('/rider/status', async (req) => ok(riderRecord(authRider(sim, req))))

  app.put('/rider/online', async (req, reply) => {
    const rider = authRider(sim, req)
    if (rider.status === -1) refuse(NOT_ADMITTED_MSG)
    // One approved request is enough, whatever its time.
    if (sim.world.scheduleNeedsApproval && !rider.scheduleRequests.some((r) => r.approved)) {
      return reply.send({ code: 701, msg: '未到排班时间，上线接单需要申请', data: null })
    }
    rider.online = true
    sim.say(`${rider.phone} on duty`)
    return ok(null, '上线成功')
  })

  app.put('/rider/offline', async (req) => {
    const rider = authRider(sim, req)
    rider.online = false
    sim.say(`${rider.phone} off duty`)
    return ok(null, '下线成功')
  })

  app.get('/rider/getOnlineStatus', async (req) => ok({ onlineStatus: authRider(sim, req).online ? 1 : 0 }))

  app.post('/rider/schedule', async (req) => {
    const rider = authRider(sim, req)
    // Trimmed before both checks, so spaces alone count as empty and do not add to the 500.
    const reason = text(bodyOf(req).text).trim()
    if (reason === '') refuse('请输入申请说明')
    if (reason.length > 500) refuse('申请说明不能超过500字')
    // Stored unapproved, so filing a request does not by itself open /rider/online.
    rider.scheduleRequests.push({ text: reason, time: sim.world.time(), approved: false })
    return ok(null, '提交成功')
  })

  app.put('/rider/adcode', async (req) => {
    const rider = authRider(sim, req)
    const adCode = text(bodyOf(req).adCode)
    // Parsed only to check the format; the text is stored as it was sent.
    const at = parseServiceForm(adCode)
    if (!at) refuse('位置格式错误')
    rider.adCode = adCode
    rider.adCodeTime = formatDateTime(sim.world.now())
    return ok(null, '上报成功')
  })

  app.get('/rider/setting', async (req) => ok({ ...authRider(sim, req).setting }))

  app.put('/rider/setting', async (req) => {
    const rider = authRider(sim, req)
    const body = bodyOf(req)
    const s = rider.setting
    // Gives NaN for null, booleans and '', and NaN fails every check below. A bare `Number` would
    // turn null or '' into 0, a valid switch value.
    const num = (v: unknown): number =>
      typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : NaN
    // The ids may be sent back unchanged, so a client can return the whole object it read.
    if ('riderId' in body && num(body.riderId) !== s.riderId) refuse('参数错误')
    if ('takeOrderId' in body && num(body.takeOrderId) !== s.takeOrderId) refuse('参数错误')
    // Changes gather in a copy that replaces the setting at the end: `autoAccept` 1 sent with
    // `orderMax` 25 is refused and changes neither.
    const next = { ...s }
    for (const key of ['autoAccept', 'highAccept'] as const) {
      if (!(key in body)) continue
      const v = num(body[key])
      if (v !== 0 && v !== 1) refuse('参数错误')
      next[key] = v
    }
    if ('orderMax' in body) {
      const v = num(body.orderMax)
      // A fraction such as 2.5 gets this message too.
      if (!Number.isInteger(v) || v < 1) refuse('接单上限不能小于1')
      if (v > 20) refuse('接单上限不能超过20')
      next.orderMax = v
    }
    if ('adCode' in body) {
      // Expects the record form, while /rider/adcode takes the service form.
      if (!parseRecordForm(body.adCode)) refuse('位置格式错误')
      next.adCode = text(body.adCode)
    }
    if ('distancePreference' in body) {
      const v = num(body.distancePreference)
      if (!Number.isInteger(v) || v < 0 || v > 2) refuse('参数错误')
      next.distancePreference = v
    }
    rider.setting = next
    return ok(null, '更新成功')
  })
}
