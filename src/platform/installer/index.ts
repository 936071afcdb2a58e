/*
 * Gives the app one installer whose implementation is chosen at first use and then shared by all
 * its methods. The native one is imported only on a phone.
 */
import { isNative } from '../runtime'
import { startWhenLoaded } from '../task'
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
  // The caller needs a task to hold at once, while service() is still a promise; startWhenLoaded
  // is given that promise and the call to make on the loaded service.
  fetchPackage: (request, onProgress): PackageTask =>
    startWhenLoaded(service(), (s) => s.fetchPackage(request, onProgress)),
  install: async (pkg, options) => (await service()).install(pkg, options),
  restart: async () => (await service()).restart(),
  openUrl: async (url) => (await service()).openUrl(url),
  openAppStore: async (id) => (await service()).openAppStore(id),
}

/**
 * Later calls go to this service, because service() chooses only while impl is unset.
 */
export function useInstallerService(s: InstallerService): void {
  impl = s
}
