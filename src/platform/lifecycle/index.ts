/*
 * Forwards every lifecycle call to the adapter picked for the platform, or to the web one while
 * none is loaded.
 */
import { selectService } from '../select'
import type { LifecycleService } from './types'
import { webLifecycle } from './web'

export type { LifecycleService, Unsubscribe } from './types'

const selected = selectService<LifecycleService>({
  web: () => webLifecycle,
  native: async () => (await import('./native')).nativeLifecycle,
})

/** Loads the phone's adapter; until then (and in the browser) page visibility serves. */
export async function initLifecycle(): Promise<void> {
  await selected.get()
}

/**
 * Looked up at each call; a callback registered before the load finishes stays with the web
 * adapter.
 */
const impl = (): LifecycleService => selected.peek() ?? webLifecycle

export const lifecycle: LifecycleService = {
  onActiveChange: (cb) => impl().onActiveChange(cb),
  onBackButton: (cb) => impl().onBackButton(cb),
  exitApp: () => impl().exitApp(),
}
