import type { PushEvent, PushHandler } from './types'

/** A set of handlers; adding the same handler twice keeps one registration. */
export function listenerSet() {
  const handlers = new Set<PushHandler>()
  return {
    add: (h: PushHandler) => void handlers.add(h),
    remove: (h: PushHandler) => void handlers.delete(h),
    clear: () => handlers.clear(),
    size: () => handlers.size,
    emit(event: PushEvent) {
      for (const h of [...handlers]) h(event)
    },
  }
}
