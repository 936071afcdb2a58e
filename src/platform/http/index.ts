import { selectService } from '../select'
import type { HttpOutcome, HttpRequest, HttpTransport } from './types'
import { fetchTransport } from './web'
import { answerFromFirstRead } from './early'

export { forgetFirstRead } from './early'
export type { HttpBody, HttpMethod, HttpOutcome, HttpRequest, HttpTransport } from './types'

const selected = selectService<HttpTransport>({
  web: () => fetchTransport,
  native: async () => (await import('./native')).nativeTransport,
})

const send = (r: HttpRequest): Promise<HttpOutcome> =>
  selected.peek()?.send(r) ?? selected.get().then((t) => t.send(r))

/**
 * fetch in the browser; the phone's own HTTP stack on a phone (no cross-origin rules there). The
 * board's first read may already be on its way from index.html (`early.ts`).
 */
export const transport: HttpTransport = {
  send: (r) => answerFromFirstRead(r, send) ?? send(r),
}

export const useHttpTransport = (t: HttpTransport): void => selected.use(t)
