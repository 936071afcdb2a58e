import { settings } from '@/config/settings'

/** The content server's document folder, always ending in "/". */
function contentBase(): string | undefined {
  try {
    const u = new URL(settings.contentUrl)
    if (!u.pathname.endsWith('/')) u.pathname += '/'
    return u.href
  } catch {
    return undefined
  }
}

/** The address of an agreement document on the content server. */
export function contentDocument(fileName: string): string {
  return (contentBase() ?? settings.contentUrl) + encodeURIComponent(fileName)
}

export const CONTENT_DOCUMENTS = {
  privacy: { title: '隐私协议', file: 'rider_privacy_policy.html' },
  disclaimer: { title: '免责条款', file: 'exceptions.html' },
  userAgreement: { title: '用户协议', file: 'rider_user_aggreement.html' },
} as const

/** Only documents of the content server are shown; the address is normalised before the check. */
export function isContentDocument(url: unknown): boolean {
  const base = contentBase()
  if (typeof url !== 'string' || !base) return false
  try {
    const u = new URL(url)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
    return u.href.startsWith(base)
  } catch {
    return false
  }
}
