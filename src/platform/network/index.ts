import { selectService } from '../select'
import type { NetworkService } from './types'
import { webNetwork } from './web'

export type { ConnectionType, NetworkService } from './types'

const selected = selectService<NetworkService>({
  web: () => webNetwork,
  native: async () => (await import('./native')).nativeNetwork,
})
const service = (): Promise<NetworkService> => selected.get()

/**
 * The kind of connection (Wi-Fi or mobile data, or none), for asking before a large download, and
 * its changes, for sending what waited for the network.
 */
export const network: NetworkService = {
  async connectionType() {
    return (await service()).connectionType()
  },
  onChange(listener) {
    let remove: (() => void) | undefined
    let removed = false
    void service().then((s) => {
      if (!removed) remove = s.onChange(listener)
    })
    return () => {
      removed = true
      remove?.()
    }
  },
}

export const useNetworkService = (service: NetworkService): void => selected.use(service)
