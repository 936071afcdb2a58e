import { $baseUrl, NETWORK_TIMEOUT_MS, settings } from '@/config/settings'
import { feedback } from '@/platform/feedback'
import { transport } from '@/platform/http'
import { getCurrentPages, navigateTo, pageUrl } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { parseEnvelope } from '@/types/envelope'
import { isRecord } from '@/types/record'
import { log } from '@/lib/log'
import { StorageKeys } from '@/lib/storageKeys'

export const LOGIN_PAGE = 'pages/login/pwdLogin'
export const BUSY_TEXT = '当前访问人数较多，请稍后再试。'
export const EXPIRED_TEXT = '登录已经过期，请重新登录'
const REDIRECT_DELAY_MS = 2000

/** The stored access token, or '' when the rider is signed out. */
export function accessToken(): string {
  return storage.get(StorageKeys.accessToken) ?? ''
}

export const hasAccessToken = (): boolean => accessToken() !== ''

/**
 * The tokens of the signed-in rider's session: the one stored at sign-in and each renewal of it.
 * A call refused with an older token is repeated only when that token was of this session, so a
 * call of one rider is never repeated as the next. Known only for this run: after a restart the
 * session starts with the token found stored.
 */
const SESSION_TOKENS_KEPT = 8
let sessionTokens: string[] = []

function sessionKnows(token: string): boolean {
  if (sessionTokens.length === 0 && accessToken() !== '') sessionTokens = [accessToken()]
  return sessionTokens.includes(token)
}

function store(access: string, refresh: unknown): void {
  storage.set(StorageKeys.accessToken, access)
  if (typeof refresh === 'string' && refresh !== '') storage.set(StorageKeys.refreshToken, refresh)
}

const usableToken = (v: unknown): v is string => typeof v === 'string' && v !== '' && v !== 'undefined'

/** Stores the tokens of a sign-in: a new session begins. An empty or non-text token is never stored. */
export function storeTokens(access: unknown, refresh?: unknown): boolean {
  if (!usableToken(access)) return false
  store(access, refresh)
  sessionTokens = [access]
  return true
}

export function clearTokens(): void {
  storage.remove(StorageKeys.accessToken)
  storage.remove(StorageKeys.refreshToken)
  sessionTokens = []
}

export type RefreshOutcome =
  | { kind: 'refreshed'; token: string }
  /** The backend refused the refresh token: the session is over. */
  | { kind: 'refused' }
  /** No verdict (no network, a time-out, a server fault): the tokens stay and the next refusal renews again. */
  | { kind: 'failed'; reason: 'timeout' | 'network' | 'server'; message: string }
  /** The call was sent in another rider's session: it is not repeated. */
  | { kind: 'otherSession' }

/**
 * Only these answers refuse the refresh token itself. Anything else that is not a renewal (a 5xx,
 * a body that is no envelope, a 200 without tokens) is the backend failing, not the login ending.
 */
const REFUSING_STATUS = new Set([400, 401, 403])
const refusesToken = (code: unknown): boolean => typeof code === 'number' && REFUSING_STATUS.has(code)

/** Trades the refresh token for new tokens (form-encoded, with the client key). */
export async function refreshTokens(): Promise<RefreshOutcome> {
  const renewing = accessToken()
  const out = await transport.send({
    method: 'POST',
    url: $baseUrl + settings.tokenRefreshPath,
    body: {
      kind: 'form',
      fields: { tesmorkey: settings.clientKey, refreshToken: storage.get(StorageKeys.refreshToken) ?? '' },
    },
    timeoutMs: NETWORK_TIMEOUT_MS,
  })
  if (!out.ok) {
    log.warn('utils/auth', 'token refresh got no answer', out.error)
    return { kind: 'failed', reason: out.error, message: out.message }
  }
  const env = parseEnvelope(out.text)
  if (refusesToken(out.status) || refusesToken(env?.code)) return { kind: 'refused' }
  const data = isRecord(env?.data) ? env.data : undefined
  if (env?.code !== 200 || !data || !usableToken(data.token)) {
    log.warn('utils/auth', 'token refresh failed on the backend', out.status, env?.code)
    return { kind: 'failed', reason: 'server', message: env?.msg ?? '' }
  }
  // Signed out or signed in anew meanwhile: these tokens belong to a session that has ended.
  if (accessToken() !== renewing) return { kind: 'otherSession' }
  sessionKnows(renewing)
  store(data.token, data.refreshToken)
  sessionTokens = [...sessionTokens, data.token].slice(-SESSION_TOKENS_KEPT)
  log.info('utils/auth', 'tokens refreshed')
  return { kind: 'refreshed', token: data.token }
}

let renewal: Promise<RefreshOutcome> | undefined
const expiryHooks = new Set<() => void>()

/** Runs after a refused renewal has cleared the tokens: what would only be refused from now on stops. */
export function onSessionExpired(hook: () => void): void {
  expiryHooks.add(hook)
}

function sessionExpired(): void {
  clearTokens()
  for (const hook of [...expiryHooks]) hook()
}

/**
 * The token a call refused with 403 is repeated with. Refusals that arrive together share one
 * renewal (a refresh token is good for one); a call sent with an older token of this session is
 * repeated with the one stored now, a call of an earlier session not at all. Signed out (or
 * renewal refused before): refused, no renewal.
 */
export function tokenForRetry(sentWith: string): Promise<RefreshOutcome> {
  const now = accessToken()
  if (now === '') return Promise.resolve({ kind: 'refused' })
  if (now !== sentWith)
    return Promise.resolve(
      sessionKnows(sentWith) ? { kind: 'refreshed', token: now } : { kind: 'otherSession' },
    )
  renewal ??= refreshTokens()
    .then((out) => {
      if (out.kind === 'refused') sessionExpired()
      return out
    })
    .finally(() => {
      renewal = undefined
    })
  return renewal
}

let redirectTimer: ReturnType<typeof setTimeout> | undefined

const loginPageOpen = () => getCurrentPages().some((p) => p.route === LOGIN_PAGE)

/**
 * The login has expired: tell the rider and open the login page 2000 ms later. Nothing happens
 * while the login page is open or on its way, so it never stacks.
 */
export function loginExpired(): void {
  if (redirectTimer !== undefined || loginPageOpen()) return
  feedback.showToast({ title: EXPIRED_TEXT, icon: 'none', duration: 1000 })
  redirectTimer = setTimeout(() => {
    redirectTimer = undefined
    void navigateTo(pageUrl(LOGIN_PAGE))
  }, REDIRECT_DELAY_MS)
}

export function showBusy(): void {
  feedback.showToast({ title: BUSY_TEXT, icon: 'none', duration: 2000 })
}

/** Tests start without a pending redirect or renewal. */
export function resetAuthForTests(): void {
  if (redirectTimer !== undefined) clearTimeout(redirectTimer)
  redirectTimer = undefined
  renewal = undefined
  sessionTokens = []
}
