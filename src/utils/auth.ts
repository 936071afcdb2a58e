import { $baseUrl, NETWORK_TIMEOUT_MS, settings } from '@/config/settings'
import { feedback } from '@/platform/feedback'
import { transport } from '@/platform/http'
import { navigateTo } from '@/platform/navigation'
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

let redirectTimer: ReturnType<typeof setTimeout> | undefined

/** The login has expired: tell the rider and open the login page once, 2000 ms after the last expiry. */
export function loginExpired(): void {
  feedback.showToast({ title: EXPIRED_TEXT, icon: 'none', duration: 1000 })
  if (redirectTimer !== undefined) clearTimeout(redirectTimer)
  redirectTimer = setTimeout(() => {
    redirectTimer = undefined
    void navigateTo('/' + LOGIN_PAGE)
  }, REDIRECT_DELAY_MS)
}

export function showBusy(): void {
  feedback.showToast({ title: BUSY_TEXT, icon: 'none', duration: 2000 })
}

/** Tests start without a pending redirect. */
export function resetAuthForTests(): void {
  if (redirectTimer !== undefined) clearTimeout(redirectTimer)
  redirectTimer = undefined
}
