import { AppLauncher } from '@capacitor/app-launcher'
import { Geolocation } from '@capacitor/geolocation'
import { BackgroundGeolocation } from '@capgo/background-geolocation'
import { IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { os as currentOs, type Os } from '../runtime'
import type { PositionOutcome, PositioningService } from './types'
import { POSITION_TIMEOUT_MS, recordFromDevice } from './record'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { createBackgroundWatcher } from './background'

// The plugin reports a switched-off location service as an error with this text.
const OFF = /not enabled|disabled|location services/i
const DENIED = /denied|permission/i
// Its errors when Google Play services are missing, out of date or failing (and the settings check
// that goes through them): those phones position through the platform's own location manager.
const PLAY_SERVICES_CODES = ['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015', 'OS-PLUG-GLOC-0016']
const PLAY_SERVICES = /google play services|location settings error/i

const ANDROID_LOCATION_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS'

/** The parts of the plugins the service uses. */
export interface GeolocationLike {
  getCurrentPosition(o: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }): Promise<{
    coords: {
      latitude: number
      longitude: number
      accuracy?: number | null
      altitude?: number | null
      speed?: number | null
    }
    timestamp: number
  }>
  checkPermissions(): Promise<{ location: string }>
}

export interface NativePositioningDeps {
  geolocation: GeolocationLike
  watcher: ReturnType<typeof createBackgroundWatcher>
  /** Opens an address through the system (Android's location settings). */
  openUrl(url: string): Promise<boolean>
  /** Opens the app's own page of the system's settings (iOS: the only one an app may open). */
  openAppSettings(): Promise<boolean>
  os(): Os
}

const isPlayServicesError = (e: unknown, message: string) => {
  const code = (e as { code?: unknown } | null)?.code
  return (typeof code === 'string' && PLAY_SERVICES_CODES.includes(code)) || PLAY_SERVICES.test(message)
}

export function createNativePositioning(deps: NativePositioningDeps): PositioningService {
  const { geolocation, watcher } = deps
  return {
    async getCurrentPosition(): Promise<PositionOutcome> {
      // While on duty the background watcher's fresh fix answers without waking the GPS again.
      const fresh = watcher.fresh()
      if (fresh) return { ok: true, position: fresh }
      try {
        const p = await geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: POSITION_TIMEOUT_MS,
          maximumAge: 3000,
        })
        return { ok: true, position: recordFromDevice(p.coords, p.timestamp) }
      } catch (e) {
        const message = errorText(e)
        if (deps.os() === 'android' && isPlayServicesError(e, message)) {
          log.warn('platform/positioning', 'Play services failed, using the location manager', message)
          return watcher.fix(POSITION_TIMEOUT_MS)
        }
        const reason = OFF.test(message)
          ? 'off'
          : DENIED.test(message)
            ? 'denied'
            : /timeout/i.test(message)
              ? 'timeout'
              : 'unavailable'
        return { ok: false, reason, message }
      }
    },
    async isEnabled() {
      try {
        const status = await geolocation.checkPermissions()
        // Android asks only for the location provider; iOS also for the app's authorisation.
        return deps.os() === 'ios' ? status.location !== 'denied' : true
      } catch {
        return false
      }
    },
    startBackgroundUpdates: () => watcher.start(),
    stopBackgroundUpdates: () => watcher.stop(),
    async openLocationSettings() {
      try {
        const opened =
          deps.os() === 'ios' ? await deps.openAppSettings() : await deps.openUrl(ANDROID_LOCATION_SETTINGS)
        return opened ? 'opened' : 'unavailable'
      } catch {
        return 'unavailable'
      }
    },
  }
}

export const nativePositioning: PositioningService = createNativePositioning({
  geolocation: Geolocation,
  watcher: createBackgroundWatcher(BackgroundGeolocation),
  openUrl: async (url) => (await AppLauncher.openUrl({ url })).completed,
  openAppSettings: async () => (await NativeSettings.openIOS({ option: IOSSettings.App })).status,
  os: currentOs,
})
