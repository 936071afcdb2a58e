/*
 * Fetches new versions of the app on the phone and applies them, by two routes split on the
 * package kind. A "wgt" bundle is kept by the live-update plugin under an id, which install marks
 * as next and restart loads. An "apk" is downloaded as a file, compared with its digest and handed
 * by path to the system installer. Install needs the ref that fetchPackage answered, so the fetch
 * comes first.
 */
import { errorText } from '@/lib/errorText'
import { CANCELLED } from '../task'
import { AppLauncher } from '@capacitor/app-launcher'
import { FileOpener } from '@capacitor-community/file-opener'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { log } from '@/lib/log'
import { APP_ID, settings } from '@/config/settings'
import { os } from '../runtime'
import { downloads, hexToBase64 } from '../download'
import type { DownloadProgress } from '../download/types'
import type { InstallerService, PackageOutcome, PackageRequest, PackageTask } from './types'
import { verifiedPackage } from './verify'

const SOURCE = 'platform/installer'
const APK_TYPE = 'application/vnd.android.package-archive'

const codeOf = (e: unknown) => {
  const c = (e as { code?: unknown }).code
  // A numeric code 8 becomes "8"; an error without a string or number code answers "-1".
  return typeof c === 'string' || typeof c === 'number' ? String(c) : '-1'
}

/**
 * An in-place bundle goes through the live-update plugin, which downloads it, checks its SHA-256
 * before it unpacks anything, and keeps it until it is made the next bundle. A bundle already
 * there (the same digest) is not fetched again.
 */
function fetchBundle(request: PackageRequest, onProgress: (p: DownloadProgress) => void): PackageTask {
  // The id derives from the digest, so equal content gets the same id whatever its address: "AB"
  // 32 times over gives "b" and then "ab" 16 times, 33 characters. Lower-casing keeps a digest in
  // capitals from counting as another bundle.
  const bundleId = 'b' + request.sha256.toLowerCase().slice(0, 32)
  let cancelled = false
  const run = async (): Promise<PackageOutcome> => {
    const listener = await LiveUpdate.addListener('downloadBundleProgress', (e) => {
      // The event names its bundle, so progress of another download is dropped here; a total of 0
      // is passed on as null.
      if (!cancelled && e.bundleId === bundleId)
        onProgress({ received: e.downloadedBytes, total: e.totalBytes || null })
    })
    try {
      const { bundleIds } = await LiveUpdate.getBundles()
      if (!bundleIds.includes(bundleId))
        await LiveUpdate.downloadBundle({
          bundleId,
          url: request.url,
          artifactType: 'zip',
          checksum: hexToBase64(request.sha256),
        })
      // Cancelling only sets the flag: the plugin's download runs on, and the result turns into
      // CANCELLED once that call ends.
      if (cancelled) return CANCELLED
      return { ok: true, pkg: { kind: 'wgt', ref: bundleId } }
    } catch (e) {
      if (cancelled) return CANCELLED
      const text = errorText(e)
      log.warn(SOURCE, 'bundle not downloaded', text)
      // The failure is sorted by its wording: "Checksum mismatch" gives checksum, a text with none
      // of the three words gives network.
      return {
        ok: false,
        reason: /checksum|integrity|hash/i.test(text) ? 'checksum' : 'network',
        message: text,
      }
    } finally {
      // Runs on success, failure and cancellation alike, or each fetch would leave a listener
      // behind.
      void listener.remove()
    }
  }
  return { result: run(), cancel: () => (cancelled = true) }
}

async function open(url: string) {
  try {
    return (await AppLauncher.openUrl({ url })).completed ? ('opened' as const) : ('failed' as const)
  } catch (e) {
    log.warn(SOURCE, 'open failed', errorText(e))
    return 'failed' as const
  }
}

// The store build has no REQUEST_INSTALL_PACKAGES: a full package is never fetched nor handed on there.
const packagesInstallable = () => os() === 'android' && settings.androidFlavour === 'direct'
const NO_PACKAGES = '此版本请在应用商店更新'

export const nativeInstaller: InstallerService = {
  fetchPackage(request, onProgress) {
    if (request.kind === 'wgt') return fetchBundle(request, onProgress)
    if (!packagesInstallable())
      return {
        result: Promise.resolve({ ok: false, reason: 'network', message: NO_PACKAGES }),
        cancel: () => {},
      }
    return verifiedPackage(downloads.start(request.url, onProgress), request.kind, request.sha256)
  },
  async install(pkg) {
    try {
      // The system installer takes over the full package (REQUEST_INSTALL_PACKAGES, direct build only).
      if (pkg.kind === 'apk') {
        if (!packagesInstallable()) return { ok: false, code: 'unsupported', message: NO_PACKAGES }
        await FileOpener.open({ filePath: pkg.ref, contentType: APK_TYPE, openWithDefault: true })
      } else await LiveUpdate.setNextBundle({ bundleId: pkg.ref })
      // For a full package this means the hand-over did not throw; a bundle is merely set as next,
      // and the running app keeps its old files until restart.
      return { ok: true }
    } catch (e) {
      return { ok: false, code: codeOf(e), message: errorText(e) }
    }
  },
  async restart() {
    await LiveUpdate.reload()
  },
  openUrl: open,
  openAppStore: (appStoreId) =>
    open(
      os() === 'android'
        ? `market://details?id=${APP_ID}`
        : `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}`,
    ),
  installsPackages: async () => packagesInstallable(),
}
