import { selectService } from '../select'
import type { HttpTransport } from './types'
import { fetchTransport } from './web'

export type { HttpBody, HttpMethod, HttpOutcome, HttpRequest, HttpTransport } from './types'

const selected = selectService<HttpTransport>({
  web: () => fetchTransport,
  native: async () => (await import('./native')).nativeTransport,
})

/** fetch in the browser; the phone's own HTTP stack on a phone (no cross-origin rules there). */
export const transport: HttpTransport = {
  send: (r) => selected.peek()?.send(r) ?? selected.get().then((t) => t.send(r)),
}

export const useHttpTransport = (t: HttpTransport): void => selected.use(t)
