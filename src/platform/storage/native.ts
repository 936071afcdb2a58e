import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { StorageKeys } from '@/lib/storageKeys'
import type { StorageBackend } from './types'

/** The tokens live in the Keychain / Android Keystore; every other key in Preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set([StorageKeys.accessToken, StorageKeys.refreshToken])

const PREFIX = 'trevinu_'

/** The parts of the Preferences plugin the backend uses. */
export interface PlainStore {
  keys(): Promise<{ keys: string[] }>
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
  clear(): Promise<void>
}

/** The parts of the secure-storage plugin the backend uses (plain strings, our own key prefix). */
export interface SecureStore {
  setKeyPrefix(prefix: string): Promise<void>
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
  clear(): Promise<void>
}

export function createNativeBackend(plain: PlainStore, secure: SecureStore): StorageBackend {
  let prepared: Promise<void> | undefined
  // Readable after the first unlock, so a launch in the background (push, position) still finds
  // the tokens; never carried to another phone by a backup.
  const prepare = () =>
    (prepared ??= Promise.all([
      secure.setKeyPrefix(PREFIX),
      secure.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly),
    ]).then(() => undefined))

  async function readSecure(key: string): Promise<string | null> {
    try {
      const value = await secure.getItem(key)
      return typeof value === 'string' && value !== '' ? value : null
    } catch (e) {
      // A corrupt entry (a key the Keystore lost, a restored backup) counts as signed out.
      log.warn('platform/storage', `secure entry ${key} unreadable, dropped`, errorText(e))
      await secure.removeItem(key).catch(() => undefined)
      return null
    }
  }

  /** Tokens an older version left in plain preferences move to the secure store. */
  async function migrate(key: string, value: string, kept: string | null): Promise<string> {
    await plain.remove({ key }).catch(() => undefined)
    if (kept !== null) return kept
    await secure
      .setItem(key, value)
      .catch((e: unknown) =>
        log.warn('platform/storage', `moving ${key} to the secure store failed`, errorText(e)),
      )
    return value
  }

  return {
    // Every bridge call is a round trip to the native side: all keys are asked for at once.
    async load() {
      const [, { keys }] = await Promise.all([prepare(), plain.keys()])
      const [plainValues, secureValues] = await Promise.all([
        Promise.all(keys.map(async (key) => [key, (await plain.get({ key })).value] as const)),
        Promise.all([...SECURE_KEYS].map(async (key) => [key, await readSecure(key)] as const)),
      ])
      const kept = new Map(secureValues)
      const out: Record<string, string> = {}
      for (const [key, value] of plainValues) {
        if (value === null) continue
        if (SECURE_KEYS.has(key)) out[key] = await migrate(key, value, kept.get(key) ?? null)
        else out[key] = value
      }
      for (const [key, value] of secureValues) if (!(key in out) && value !== null) out[key] = value
      return out
    },
    async write(key, value) {
      if (!SECURE_KEYS.has(key)) return plain.set({ key, value })
      await prepare()
      await secure.setItem(key, value)
    },
    async delete(key) {
      if (!SECURE_KEYS.has(key)) return plain.remove({ key })
      await prepare()
      await secure.removeItem(key)
    },
    async deleteAll() {
      await prepare()
      await Promise.all([plain.clear(), secure.clear()])
    },
  }
}

export const nativeBackend: StorageBackend = createNativeBackend(Preferences, SecureStorage)
