/*
 * Imitates the installer for tests without downloading or installing anything. A fetch stays
 * pending until the test finishes it or the caller cancels it, while installs, restarts and opened
 * addresses are recorded in one shared state object. The answers kept there are read at each call,
 * so a test can change them midway.
 */
import { CANCELLED } from '../task'
import type { DownloadOutcome, DownloadProgress } from '../download/types'
import type {
  InstallOutcome,
  InstallerService,
  OpenOutcome,
  PackageOutcome,
  PackageRequest,
  ReadyPackage,
} from './types'
import { sameDigest } from './verify'

export interface FakeFetch {
  request: PackageRequest
  cancelled: boolean
  progress(p: DownloadProgress): void
  /** Finishes the download; a file's digest is checked against the request as the real installer does. */
  finish(outcome: DownloadOutcome | PackageOutcome): void
}

/** Packages that arrive when the test says so; installs and restarts are recorded. */
export function fakeInstaller() {
  const fetches: FakeFetch[] = []
  const state = {
    installs: [] as { pkg: ReadyPackage; force: boolean }[],
    restarts: 0,
    opened: [] as string[],
    installAnswer: { ok: true } as InstallOutcome,
    openAnswer: 'opened' as OpenOutcome,
    /** false: the store build (or the browser), where no full package is installed */
    installsPackages: true,
  }
  const service: InstallerService = {
    fetchPackage(request, onProgress) {
      // The promise runs its callback at once, so settle is already the real resolver before
      // finish or cancel can be called.
      let settle: (o: PackageOutcome) => void = () => {}
      const result = new Promise<PackageOutcome>((r) => (settle = r))
      const f: FakeFetch = {
        request,
        cancelled: false,
        progress: (p) => {
          if (!f.cancelled) onProgress(p)
        },
        finish(o) {
          // A successful download that carries a file is judged by its digest and its path becomes
          // the package's ref; a ready package or a failure passes through unchanged.
          if ('file' in o && o.ok)
            settle(
              sameDigest(request.sha256, o.file.sha256)
                ? { ok: true, pkg: { kind: request.kind, ref: o.file.path } }
                : { ok: false, reason: 'checksum', message: 'digest mismatch' },
            )
          else settle(o as PackageOutcome)
        },
      }
      fetches.push(f)
      return {
        result,
        cancel: () => {
          f.cancelled = true
          // The first settlement wins: a finish after this leaves the result CANCELLED, and a
          // cancel after finish only mutes further progress.
          settle(CANCELLED)
        },
      }
    },
    async install(pkg, { force }) {
      state.installs.push({ pkg, force })
      return state.installAnswer
    },
    async restart() {
      state.restarts++
    },
    async openUrl(url) {
      state.opened.push(url)
      return state.openAnswer
    },
    async openAppStore(id) {
      state.opened.push('appstore:' + id)
      return state.openAnswer
    },
    installsPackages: async () => state.installsPackages,
  }
  return { service, state, fetches, last: () => fetches.at(-1) }
}
