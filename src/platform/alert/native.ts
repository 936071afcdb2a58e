import { Capacitor, registerPlugin } from '@capacitor/core'
import { Haptics } from '@capacitor/haptics'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { alertPlayer } from './player'
import type { AlertService } from './types'
import { LONG_VIBRATION_MS } from './web'

/**
 * No official plugin sets the device volume. When the native shell ships a plugin named
 * "DeviceVolume" with `setMaxVolume()`, it is used; otherwise the alert player plays at full volume.
 */
interface DeviceVolumePlugin {
  setMaxVolume(): Promise<void>
}
const DeviceVolume = registerPlugin<DeviceVolumePlugin>('DeviceVolume')

const player = alertPlayer()

export const nativeAlert: AlertService = {
  async vibrateLong() {
    try {
      await Haptics.vibrate({ duration: LONG_VIBRATION_MS })
      return 'done'
    } catch (e) {
      log.warn('platform/alert', 'vibration failed', errorText(e))
      return 'failed'
    }
  },
  async maximiseVolume() {
    player.fullVolume()
    if (!Capacitor.isPluginAvailable('DeviceVolume')) return 'unavailable'
    try {
      await DeviceVolume.setMaxVolume()
      return 'done'
    } catch (e) {
      log.warn('platform/alert', 'device volume not set', errorText(e))
      return 'failed'
    }
  },
  playSound: (url) => player.play(url),
}
