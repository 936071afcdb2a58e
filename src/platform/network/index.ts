import { isNative } from '../runtime'
import type { NetworkService } from './types'
import { webNetwork } from './web'

export type { ConnectionType, NetworkService } from './types'

let impl: NetworkService | undefined

/** The kind of connection (Wi-Fi or mobile data), for asking before a large download. */
export const network: NetworkService = {
  async connectionType() {
    impl ??= isNative() ? (await import('./native')).nativeNetwork : webNetwork
    return impl.connectionType()
  },
}

export function useNetworkService(service: NetworkService): void {
  impl = service
}
