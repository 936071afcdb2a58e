import { Preferences } from '@capacitor/preferences'
import type { StorageBackend } from './types'

export const nativeBackend: StorageBackend = {
  async load() {
    const { keys } = await Preferences.keys()
    const out: Record<string, string> = {}
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) out[key] = value
    }
    return out
  },
  write: (key, value) => Preferences.set({ key, value }),
  delete: (key) => Preferences.remove({ key }),
  deleteAll: () => Preferences.clear(),
}
