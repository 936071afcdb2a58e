import type { ConnectionType, NetworkService } from './types'

export function fakeNetwork() {
  const state = { type: 'wifi' as ConnectionType, asked: 0 }
  const service: NetworkService = {
    async connectionType() {
      state.asked++
      return state.type
    },
  }
  return { service, state }
}
