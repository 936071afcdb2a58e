import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { createNativeTransport } from './native'
import type { HttpRequest } from './types'

/**
 * Options are recorded before the answer is asked for, so asked[0] is there even when the answer
 * rejects or never comes.
 */
function httpDouble(answer: (o: HttpOptions) => Promise<HttpResponse>) {
  const asked: HttpOptions[] = []
  return {
    asked,
    plugin: {
      request: (o: HttpOptions) => {
        asked.push(o)
        return answer(o)
      },
    },
  }
}

const ok = (data: unknown, status = 200): Promise<HttpResponse> =>
  Promise.resolve({ data, status, headers: {}, url: 'x' })

/**
 * Overrides replace whole top-level fields: a test that passes its own headers loses the
 * Authorization value.
 */
const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: 'https://api.example/rider',
  headers: { Authorization: 'Bearer t' },
  timeoutMs: 60000,
  ...over,
})

// Runs even when an expectation fails, so fake timers cannot leak into a later test.
afterEach(() => {
  vi.useRealTimers()
})

describe('native http transport', () => {
  // In the form row the space becomes + and the & becomes %26, so the value 1&2 cannot be read as
  // two fields.
  it.each([
    [
      'json',
      { kind: 'json', value: { cids: 'c1' } } as const,
      '{"cids":"c1"}',
      'application/json;charset=UTF-8',
    ],
    [
      'form',
      { kind: 'form', fields: { mobile: '138 0000', code: '1&2' } } as const,
      'mobile=138+0000&code=1%262',
      'application/x-www-form-urlencoded',
    ],
  ])('sends a %s body as text with its content type and both time-outs', async (_k, body, data, type) => {
    const http = httpDouble(() => ok({ code: 200, msg: '成功' }))
    const out = await createNativeTransport(http.plugin).send(req({ body }))
    // toMatchObject ignores keys that are not listed, such as dataType, which is undefined for
    // these bodies.
    expect(http.asked[0]).toMatchObject({
      url: 'https://api.example/rider',
      method: 'POST',
      data,
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
      headers: { Authorization: 'Bearer t', 'Content-Type': type },
    })
    // The plugin parses JSON answers itself; the transport hands on text as fetch does.
    expect(out).toEqual({ ok: true, status: 200, text: '{"code":200,"msg":"成功"}' })
  })

  it('sends an upload as form parts with the file in base64', async () => {
    const http = httpDouble(() => ok('{"code":200}'))
    // The first three bytes encode to iVBO and the one left over to Rw==, which gives the value
    // expected below.
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    const out = await createNativeTransport(http.plugin).send(
      req({ body: { kind: 'multipart', fileField: 'file', file, fields: { type: '1' } } }),
    )
    expect(http.asked[0]?.dataType).toBe('formData')
    expect(http.asked[0]?.headers?.['Content-Type']).toBe('multipart/form-data')
    // toEqual also fixes the order: plain fields first, the file last. No fileName is given and a
    // plain Blob has no name, so uploadName makes upload.png from the type image/png.
    expect(http.asked[0]?.data).toEqual([
      { key: 'type', value: '1', type: 'string' },
      {
        key: 'file',
        value: 'iVBORw==',
        type: 'base64File',
        contentType: 'image/png',
        fileName: 'upload.png',
      },
    ])
    expect(out).toEqual({ ok: true, status: 200, text: '{"code":200}' })
  })

  it('reads a picture given as a local file address before the upload', async () => {
    // fileBlob reads a string address with the global fetch; the content type of the part then
    // comes from the blob of this response.
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(new Blob(['jpg'], { type: 'image/jpeg' })))
    const http = httpDouble(() => ok(''))
    await createNativeTransport(http.plugin).send(
      req({
        body: {
          kind: 'multipart',
          fileField: 'file',
          file: 'https://localhost/_capacitor_file_/photo.jpg',
          fileName: 'photo.jpg',
          fields: {},
        },
      }),
    )
    expect(fetchSpy).toHaveBeenCalledWith('https://localhost/_capacitor_file_/photo.jpg')
    expect(http.asked[0]?.data).toEqual([
      {
        key: 'file',
        value: btoa('jpg'),
        type: 'base64File',
        contentType: 'image/jpeg',
        fileName: 'photo.jpg',
      },
    ])
  })

  it.each([
    ['The request timed out.', 'timeout'],
    ['java.net.SocketTimeoutException: timeout', 'timeout'],
    ['Unable to resolve host "api.example"', 'network'],
  ])('a rejection "%s" is a %s failure', async (message, error) => {
    // The message text alone decides the kind: "timed out" and "timeout" both match the
    // transport's pattern, and other texts count as network.
    const http = httpDouble(() => Promise.reject(new Error(message)))
    expect(await createNativeTransport(http.plugin).send(req())).toEqual({ ok: false, error, message })
  })

  it('an answer without a status is a network failure, an empty body is empty text', async () => {
    // The plugin resolves here, but without a numeric status there is no answer to hand on.
    const broken = httpDouble(() => Promise.resolve({} as HttpResponse))
    expect(await createNativeTransport(broken.plugin).send(req())).toMatchObject({
      ok: false,
      error: 'network',
    })
    // Null data has to become an empty string; JSON.stringify would turn it into the text "null".
    const empty = httpDouble(() => ok(null, 204))
    expect(await createNativeTransport(empty.plugin).send(req())).toEqual({ ok: true, status: 204, text: '' })
  })

  it('gives up after the time-out; the late answer changes nothing', async () => {
    // Must come before send, which starts its own timer when called.
    vi.useFakeTimers()
    // Stays a no-op until the transport calls request, which happens only after the awaited
    // encoding step.
    let answer: (r: HttpResponse) => void = () => undefined
    const http = httpDouble(() => new Promise((resolve) => (answer = resolve)))
    const pending = createNativeTransport(http.plugin).send(req({ timeoutMs: 1000 }))
    // The async variant also lets pending promise steps run, so request has been called and answer
    // is the real resolve by the next line.
    await vi.advanceTimersByTimeAsync(1000)
    answer({ data: 'late', status: 200, headers: {}, url: 'x' })
    expect(await pending).toEqual({ ok: false, error: 'timeout', message: 'timeout' })
  })
})
