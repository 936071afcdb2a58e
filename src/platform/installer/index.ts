import { isNative } from '../runtime'
import type { InstallerService, PackageTask } from './types'
import { webInstaller } from './web'

export type {
  InstallOutcome,
  InstallerService,
  OpenOutcome,
  PackageKind,
  PackageOutcome,
  PackageRequest,
  PackageTask,
  ReadyPackage,
} from './types'
export { sameDigest } from './verify'

let impl: InstallerService | undefined

async function service(): Promise<InstallerService> {
  impl ??= isNative() ? (await import('./native')).nativeInstaller : webInstaller
  return impl
}

/** New versions of the app: fetch and check a package, install it, restart; the system's browser and store. */
export const installer: InstallerService = {
  fetchPackage(request, onProgress): PackageTask {
    let cancel = () => {}
    let cancelled = false
    const result = service().then((s) => {
      if (cancelled) return { ok: false as const, reason: 'cancelled' as const, message: 'cancelled' }
      const task = s.fetchPackage(request, onProgress)
      cancel = task.cancel
      return task.result
    })
    return {
      result,
      cancel: () => {
        cancelled = true
        cancel()
      },
    }
  },
  install: async (pkg, options) => (await service()).install(pkg, options),
  restart: async () => (await service()).restart(),
  openUrl: async (url) => (await service()).openUrl(url),
  openAppStore: async (id) => (await service()).openAppStore(id),
}

export function useInstallerService(s: InstallerService): void {
  impl = s
}
