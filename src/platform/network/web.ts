import type { ConnectionType, NetworkService } from './types'

interface NetworkInformationLike {
  type?: string
}

/** The Network Information API where the browser has it (Chrome on Android); elsewhere 'unknown'. */
export function connectionTypeOf(onLine: boolean, info: NetworkInformationLike | undefined): ConnectionType {
  if (!onLine) return 'none'
  switch (info?.type) {
    // A cable is as free as Wi-Fi: nothing to warn about.
    case 'wifi':
    case 'ethernet':
      return 'wifi'
    case 'cellular':
      return 'cellular'
    case 'none':
      return 'none'
    default:
      return 'unknown'
  }
}

const current = (): ConnectionType => {
  const nav = navigator as Navigator & { connection?: NetworkInformationLike }
  return connectionTypeOf(nav.onLine, nav.connection)
}

export const webNetwork: NetworkService = {
  async connectionType() {
    return current()
  },
  onChange(listener) {
    const tell = () => listener(current())
    window.addEventListener('online', tell)
    window.addEventListener('offline', tell)
    return () => {
      window.removeEventListener('online', tell)
      window.removeEventListener('offline', tell)
    }
  },
}
