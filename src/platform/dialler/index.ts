import { isNative } from '../runtime'
import type { DiallerService } from './types'
import { webDialler } from './web'

export type { DialOutcome, DiallerService } from './types'
export { cleanPhoneNumber } from './web'

let impl: DiallerService | undefined
let loading: Promise<DiallerService> | undefined

function current(): DiallerService {
  if (impl) return impl
  if (!isNative()) return (impl = webDialler)
  loading ??= import('./native').then((m) => (impl = m.nativeDialler))
  // Until the plugin has loaded the web view's tel: address reaches the dialler too.
  return webDialler
}

export const dialler: DiallerService = { call: (n) => current().call(n) }

export function useDiallerService(s: DiallerService): void {
  impl = s
}
