/*
 * Reports the app's name, version and platform, read from the installed package on a phone and
 * from the build settings elsewhere or when the plugin fails. Callers use appInfo, which looks up
 * impl on each call, so a replacement set later also takes effect.
 */
import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '@/config/settings'
import { isNative, os } from '../runtime'
import type { AppInfo, AppInfoService } from './types'

export type { AppInfo, AppInfoService } from './types'

const built = (): AppInfo => ({
  name: APP_NAME,
  version: APP_VERSION,
  versionCode: APP_VERSION_CODE,
  platform: os(),
})

const service: AppInfoService = {
  async get() {
    if (!isNative()) return built()
    try {
      const { App } = await import('@capacitor/app')
      const info = await App.getInfo()
      // A build of "107" becomes 107; text such as "1.0.7" becomes NaN and falls back to the
      // configured code.
      const code = Number(info.build)
      return {
        name: info.name,
        version: info.version,
        versionCode: Number.isFinite(code) ? code : APP_VERSION_CODE,
        platform: os(),
      }
    } catch {
      return built()
    }
  },
}

let impl: AppInfoService = service

/** The installed app's name, version and platform. */
export const appInfo: AppInfoService = { get: () => impl.get() }

export function useAppInfoService(s: AppInfoService): void {
  impl = s
}
