import type { HttpBody, HttpOutcome, HttpRequest, HttpTransport } from './types'
import { errorText } from '@/lib/errorText'

export async function fileBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  // A local file address (blob: in the browser, the web view's file address on a phone).
  const res = await fetch(file)
  return res.blob()
}

async function encode(
  body: HttpBody | undefined,
  headers: Record<string, string>,
): Promise<BodyInit | undefined> {
  if (!body) return undefined
  switch (body.kind) {
    case 'json':
      headers['Content-Type'] = 'application/json;charset=UTF-8'
      return JSON.stringify(body.value ?? {})
    case 'form':
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      return new URLSearchParams(body.fields).toString()
    case 'multipart': {
      const form = new FormData()
      for (const [k, v] of Object.entries(body.fields)) form.append(k, v)
      const blob = await fileBlob(body.file)
      form.append(body.fileField, blob, uploadName(body, blob))
      return form
    }
  }
}

/** The given name, the file's own, or one made from the type. */
export function uploadName(body: { fileName?: string }, blob: Blob): string {
  if (body.fileName) return body.fileName
  if (blob instanceof File && blob.name) return blob.name
  const ext = blob.type.split('/')[1]?.split(';')[0] || 'bin'
  return `upload.${ext}`
}

/**
 * Reads go past the HTTP cache: the browser holds a second read of an address while a first one
 * hangs (up to 20 s), and no backend answer is to be reused anyway. Writes are never cached, and
 * bypassing the cache would also bypass the CORS preflight cache: every position report would
 * cost a preflight.
 */
const cacheMode = (method: string): RequestCache =>
  method === 'GET' || method === 'HEAD' ? 'no-store' : 'default'

export const fetchTransport: HttpTransport = {
  async send(req: HttpRequest): Promise<HttpOutcome> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, req.timeoutMs)
    try {
      const headers = { ...req.headers }
      const body = await encode(req.body, headers)
      const res = await fetch(req.url, {
        method: req.method,
        headers,
        body,
        signal: controller.signal,
        cache: cacheMode(req.method),
      })
      const text = await res.text()
      return { ok: true, status: res.status, text }
    } catch (e) {
      return {
        ok: false,
        error: timedOut ? 'timeout' : 'network',
        message: errorText(e),
      }
    } finally {
      clearTimeout(timer)
    }
  },
}
