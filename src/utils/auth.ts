import { $baseUrl, NETWORK_TIMEOUT_MS, settings } from '@/config/settings'
import { feedback } from '@/platform/feedback'
import { transport } from '@/platform/http'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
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

/** Stores tokens; an empty or non-text token is never stored. */
export function storeTokens(access: unknown, refresh?: unknown): boolean {
  if (typeof access !== 'string' || access === '' || access === 'undefined') return false
  storage.set(StorageKeys.accessToken, access)
  if (typeof refresh === 'string' && refresh !== '') storage.set(StorageKeys.refreshToken, refresh)
  return true
}

export function clearTokens(): void {
  storage.remove(StorageKeys.accessToken)
  storage.remove(StorageKeys.refreshToken)
}

export type RefreshOutcome =
  { kind: 'refreshed'; token: string } | { kind: 'refused' } | { kind: 'transport' }

/** Trades the refresh token for new tokens (form-encoded, with the client key). */
export async function refreshTokens(): Promise<RefreshOutcome> {
  const out = await transport.send({
    method: 'POST',
    url: $baseUrl + settings.tokenRefreshPath,
    body: {
      kind: 'form',
      fields: { tesmorkey: settings.clientKey, refreshToken: storage.get(StorageKeys.refreshToken) ?? '' },
    },
    timeoutMs: NETWORK_TIMEOUT_MS,
  })
  if (!out.ok) return { kind: 'transport' }
  const env = parseEnvelope(out.text)
  const data = isRecord(env?.data) ? env.data : undefined
  if (env?.code === 200 && data && storeTokens(data.token, data.refreshToken)) {
    log.info('utils/auth', 'tokens refreshed')
    return { kind: 'refreshed', token: accessToken() }
  }
  return { kind: 'refused' }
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
 * renewal (a refresh token is good for one); a call sent with an older token than the one stored
 * now is repeated with the stored one. Signed out (or renewal refused before): refused, no renewal.
 */
export function tokenForRetry(sentWith: string): Promise<RefreshOutcome> {
  const now = accessToken()
  if (now === '') return Promise.resolve({ kind: 'refused' })
  if (now !== sentWith) return Promise.resolve({ kind: 'refreshed', token: now })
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
    void navigateTo('/' + LOGIN_PAGE)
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
}
