import { selectService } from '../select'
import { cachedStorage } from './cached'
import type { StorageService } from './types'
import { webBackend } from './web'

export type { StorageService } from './types'

const selected = selectService<StorageService>({
  web: () => cachedStorage(webBackend),
  native: async () => cachedStorage((await import('./native')).nativeBackend),
})
let beforeInit: StorageService | undefined

/** Loads storage into memory; must finish before the store is created. */
export async function initStorage(): Promise<void> {
  await (await selected.get()).init()
}

// Before init on a phone (early module code) the web cache answers, so reads never throw.
const current = (): StorageService => selected.peek() ?? (beforeInit ??= cachedStorage(webBackend))

export const storage: Omit<StorageService, 'init'> = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
  clear: () => current().clear(),
}

export const useStorageService = (service: StorageService): void => selected.use(service)
