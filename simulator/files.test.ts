// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './testkit'
import { photoPng } from './media'

/**
 * Every upload below gets a random name, so tests that store files in the same world do not
 * collide.
 */
const { api, sim } = useSim({ reset: false })
let token: string

beforeAll(async () => {
  token = await api.login()
})

/**
 * The file goes into the form before the other fields, so the handler has to cope with a client
 * key that arrives after the picture. No content type is set by hand: fetch writes it together
 * with the multipart boundary.
 */
async function upload(path: string, fields: Record<string, string>, fieldName = 'file', bearer = token) {
  const form = new FormData()
  form.append(fieldName, new Blob([photoPng(8, 8)], { type: 'image/png' }), 'a.png')
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  const res = await fetch(sim.url + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}` },
    body: form,
  })
  return (await res.json()) as { code: number; msg: string; data: string; url?: string }
}

describe('uploads', () => {
  it('stores the chat picture and answers its path in data and its address in url', async () => {
    const answer = await upload('/common/upload', { tesmorkey: 'TrevinuRider2026x' })
    expect(answer.code).toBe(200)
    // Eight random bytes written as hex give the 16 digits; the ending comes from the declared
    // image/png type.
    expect(answer.data).toMatch(/^\/files\/[0-9a-f]{16}\.png$/)
    expect(answer.url).toBe(sim.url + answer.data)
    const served = await fetch(answer.url!)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each(['/rider/upLoadImage', '/rider/upLoadCardImage', '/rider/help/upLoadImage'])(
    '%s answers the stored path, whatever the file field is called',
    async (path) => {
      // The file field is named image here instead of file, and the answer has no url because
      // these routes are registered without one.
      const answer = await upload(path, { tesmorkey: 'TrevinuRider2026x' }, 'image')
      expect(answer).toMatchObject({ code: 200, data: expect.stringMatching(/^\/files\//) })
      expect(answer).not.toHaveProperty('url')
    },
  )

  // This table is built while tests are collected, before beforeAll has run, so token is still
  // undefined in the first two rows. Passing undefined makes upload use its default bearer, which
  // reads the token at call time. The stale row carries the right client key, so only its token
  // can cause the 403.
  it.each([
    ['a wrong client key', { tesmorkey: 'nope' }, token, 500, '非法请求'],
    ['no client key', {}, token, 500, '非法请求'],
    ['an expired token', { tesmorkey: 'TrevinuRider2026x' }, 'stale', 403, '登录已过期'],
  ])('refuses %s', async (_name, fields, bearer, code, msg) => {
    expect(await upload('/common/upload', fields, 'file', bearer)).toMatchObject({ code, msg })
  })
})

describe('fixed assets', () => {
  it.each([
    ['/static/order.wav', 'audio/wav', 'RIFF'],
    ['/static/sim/voice.wav', 'audio/wav', 'RIFF'],
    ['/static/sim/photo.png', 'image/png', '\x89PNG'],
  ])('serves %s', async (path, type, magic) => {
    const res = await fetch(sim.url + path)
    expect(res.headers.get('content-type')).toBe(type)
    // Latin-1 maps each byte to one character, so the PNG's leading 0x89 survives; decoding as
    // UTF-8 would replace it.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe(magic)
  })

  it.each(['riderAgreement.html', 'privacy.html', 'rider_privacy_policy.html', 'exceptions.html'])(
    'serves the document %s',
    async (name) => {
      const res = await fetch(`${sim.url}/content/${name}`)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(await res.text()).toContain('<h1>')
    },
  )

  it('does not serve documents outside the list', async () => {
    // The slash stays encoded so that fetch does not resolve the dots away before sending; the
    // name then reaches the route as one segment.
    expect((await fetch(`${sim.url}/content/..%2Fserver.ts`)).status).toBe(404)
  })
})
