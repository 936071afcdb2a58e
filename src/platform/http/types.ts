/**
 * Describes one HTTP call and its result independently of the transport that carries it; the kind
 * of a body selects its encoding.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export type HttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; fields: Record<string, string> }
  | {
      kind: 'multipart'
      fileField: string
      /**
       * A string is an address the transport reads into a Blob before the upload, not the content
       * itself.
       */
      file: Blob | string
      fileName?: string
      fields: Record<string, string>
    }

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  body?: HttpBody
  timeoutMs: number
}

/** A transport either answers (any status, raw body text) or fails (no answer, time-out). */
export type HttpOutcome =
  { ok: true; status: number; text: string } | { ok: false; error: 'timeout' | 'network'; message: string }

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpOutcome>
}
