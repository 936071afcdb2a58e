import { downloads } from '../download'
import { applyUpdate, updateWaiting } from '../serviceWorker'
import type { InstallerService } from './types'
import { verifiedPackage } from './verify'

/**
 * Opens `url` in a new window. With "noopener" the browser answers null even for a window it
 * opened, so the window is opened plainly and cut off from this page at once; null then means
 * what it says: the browser refused (a pop-up blocker, say).
 */
export function openWindow(url: string, open: typeof window.open = (...a) => window.open(...a)) {
  try {
    const opened = open(url, '_blank')
    if (!opened) return 'failed'
    try {
      opened.opener = null
    } catch {
      // a window that refuses the write has no opener to cut
    }
    return 'opened'
  } catch {
    return 'failed'
  }
}

/**
 * In the browser the app's new version is the service worker's new version of what the server
 * serves: the checked bundle needs no unpacking, and restarting reloads into the waiting version
 * (or simply reloads, which fetches the new files when no worker holds them).
 * A full Android package cannot be installed from a browser.
 */
export const webInstaller: InstallerService = {
  fetchPackage(request, onProgress) {
    return verifiedPackage(downloads.start(request.url, onProgress), request.kind, request.sha256)
  },
  async install(pkg) {
    if (pkg.kind === 'wgt') return { ok: true }
    return { ok: false, code: 'unsupported', message: '浏览器不能安装安装包' }
  },
  async restart() {
    if (updateWaiting()) await applyUpdate()
    else window.location.reload()
  },
  async openUrl(url) {
    return openWindow(url)
  },
  async openAppStore(appStoreId) {
    return openWindow(`https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`)
  },
  installsPackages: async () => false,
}
