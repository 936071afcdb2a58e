/*
 * Records calls instead of dialling, after the web dialler's own number check, so `called` holds
 * cleaned numbers only.
 */
import type { DiallerService } from './types'
import { cleanPhoneNumber } from './web'

export function fakeDialler() {
  const called: string[] = []
  const service: DiallerService = {
    call(n) {
      const c = cleanPhoneNumber(n)
      if (!c) return 'invalid'
      called.push(c)
      return 'opened'
    },
  }
  return { service, called }
}
