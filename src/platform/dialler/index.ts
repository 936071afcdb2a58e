import { selectService } from '../select'
import type { DiallerService } from './types'
import { webDialler } from './web'

export type { DialOutcome, DiallerService } from './types'
export { cleanPhoneNumber } from './web'

const selected = selectService<DiallerService>({
  web: () => webDialler,
  native: async () => (await import('./native')).nativeDialler,
})

function current(): DiallerService {
  const now = selected.peek()
  if (now) return now
  void selected.get().catch(() => undefined)
  // Until the plugin has loaded the web view's tel: address reaches the dialler too.
  return webDialler
}

export const dialler: DiallerService = { call: (n) => current().call(n) }

export const useDiallerService = (s: DiallerService): void => selected.use(s)
