/**
 * What a failure says, for a log line or a toast: the `errMsg` of the HTTP client's failures,
 * the message of an Error or of an upload's transport failure, the kind of any other typed
 * failure, a thrown text as it stands.
 */
export function errorText(e: unknown): string {
  if (typeof e === 'string') return e
  if (e instanceof Error) return e.message || e.name
  if (e && typeof e === 'object') {
    const o = e as { errMsg?: unknown; message?: unknown; kind?: unknown }
    if (typeof o.errMsg === 'string') return o.errMsg
    if (typeof o.message === 'string') return o.message
    if (typeof o.kind === 'string') return o.kind
  }
  return e === undefined || e === null ? 'no error detail' : String(e)
}
