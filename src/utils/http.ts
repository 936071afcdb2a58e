import { $baseUrl, NETWORK_TIMEOUT_MS } from '@/config/settings'
import { feedback } from '@/platform/feedback'
import { transport, type HttpBody, type HttpMethod, type HttpOutcome } from '@/platform/http'
import { encodeQuery, type QueryValues } from '@/lib/query'
import { parseEnvelope, type Envelope, type HttpError } from '@/types/envelope'
import { accessToken, loginExpired, tokenForRetry } from './auth'
import { log } from '@/lib/log'
import { noAnswerText } from './noAnswerText'
import { writeStarted } from './writesInFlight'

export interface RequestOptions {
  /** Show the modal loading indicator while the request is in flight. */
  load?: boolean
  /** Background calls (position reports, polling) fail without a toast. */
  silent?: boolean
}

/**
 * Checks an answer's `data` and turns it into what the caller reads; null or undefined when it
 * does not fit. A narrower that accepts a missing value answers something for it (an empty list).
 */
export type Narrow<T> = (data: unknown) => T | null | undefined

export interface NarrowedRequestOptions<T> extends RequestOptions {
  /** Runs on every success-path answer; the envelope's `data` is what it answers. */
  narrow: Narrow<T>
}

type AnyRequestOptions<T> = RequestOptions & { narrow?: Narrow<T> }

export type Query = QueryValues

const BAD_BODY_TEXT = '服务器返回数据异常'
const TIMEOUT_TEXT = '网络请求超时'
/** A refusal that brings no message of its own still tells the rider something. */
export const REFUSED_TEXT = '操作失败，请重试'
const SOURCE = 'utils/http'

function withQuery(path: string, query?: Query): string {
  const url = $baseUrl + path
  if (!query) return url
  const q = encodeQuery(query)
  return q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url
}

function send(
  method: HttpMethod,
  url: string,
  body: HttpBody | undefined,
  token: string,
): Promise<HttpOutcome> {
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = 'Bearer ' + token
  return transport.send({ method, url, headers, body, timeoutMs: NETWORK_TIMEOUT_MS })
}

function failure(kind: HttpError['kind'], msg: string, env?: Envelope): HttpError {
  return { errMsg: '【request】' + msg, kind, code: env?.code, envelope: env }
}

async function request<T>(
  method: HttpMethod,
  url: string,
  body: HttpBody | undefined,
  opts: AnyRequestOptions<T>,
): Promise<Envelope<T>> {
  const toast = (title: string) => {
    if (!opts.silent) feedback.showToast({ title, icon: 'none', duration: 2000 })
  }
  // This call's own share of the indicator: another call or module never closes it.
  const busy = opts.load ? feedback.showLoading('加载中') : undefined
  const written = method !== 'GET' && !opts.silent ? writeStarted() : undefined
  try {
    const token = accessToken()
    let out = await send(method, url, body, token)
    let env = out.ok ? parseEnvelope(out.text) : null
    // A refused token is renewed (once for all calls refused together) and the request repeated once.
    if (env?.code === 403) {
      const refreshed = await tokenForRetry(token)
      if (refreshed.kind === 'refused') {
        loginExpired()
        throw failure('expired', env.msg || '登录已经过期', env)
      }
      // A call of an earlier session (another rider may be signed in now) is not repeated.
      if (refreshed.kind === 'otherSession') throw failure('expired', env.msg || '登录已经过期', env)
      // No verdict on the login: the tokens stay, this call fails as if its own answer never came.
      if (refreshed.kind === 'failed') {
        const timedOut = refreshed.reason === 'timeout'
        const text = timedOut ? TIMEOUT_TEXT : await noAnswerText()
        toast(text)
        throw failure(timedOut ? 'timeout' : 'transport', text)
      }
      out = await send(method, url, body, refreshed.token)
      env = out.ok ? parseEnvelope(out.text) : null
    }
    if (!out.ok) {
      const text = out.error === 'timeout' ? TIMEOUT_TEXT : await noAnswerText()
      log.warn(SOURCE, method, url.split('?')[0], out.error)
      toast(text)
      throw failure(out.error === 'timeout' ? 'timeout' : 'transport', text)
    }
    if (!env) {
      log.warn(SOURCE, method, url.split('?')[0], 'answer is not an envelope', out.status)
      toast(BAD_BODY_TEXT)
      throw failure('badBody', BAD_BODY_TEXT)
    }
    if (env.code === 200 || env.code === 701) {
      if (!opts.narrow) return env as Envelope<T>
      const data = opts.narrow(env.data)
      if (data !== null && data !== undefined) return { ...env, data }
      // No toast: the caller knows what a page without this data shows.
      log.warn(SOURCE, method, url.split('?')[0], 'answer data does not fit', env.code)
      throw failure('badData', BAD_BODY_TEXT, env)
    }
    if (env.code === 403) loginExpired()
    else toast(env.msg || REFUSED_TEXT)
    throw failure('refused', env.msg, env)
  } finally {
    busy?.close()
    written?.()
  }
}

/**
 * The app-wide HTTP client: success for codes 200 and 701, failure with `errMsg` "【request】" + msg.
 * A caller that reads fields of `data` passes `narrow`, and the answer's type follows the narrower;
 * without it `data` is `unknown`. An answer the narrower refuses takes the failure path without a
 * toast (kind 'badData', `errMsg` "【request】服务器返回数据异常", the envelope attached).
 */
export interface Http {
  get<T>(path: string, query: Query | undefined, opts: NarrowedRequestOptions<T>): Promise<Envelope<T>>
  get(path: string, query?: Query, opts?: RequestOptions): Promise<Envelope>
  post<T>(path: string, body: object | undefined, opts: NarrowedRequestOptions<T>): Promise<Envelope<T>>
  post(path: string, body?: object, opts?: RequestOptions): Promise<Envelope>
  put<T>(path: string, body: object | undefined, opts: NarrowedRequestOptions<T>): Promise<Envelope<T>>
  put(path: string, body?: object, opts?: RequestOptions): Promise<Envelope>
}

// A call without fields sends no body at all, so no JSON content type either.
const json = (body: object | undefined): HttpBody | undefined =>
  body === undefined ? undefined : { kind: 'json', value: body }

export const $http: Http = {
  get: <T>(path: string, query?: Query, opts: AnyRequestOptions<T> = {}) =>
    request<T>('GET', withQuery(path, query), undefined, opts),
  post: <T>(path: string, body?: object, opts: AnyRequestOptions<T> = {}) =>
    request<T>('POST', $baseUrl + path, json(body), opts),
  put: <T>(path: string, body?: object, opts: AnyRequestOptions<T> = {}) =>
    request<T>('PUT', $baseUrl + path, json(body), opts),
}
