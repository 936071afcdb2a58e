import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core'
import { errorText } from '@/lib/errorText'
import type { HttpBody, HttpOutcome, HttpRequest, HttpTransport } from './types'
import { fileBlob, uploadName } from './web'

/** The part of CapacitorHttp the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>
}

/** One part of a multipart body, in the form the native side writes. */
type FormPart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string }

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // In slices: one call with every byte overflows the argument list for large pictures.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

async function encode(
  body: HttpBody | undefined,
  headers: Record<string, string>,
): Promise<Pick<HttpOptions, 'data' | 'dataType'>> {
  if (!body) return {}
  switch (body.kind) {
    case 'json':
      headers['Content-Type'] = 'application/json;charset=UTF-8'
      return { data: JSON.stringify(body.value ?? {}) }
    case 'form':
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      return { data: new URLSearchParams(body.fields).toString() }
    case 'multipart': {
      const blob = await fileBlob(body.file)
      const parts: FormPart[] = Object.entries(body.fields).map(([key, value]) => ({
        key,
        value,
        type: 'string',
      }))
      parts.push({
        key: body.fileField,
        value: await base64Of(blob),
        type: 'base64File',
        contentType: blob.type || 'application/octet-stream',
        fileName: uploadName(body, blob),
      })
      // The native side adds the boundary; without a content type Android writes no body at all.
      headers['Content-Type'] = 'multipart/form-data'
      return { data: parts, dataType: 'formData' }
    }
  }
}

const TIMEOUT_TEXT = /time[d\s-]*out/i

/**
 * HTTP on the phone through the native stack: no web-view origin, so no cross-origin preflight and
 * no dependence on the backend's CORS answers. The answer's body is handed on as text, as fetch does.
 */
export function createNativeTransport(http: NativeHttp): HttpTransport {
  return {
    async send(req: HttpRequest): Promise<HttpOutcome> {
      let timer: ReturnType<typeof setTimeout> | undefined
      const timeout = new Promise<HttpOutcome>((resolve) => {
        timer = setTimeout(() => resolve({ ok: false, error: 'timeout', message: 'timeout' }), req.timeoutMs)
      })
      const call = (async (): Promise<HttpOutcome> => {
        const headers = { ...req.headers }
        const { data, dataType } = await encode(req.body, headers)
        const res = await http.request({
          url: req.url,
          method: req.method,
          headers,
          data,
          dataType,
          responseType: 'text',
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
        })
        if (typeof res?.status !== 'number')
          return { ok: false, error: 'network', message: 'no status in the answer' }
        const raw: unknown = res.data
        const text = typeof raw === 'string' ? raw : raw == null ? '' : JSON.stringify(raw)
        return { ok: true, status: res.status, text }
      })().catch((e: unknown): HttpOutcome => {
        const message = errorText(e)
        return { ok: false, error: TIMEOUT_TEXT.test(message) ? 'timeout' : 'network', message }
      })
      // The native call cannot be aborted: after the time-out its late answer is ignored.
      try {
        return await Promise.race([call, timeout])
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

export const nativeTransport: HttpTransport = createNativeTransport(CapacitorHttp)
