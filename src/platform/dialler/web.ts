import type { DiallerService } from './types'

/** Digits with the separators people write; anything else never reaches the tel: address. */
export function cleanPhoneNumber(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const s = String(value).trim()
  if (!/^\+?[\d\s-]{3,20}$/.test(s)) return null
  return s.replace(/[\s-]/g, '')
}

// The web view hands tel: addresses to the phone's dialler as well, so one implementation serves both.
export const webDialler: DiallerService = {
  call(phoneNumber) {
    const n = cleanPhoneNumber(phoneNumber)
    if (!n) return 'invalid'
    window.location.href = `tel:${n}`
    return 'opened'
  },
}
