import type { DeliveredNotification, PushEvent } from './types'

/**
 * One push service of the phone, behind the push interface: the system's own (APNs on iOS, FCM on
 * Android, through the push plugin) today; another vendor's channel is one more object of this shape.
 * Its token is this installation's client id, reported to the backend as `cids`.
 */
export interface PushProvider {
  /** Short name; the prefix of the ids of the notifications it delivered ("push:…"). */
  readonly name: string
  /** Asks for the notification permission if not asked yet, registers, and answers the token (null: none). */
  register(): Promise<string | null>
  /** Calls back with a token that replaces the one registered (the service rotates tokens now and then). */
  onTokenChange(listener: (token: string) => void): void
  /** Receive and click events of the pushes it delivers; answers a function that stops them. */
  listen(emit: (event: PushEvent) => void): Promise<() => void>
  /** The pushes it shows in the system's notification list, ids without the prefix. */
  delivered(): Promise<DeliveredNotification[]>
  remove(ids: string[]): Promise<void>
}

/** A push's data: the payload under `payload` (a JSON text or an object), else the data itself. */
export function payloadOf(data: unknown): unknown {
  if (!data || typeof data !== 'object') return undefined
  const o = data as Record<string, unknown>
  return 'payload' in o ? o.payload : o
}
