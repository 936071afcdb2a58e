import type { DiallerService } from './types'
import { webDialler } from './web'

export type { DialOutcome, DiallerService } from './types'
export { cleanPhoneNumber } from './web'

let impl: DiallerService = webDialler

export const dialler: DiallerService = { call: (n) => impl.call(n) }

export function useDiallerService(s: DiallerService): void {
  impl = s
}
