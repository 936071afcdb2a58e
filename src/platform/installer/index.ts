/*
 * Forwards installer calls to the service selected for the platform, getting that service first on
 * each call. The phone's module, with its plugins, is imported dynamically and so stays out of the
 * initial load.
 */
import { selectService } from '../select'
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

const selected = selectService<InstallerService>({
  web: () => webInstaller,
  native: async () => (await import('./native')).nativeInstaller,
})
const service = (): Promise<InstallerService> => selected.get()

/** New versions of the app: fetch and check a package, install it, restart; the system's browser and store. */
export const installer: InstallerService = {
  // A task has to be returned synchronously, so this cannot await the service as the other methods
  // do; the pending service and the start function go to startWhenLoaded instead.
  fetchPackage: (request, onProgress): PackageTask =>
    startWhenLoaded(service(), (s) => s.fetchPackage(request, onProgress)),
  install: async (pkg, options) => (await service()).install(pkg, options),
  restart: async () => (await service()).restart(),
  openUrl: async (url) => (await service()).openUrl(url),
  openAppStore: async (id) => (await service()).openAppStore(id),
  installsPackages: async () => (await service()).installsPackages(),
}

export const useInstallerService = (s: InstallerService): void => selected.use(s)
