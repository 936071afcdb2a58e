import { AppLauncher } from '@capacitor/app-launcher'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { os } from '../runtime'
import type { NavigationBackend } from './types'
import { appNavigationUrl, webNavigationUrl } from './urls'

async function tryOpen(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed
  } catch (e) {
    log.warn('platform/navigationLauncher', 'open failed', errorText(e))
    return false
  }
}

async function canOpen(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.canOpenUrl({ url })).value
  } catch {
    return false
  }
}

/**
 * On a phone: the navigation app through its address scheme when it is installed, else the
 * provider's navigation page in the system browser. The schemes must be declared for the query
 * (Android: <queries> in the manifest; iOS: LSApplicationQueriesSchemes).
 */
export const nativeNavigation: NavigationBackend = {
  async open(d) {
    const system = os() === 'ios' ? 'ios' : 'android'
    const appUrl = appNavigationUrl(d, system)
    if ((await canOpen(appUrl)) && (await tryOpen(appUrl))) return 'opened'
    const webUrl = webNavigationUrl(d)
    return webUrl && (await tryOpen(webUrl)) ? 'opened' : 'failed'
  },
}
