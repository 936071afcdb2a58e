import type { DownloadProgress } from '../download/types'
import type { Task } from '../task'

/** "wgt": an in-place bundle of the app's web part; "apk": a full Android package. */
export type PackageKind = 'wgt' | 'apk'

export interface PackageRequest {
  url: string
  kind: PackageKind
  /** The SHA-256 the package must have, 64 hexadecimal digits. */
  sha256: string
}

/** A package that arrived and matched its digest, ready to install. */
export interface ReadyPackage {
  kind: PackageKind
  /** The file on the phone, or the live-update bundle's id. */
  ref: string
}

export type PackageOutcome =
  | { ok: true; pkg: ReadyPackage }
  | { ok: false; reason: 'status'; status: number }
  | { ok: false; reason: 'checksum' | 'network' | 'cancelled'; message: string }

export type PackageTask = Task<PackageOutcome>

export type InstallOutcome = { ok: true } | { ok: false; code: string; message: string }

export type OpenOutcome = 'opened' | 'failed'

export interface InstallerService {
  /** Downloads a package and checks its digest; nothing is installed yet. */
  fetchPackage(request: PackageRequest, onProgress: (p: DownloadProgress) => void): PackageTask
  /** Installs a checked package; `force` applies it at once where the platform can tell apart. */
  install(pkg: ReadyPackage, options: { force: boolean }): Promise<InstallOutcome>
  /** Starts the app again, on the newly installed version where there is one. */
  restart(): Promise<void>
  /** Opens an address with the system (browser, store). */
  openUrl(url: string): Promise<OpenOutcome>
  /** The app's page in the store: the App Store (by its id) on iOS, the system's store app on Android. */
  openAppStore(appStoreId: string): Promise<OpenOutcome>
  /**
   * Whether a full Android package can be installed here: never in the browser, nor in the store
   * build, whose store refuses apps that install what they downloaded; there the store page updates.
   */
  installsPackages(): Promise<boolean>
}
