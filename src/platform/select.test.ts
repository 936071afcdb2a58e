/*
 * Exercises `selectService` with counted factories, so a test sees both which service answered and
 * how often one was made. The platform is switched through `runtime.native`, which the mocked
 * Capacitor call reads each time it is asked. Each test builds its own selector, because the
 * chosen service stays with the selector that chose it.
 */
import { Capacitor } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { selectService } from './select'

const runtime = { native: false }
beforeEach(() => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockImplementation(() => runtime.native)
})

type Named = { name: string }

function choices(nativeLoads: (() => Promise<Named>)[] = []) {
  const made = { web: 0, native: 0 }
  return {
    made,
    web: () => (made.web++, { name: 'web' }),
    native: () => {
      made.native++
      // Each call uses up the next scripted load; once the list is empty, loads succeed with the
      // plain native service.
      return nativeLoads.shift()?.() ?? Promise.resolve({ name: 'native' })
    },
  }
}

afterEach(() => {
  runtime.native = false
})

describe('selectService', () => {
  it.each([
    ['browser', false, 'web', { web: 1, native: 0 }],
    ['phone', true, 'native', { web: 0, native: 1 }],
  ] as const)('in a %s picks the %s service once', async (_where, native, name, made) => {
    runtime.native = native
    const c = choices()
    const s = selectService<Named>(c)
    expect((await s.get()).name).toBe(name)
    expect(await s.run((x) => x.name)).toBe(name)
    // The service is already chosen here, so these two calls must not raise the counts.
    await Promise.all([s.get(), s.get()])
    expect(c.made).toEqual(made)
  })

  it('answers a double set by a test before anything else, on a phone too', async () => {
    runtime.native = true
    const c = choices()
    const s = selectService<Named>(c)
    s.use({ name: 'double' })
    expect(s.peek()?.name).toBe('double')
    expect(await s.run((x) => x.name)).toBe('double')
    expect(c.made).toEqual({ web: 0, native: 0 })
  })

  it('on a phone has nothing to peek until the adapter has loaded, and loads it again after a failure', async () => {
    runtime.native = true
    const c = choices([() => Promise.reject(new Error('chunk failed'))])
    const s = selectService<Named>(c)
    expect(s.peek()).toBeUndefined()
    await expect(s.get()).rejects.toThrow('chunk failed')
    expect((await s.get()).name).toBe('native')
    expect(s.peek()?.name).toBe('native')
    // The rejected load clears the pending promise, so the second `get` calls the factory again:
    // two calls in all.
    expect(c.made.native).toBe(2)
  })

  it('keeps a double set while the adapter was loading', async () => {
    runtime.native = true
    // The promise executor runs inside `s.get()`, so `loaded` is the real resolver by the time it
    // is called below.
    let loaded: (s: Named) => void = () => undefined
    const s = selectService<Named>(choices([() => new Promise((r) => (loaded = r))]))
    const asked = s.get()
    s.use({ name: 'double' })
    loaded({ name: 'native' })
    expect((await asked).name).toBe('double')
  })
})
