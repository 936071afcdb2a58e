import type { StorageService } from './types'

/** In-memory storage for tests; `seed` pretends values were stored before the start. */
export function fakeStorage(
  seed: Record<string, string> = {},
): StorageService & { dump(): Record<string, string> } {
  const memory = new Map(Object.entries(seed))
  return {
    async init() {},
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => void memory.set(key, value),
    remove: (key) => void memory.delete(key),
    clear: () => memory.clear(),
    dump: () => Object.fromEntries(memory),
  }
}
