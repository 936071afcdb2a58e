/*
 * Keeps a map in front of an asynchronous backend: init fills it, reads use it alone, and changes
 * update it before the backend is called.
 */
import { log } from '@/lib/log'
import type { StorageBackend, StorageService } from './types'

/** Synchronous reads from memory; writes go through to the backend in the background. */
export function cachedStorage(backend: StorageBackend): StorageService {
  const memory = new Map<string, string>()
  const report = (what: string) => (e: unknown) => log.warn('platform/storage', `${what} failed`, String(e))
  return {
    async init() {
      try {
        const all = await backend.load()
        // Cleared only after the load succeeded, so a failed load leaves the current entries in
        // place.
        memory.clear()
        for (const [k, v] of Object.entries(all)) memory.set(k, v)
      } catch (e) {
        report('load')(e)
      }
    },
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value)
      // A failed write is only logged; memory keeps the new value for this session.
      backend.write(key, value).catch(report('write'))
    },
    remove(key) {
      memory.delete(key)
      backend.delete(key).catch(report('delete'))
    },
    clear() {
      memory.clear()
      backend.deleteAll().catch(report('clear'))
    },
  }
}
