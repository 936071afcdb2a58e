/*
 * Checks what fetchTransport hands to fetch, with the global replaced by a mock: the cache mode
 * for each method, and the init of a call without a body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport } from './web'

// A stubbed global outlives its test, so the real fetch is put back each time.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the browser transport', () => {
  // A hanging read must not hold back the next read of its address; writes keep the preflight cache.
  it.each([
    ['GET', 'no-store'],
    ['POST', 'default'],
    ['PUT', 'default'],
  ] as const)('%s goes with cache mode %s', async (method, mode) => {
    const fetch = vi.fn(async () => new Response('{"code":200}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    await fetchTransport.send({ method, url: 'http://sim/order/pending/list?pageNum=1', timeoutMs: 1000 })
    expect(fetch).toHaveBeenCalledWith(
      'http://sim/order/pending/list?pageNum=1',
      expect.objectContaining({ cache: mode }),
    )
  })

  it('sends no body and no content type for a call without fields', async () => {
    // The unused parameters give mock.calls its types, so the init can be read from it below.
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    await fetchTransport.send({ method: 'PUT', url: 'http://sim/rider/online', timeoutMs: 1000 })
    const init = fetch.mock.calls[0]![1]!
    expect(init.body).toBeUndefined()
    // Headers compares names without regard to case, so any spelling would be found.
    expect(new Headers(init.headers).has('content-type')).toBe(false)
  })
})
