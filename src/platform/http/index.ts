import { isNative } from '../runtime'
import type { HttpTransport } from './types'
import { fetchTransport } from './web'

export type { HttpBody, HttpMethod, HttpOutcome, HttpRequest, HttpTransport } from './types'

let impl: HttpTransport | undefined

async function current(): Promise<HttpTransport> {
  impl ??= isNative() ? (await import('./native')).nativeTransport : fetchTransport
  return impl
}

/** fetch in the browser; the phone's own HTTP stack on a phone (no cross-origin rules there). */
export const transport: HttpTransport = {
  send: (r) => (impl ? impl.send(r) : current().then((t) => t.send(r))),
}

export function useHttpTransport(t: HttpTransport): void {
  impl = t
}
