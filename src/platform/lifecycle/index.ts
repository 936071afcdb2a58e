/*
 * Forwards to one replaceable implementation, the web one until initLifecycle has loaded the
 * native one. Await it before subscribing on a phone: earlier subscriptions stay with the web
 * implementation.
 */
import { isNative } from '../runtime'
import type { LifecycleService } from './types'
import { webLifecycle } from './web'

export type { LifecycleService, Unsubscribe } from './types'

let impl: LifecycleService = webLifecycle

export async function initLifecycle(): Promise<void> {
  if (isNative()) impl = (await import('./native')).nativeLifecycle
}

export const lifecycle: LifecycleService = {
  onActiveChange: (cb) => impl.onActiveChange(cb),
  onBackButton: (cb) => impl.onBackButton(cb),
  exitApp: () => impl.exitApp(),
}

export function useLifecycleService(service: LifecycleService): void {
  impl = service
}
