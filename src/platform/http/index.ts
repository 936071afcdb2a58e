import type { HttpTransport } from './types'
import { fetchTransport } from './web'

export type { HttpBody, HttpMethod, HttpOutcome, HttpRequest, HttpTransport } from './types'

let impl: HttpTransport = fetchTransport

export const transport: HttpTransport = { send: (r) => impl.send(r) }

export function useHttpTransport(t: HttpTransport): void {
  impl = t
}
