/*
 * An in-memory NetworkService for tests: `state` holds the type to answer with and counts the
 * questions, while `change` sets a new type and passes it to the registered listeners.
 */
import type { ConnectionType, NetworkService } from './types'

export function fakeNetwork() {
  const state = { type: 'wifi' as ConnectionType, asked: 0 }
  const listeners = new Set<(type: ConnectionType) => void>()
  const service: NetworkService = {
    async connectionType() {
      state.asked++
      return state.type
    },
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  return {
    service,
    state,
    /** The connection changes, and every listener is told. */
    change(type: ConnectionType) {
      state.type = type
      // Iterates over a copy, so listeners added or removed during the round do not alter it.
      for (const l of [...listeners]) l(type)
    },
    listenerCount: () => listeners.size,
  }
}
