/*
 * Runs the native storage backend, on its own and under cachedStorage, against two in-memory
 * stores that stand in for the preferences and secure-storage plugins. The doubles expose the maps
 * behind them, so a test seeds both stores, drives the backend and then checks what each store
 * really holds. A write through the cache gives nothing to await, so the test that makes one lets
 * the event loop turn before it looks.
 */
import { describe, expect, it } from 'vitest'
import { cachedStorage } from './cached'
import { createNativeBackend, type PlainStore, type SecureStore } from './native'

function plainDouble(seed: Record<string, string> = {}) {
  const data = new Map(Object.entries(seed))
  const store: PlainStore = {
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
    clear: async () => data.clear(),
  }
  return { store, data }
}

/**
 * Keys listed in `corrupt` make getItem reject but stay in `data`, so a test can see whether the
 * backend removed them. `prefix` is a function because the variable is reassigned: a plain
 * property would keep its first value.
 */
function secureDouble(seed: Record<string, string> = {}, corrupt: string[] = []) {
  const data = new Map(Object.entries(seed))
  const asked: string[] = []
  // Differs from the backend's own prefix, so the check for it passes only if setKeyPrefix was
  // really called.
  let prefix = 'capacitor-storage_'
  const store: SecureStore = {
    setKeyPrefix: async (p) => void (prefix = p),
    setDefaultKeychainAccess: async () => undefined,
    async getItem(key) {
      asked.push(key)
      if (corrupt.includes(key)) throw Object.assign(new Error('Invalid data'), { code: 'invalidData' })
      return data.get(key) ?? null
    },
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  }
  return { store, data, asked, prefix: () => prefix }
}

/**
 * A zero timer fires after the pending promise callbacks, and the doubles need nothing slower than
 * those, so their writes are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('native storage backend', () => {
  it('keeps the tokens in the secure store and everything else in preferences, read synchronously after init', async () => {
    const plain = plainDouble({ voice_enable: '1' })
    const secure = secureDouble({ accessToken: 'a1', refreshToken: 'r1' })
    const storage = cachedStorage(createNativeBackend(plain.store, secure.store))
    await storage.init()
    expect([storage.get('accessToken'), storage.get('refreshToken'), storage.get('voice_enable')]).toEqual([
      'a1',
      'r1',
      '1',
    ])
    expect(secure.prefix()).toBe('trevinu_')

    storage.set('accessToken', 'a2')
    storage.set('storage', '{"rider":{}}')
    await settle()
    expect(secure.data.get('accessToken')).toBe('a2')
    expect(plain.data.has('accessToken')).toBe(false)
    expect(plain.data.get('storage')).toBe('{"rider":{}}')

    storage.remove('accessToken')
    await settle()
    expect(secure.data.has('accessToken')).toBe(false)
  })

  it('drops a corrupt secure entry: the rider counts as signed out', async () => {
    const secure = secureDouble({ accessToken: 'garbled', refreshToken: 'r1' }, ['accessToken'])
    const storage = cachedStorage(createNativeBackend(plainDouble().store, secure.store))
    await storage.init()
    expect(storage.get('accessToken')).toBeNull()
    expect(storage.get('refreshToken')).toBe('r1')
    expect(secure.data.has('accessToken')).toBe(false)
  })

  // In both rows preferences hold "old". With no secure copy, "old" is written to the secure store
  // and returned; with one, the preferences copy is just removed and "secure" stands.
  it.each([
    ['moves a token an older version kept in preferences', {}, 'old'],
    ['prefers the secure copy when both hold one', { accessToken: 'secure' }, 'secure'],
  ])('%s', async (_name, secureSeed: Record<string, string>, expected) => {
    const plain = plainDouble({ accessToken: 'old', storage: '{}' })
    const secure = secureDouble(secureSeed)
    const loaded = await createNativeBackend(plain.store, secure.store).load()
    expect(loaded).toEqual({ accessToken: expected, storage: '{}' })
    expect(plain.data.has('accessToken')).toBe(false)
    expect(secure.data.get('accessToken')).toBe(expected)
  })

  it('asks the native side for every key at once: a launch costs a few bridge rounds, not one per key', async () => {
    const seed = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`key${i}`, String(i)]))
    const plain = plainDouble(seed)
    const secure = secureDouble({ accessToken: 'a', refreshToken: 'r' })
    // Each call is answered at the end of the bridge round it was made in.
    let waiting: (() => void)[] = []
    // Wraps each method so that a call only queues its answer; the real method runs when the test
    // answers that round.
    const bridged = <T extends object>(store: T): T =>
      Object.fromEntries(
        Object.entries(store).map(([name, fn]) => [
          name,
          (...args: unknown[]) =>
            new Promise((r) => waiting.push(() => r((fn as (...a: unknown[]) => unknown)(...args)))),
        ]),
      ) as T
    let loaded: Record<string, string> | undefined
    void createNativeBackend(bridged(plain.store), bridged(secure.store))
      .load()
      .then((v) => (loaded = v))
    let rounds = 0
    // The cap ends the loop if load never settles, so the test fails on the expectations below
    // instead of spinning.
    while (!loaded && rounds < 20) {
      await settle()
      const now = waiting
      // The list is swapped before answering, so calls made in reply to this round wait for the
      // next one.
      waiting = []
      now.forEach((answer) => answer())
      rounds++
    }
    expect(loaded).toEqual({ ...seed, accessToken: 'a', refreshToken: 'r' })
    // Round one answers the two set-up calls and keys(), round two the eight plain and two secure
    // reads; the third pass finds nothing waiting and only lets the result arrive. Reading key by
    // key would take ten rounds for the values alone.
    expect(rounds).toBeLessThanOrEqual(3)
  })

  it('clear empties both stores', async () => {
    const plain = plainDouble({ storage: '{}' })
    const secure = secureDouble({ accessToken: 'a' })
    await createNativeBackend(plain.store, secure.store).deleteAll()
    expect(plain.data.size + secure.data.size).toBe(0)
  })

  it('a secure store that fails to load leaves the other keys readable', async () => {
    const secure = secureDouble()
    // Both the read and the clean-up after it reject: readSecure has to swallow the two failures,
    // or load would reject and take the plain keys down with it.
    secure.store.getItem = () => Promise.reject(new Error('osError'))
    secure.store.removeItem = () => Promise.reject(new Error('osError'))
    const storage = cachedStorage(createNativeBackend(plainDouble({ max_voice: '1' }).store, secure.store))
    await storage.init()
    expect(storage.get('max_voice')).toBe('1')
    expect(storage.get('accessToken')).toBeNull()
  })
})
