import type { StorageBackend } from './types'

const PREFIX = 'trevinu:'

/** localStorage under a prefix, so other apps on the same origin keep their keys. */
export const webBackend: StorageBackend = {
  async load() {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? ''
    }
    return out
  },
  async write(key, value) {
    localStorage.setItem(PREFIX + key, value)
  },
  async delete(key) {
    localStorage.removeItem(PREFIX + key)
  },
  async deleteAll() {
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k)
  },
}
