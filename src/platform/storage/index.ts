import { isNative } from '../runtime'
import { cachedStorage } from './cached'
import type { StorageService } from './types'
import { webBackend } from './web'

export type { StorageService } from './types'

let impl: StorageService | undefined

async function choose(): Promise<StorageService> {
  if (isNative()) {
    const { nativeBackend } = await import('./native')
    return cachedStorage(nativeBackend)
  }
  return cachedStorage(webBackend)
}

/** Loads storage into memory; must finish before the store is created. */
export async function initStorage(): Promise<void> {
  impl ??= await choose()
  await impl.init()
}

function current(): StorageService {
  // Before init (tests, early module code) fall back to the web cache so reads never throw.
  impl ??= cachedStorage(webBackend)
  return impl
}

export const storage: Omit<StorageService, 'init'> = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
  clear: () => current().clear(),
}

export function useStorageService(service: StorageService): void {
  impl = service
}
