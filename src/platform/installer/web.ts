import { downloads } from '../download'
import type { InstallerService } from './types'
import { verifiedPackage } from './verify'

const openWindow = (url: string) => {
  try {
    return window.open(url, '_blank', 'noopener,noreferrer') ? 'opened' : 'failed'
  } catch {
    return 'failed'
  }
}

/**
 * In the browser the app's new version is what the server serves (and the service worker's new
 * version, once the app has one): the checked bundle needs no unpacking, and restarting is a reload.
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
    window.location.reload()
  },
  async openUrl(url) {
    return openWindow(url)
  },
  async openAppStore(appStoreId) {
    return openWindow(`https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`)
  },
}
