/*
 * Signs riders in and finds out who is calling on later requests. Both login routes end in
 * issueTokens, which records hashes of a new token pair in world.sessions and world.refreshIndex.
 * Handlers then call authRider, which goes from the bearer header to the session and on to the
 * rider, or throws a refusal. Expiry only flags a session and leaves it in place, so the refresh
 * route can still follow the index to it and swap the pair.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, Refusal } from './envelope'
import type { Sim } from './context'
import type { Rider } from './types'
import { tokenHash, type World } from './world'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The pattern is anchored, so spaces or a country
 * prefix fail.
 */
export const PHONE_PATTERN = /^1[3456789]\d{9}$/

export const EXPIRED_MSG = '登录已过期'
export const CANCELLED_MSG = '该账号已注销'

/**
 * 24 random bytes written as hex give a token of 48 characters.
 */
const newToken = (): string => randomBytes(24).toString('hex')

/** The rider record of the login answer, as the app stores it. */
export function riderRecord(r: Rider) {
  // Fields are listed one by one instead of spreading the rider, so a new Rider field, or the
  // password hash, does not reach the app by accident.
  return {
    id: r.id,
    riderId: r.id,
    userId: r.userId,
    phone: r.phone,
    riderName: r.riderName,
    headshot: r.headshot,
    status: r.status,
    type: r.type,
    clothes: r.clothes,
    box: r.box,
    ev: r.ev,
    cids: r.cids,
    createTime: r.createTime,
  }
}

export function issueTokens(world: World, riderId: number): { token: string; refreshToken: string } {
  const token = newToken()
  const refreshToken = newToken()
  const refreshHash = tokenHash(refreshToken)
  // The two maps point at each other through hashes: the session holds refreshHash, and the index
  // leads from it back to the session key. Write both, or the pair cannot be refreshed. The plain
  // tokens exist only in the returned value.
  world.sessions.set(tokenHash(token), { riderId, expired: false, refreshHash })
  world.refreshIndex.set(refreshHash, tokenHash(token))
  return { token, refreshToken }
}

/** The rider a token belongs to, or the reason it is refused. */
export function riderForToken(world: World, token: string | undefined): Rider | Refusal {
  if (!token) return new Refusal(403, EXPIRED_MSG)
  const session = world.sessions.get(tokenHash(token))
  if (!session || session.expired) return new Refusal(403, EXPIRED_MSG)
  // A session can outlive its rider record; that case gets the same refusal as an expired token.
  return world.riderById(session.riderId) ?? new Refusal(403, EXPIRED_MSG)
}

export function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  if (typeof header !== 'string') return undefined
  // The scheme matches in any letter case and the token may hold no spaces. Any other form counts
  // as no token, which ends in a 403.
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return m?.[1]
}

/** The signed-in rider of a request; throws the 403 refusal otherwise. */
export function authRider(sim: Sim, req: FastifyRequest): Rider {
  const found = riderForToken(sim.world, bearer(req))
  if (found instanceof Refusal) throw found
  return found
}

/** Marks access tokens expired: all of one rider's, or everyone's. */
export function expireTokens(world: World, riderId?: number): number {
  let n = 0
  for (const s of world.sessions.values()) {
    if (riderId !== undefined && s.riderId !== riderId) continue
    // Counts only sessions that change, so a second call in a row returns 0.
    if (!s.expired) n++
    s.expired = true
  }
  return n
}

/**
 * Numbers become text, so a code or id sent as a JSON number still compares equal. Anything else,
 * null included, becomes the empty string.
 */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  // A missing body, an array or a bare value becomes an empty object, so handlers can read fields
  // without checking first.
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

export function queryOf(req: FastifyRequest): Record<string, unknown> {
  const q = req.query
  return q && typeof q === 'object' ? (q as Record<string, unknown>) : {}
}

export function registerAuth(app: FastifyInstance, sim: Sim): void {
  const { world } = sim

  const sendCode = (test: boolean) => async (req: FastifyRequest) => {
    const phone = text(queryOf(req).phone)
    // refuse has to throw: the code after each call relies on the check having passed.
    if (!PHONE_PATTERN.test(phone)) refuse('手机号格式错误')
    if (world.cancelledPhones.has(phone)) refuse(CANCELLED_MSG)
    // the one place a code is shown: a person at the console stands in for the phone's SMS inbox
    sim.say(`SMS code for ${phone}: ${sim.config.smsCode}`)
    return ok(test ? sim.config.smsCode : null, '发送成功')
  }
  app.get('/login/by/phone/code', sendCode(false))
  app.get('/login/by/phone/code/test', sendCode(true))

  const answer = (rider: Rider) => {
    sim.say(`${rider.phone} signed in`)
    return ok({ ...issueTokens(world, rider.id), rider: riderRecord(rider) }, '登录成功')
  }

  app.post('/login', async (req) => {
    const body = bodyOf(req)
    const loginType = text(body.loginType)
    // A missing login type is accepted as this route's own type; only a different one is refused.
    if (loginType !== '' && loginType !== 'password') refuse('登录方式错误')
    const phone = text(body.phone)
    if (!PHONE_PATTERN.test(phone)) refuse('手机号格式错误')
    if (world.cancelledPhones.has(phone)) refuse(CANCELLED_MSG)
    const rider = world.riderByPhone(phone)
    // An unknown phone and a wrong password share one message, so the answer does not tell which
    // it was.
    if (!rider || !world.checkPassword(rider, text(body.password))) refuse('账号或密码错误')
    return answer(rider)
  })

  app.post('/login/by/phone', async (req) => {
    const body = bodyOf(req)
    const loginType = text(body.loginType)
    if (loginType !== '' && loginType !== 'code') refuse('登录方式错误')
    const phone = text(body.phone)
    if (!PHONE_PATTERN.test(phone)) refuse('手机号格式错误')
    // A cancelled number does not quietly get a fresh account.
    if (world.cancelledPhones.has(phone)) refuse(CANCELLED_MSG)
    if (text(body.code) !== sim.config.smsCode) refuse('验证码错误')
    return answer(world.riderByPhone(phone) ?? world.registerRider(phone))
  })

  app.post('/auth/refresh', async (req) => {
    const body = bodyOf(req)
    if (text(body.tesmorkey) !== sim.config.clientKey) refuse('非法请求')
    const refreshHash = tokenHash(text(body.refreshToken))
    const accessHash = world.refreshIndex.get(refreshHash)
    const session = accessHash === undefined ? undefined : world.sessions.get(accessHash)
    // All refusals come before the two deletes below, so a refused refresh leaves the old pair as
    // it was.
    if (sim.switches.refreshRefused || accessHash === undefined || !session) refuse('refreshToken已失效', 401)
    // a refresh token is good for one refresh; the old access token goes with it
    world.refreshIndex.delete(refreshHash)
    world.sessions.delete(accessHash)
    return ok(issueTokens(world, session.riderId), '刷新成功')
  })
}
