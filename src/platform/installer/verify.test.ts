/*
 * Runs the web download and the digest check together over a stubbed fetch, so the hash compared
 * comes from bytes that really went through the stream. Each test calls serve before it starts a
 * download, and the stub is lifted after each test. The last test leaves downloads out and checks
 * the comparison and the base64 form directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDownloads } from '../download/web'
import { hexToBase64 } from '../download/digest'
import { sameDigest, verifiedPackage } from './verify'

// SHA-256 of "abc".
const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

function serve(status: number, chunks: string[]) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (const t of chunks) c.enqueue(new TextEncoder().encode(t))
          c.close()
        },
      })
      // The length counts UTF-16 units, which equals the byte count only for ASCII texts: 'a' and
      // 'bc' announce 3.
      return new Response(body, { status, headers: { 'content-length': String(chunks.join('').length) } })
    }),
  )
}

afterEach(() => vi.unstubAllGlobals())

describe('a checked package', () => {
  it('arrives chunk by chunk with its progress and its digest, and passes when the digest is announced', async () => {
    serve(200, ['a', 'bc'])
    const seen: [number, number | null][] = []
    const task = verifiedPackage(
      webDownloads.start('https://up.example.com/a.wgt', (p) => seen.push([p.received, p.total])),
      'wgt',
      ABC.toUpperCase(),
    )
    expect(await task.result).toEqual({ ok: true, pkg: { kind: 'wgt', ref: 'https://up.example.com/a.wgt' } })
    // One notice comes before any chunk, then the sums 0 + 1 = 1 and 1 + 2 = 3.
    expect(seen).toEqual([
      [0, 3],
      [1, 3],
      [3, 3],
    ])
  })

  // An empty digest fails the 64-digit pattern, so a request without one is refused, not let
  // through unchecked.
  it.each([
    ['another digest', 'f'.repeat(64)],
    ['no digest', ''],
  ])('with %s it is refused', async (_what, expected) => {
    serve(200, ['abc'])
    const out = await verifiedPackage(
      webDownloads.start('https://x/a.wgt', () => {}),
      'wgt',
      expected,
    ).result
    expect(out).toMatchObject({ ok: false, reason: 'checksum' })
  })

  it('another status is no package', async () => {
    serve(404, ['not here'])
    expect(await webDownloads.start('https://x/a.wgt', () => {}).result).toEqual({
      ok: false,
      reason: 'status',
      status: 404,
    })
  })

  it('digests compare as hexadecimal texts only', () => {
    expect(sameDigest(ABC, ABC.toUpperCase())).toBe(true)
    expect(sameDigest('', '')).toBe(false)
    // Equal and of the right length, but x is no hexadecimal digit.
    expect(sameDigest('x'.repeat(64), 'x'.repeat(64))).toBe(false)
    expect(hexToBase64(ABC)).toBe('ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=')
  })
})
