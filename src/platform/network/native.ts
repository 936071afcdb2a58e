import { Network } from '@capacitor/network'
import type { NetworkService } from './types'

export const nativeNetwork: NetworkService = {
  async connectionType() {
    try {
      return (await Network.getStatus()).connectionType
    } catch {
      return 'unknown'
    }
  },
}
