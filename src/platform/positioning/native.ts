/*
 * Positions the phone through Capacitor plugins, with two sources behind one request: the
 * background watcher's latest fix, or else a new reading from the system. Both pass through
 * recordFromDevice, so callers get GCJ-02 either way. Failures are returned as outcomes with a
 * reason instead of being thrown.
 */
import { AppLauncher } from '@capacitor/app-launcher'
import { Geolocation } from '@capacitor/geolocation'
import { BackgroundGeolocation } from '@capgo/background-geolocation'
import { os } from '../runtime'
import type { PositionOutcome, PositioningService } from './types'
import { POSITION_TIMEOUT_MS, recordFromDevice } from './record'
import { errorText } from '@/lib/errorText'
import { createBackgroundWatcher } from './background'

// The plugin reports a switched-off location service as an error with this text.
const OFF = /not enabled|disabled|location services/i
const DENIED = /denied|permission/i

const IOS_LOCATION_SETTINGS = 'App-Prefs:root=Privacy&path=LOCATION'
const ANDROID_LOCATION_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS'

/**
 * One watcher for the whole module: starting, stopping and getCurrentPosition must share its
 * state, or a fresh fix would not be found.
 */
const watcher = createBackgroundWatcher(BackgroundGeolocation)

export const nativePositioning: PositioningService = {
  async getCurrentPosition(): Promise<PositionOutcome> {
    // While on duty the background watcher's fresh fix answers without waking the GPS again.
    const fresh = watcher.fresh()
    if (fresh) return { ok: true, position: fresh }
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: 3000,
      })
      return { ok: true, position: recordFromDevice(p.coords, p.timestamp) }
    } catch (e) {
      const message = errorText(e)
      // The order decides when a text fits several patterns: "permission denied, location
      // disabled" matches both OFF and DENIED and comes out as 'off'.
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
      // The plugin rejects this check when the system's location services are off, which the catch
      // turns into false. On iOS a permission not yet asked for still counts as enabled.
      const status = await Geolocation.checkPermissions()
      // Android asks only for the location provider; iOS also for the app's authorisation.
      return os() === 'ios' ? status.location !== 'denied' : true
    } catch {
      return false
    }
  },
  startBackgroundUpdates: () => watcher.start(),
  stopBackgroundUpdates: () => watcher.stop(),
  async openLocationSettings() {
    const url = os() === 'ios' ? IOS_LOCATION_SETTINGS : ANDROID_LOCATION_SETTINGS
    try {
      const { completed } = await AppLauncher.openUrl({ url })
      return completed ? 'opened' : 'unavailable'
    } catch {
      return 'unavailable'
    }
  },
}
