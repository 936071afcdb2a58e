/*
 * Asks the system for a permission through the plugin that owns it and reduces the different
 * answers to the app's three outcomes. Camera, album and location go through `outcome`; recording
 * answers with a plain boolean and is mapped on the spot.
 */
import { Camera } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import type { PermissionName, PermissionOutcome, PermissionService } from './types'
import { VoiceRecorder } from 'capacitor-voice-recorder'

function outcome(state: string | undefined): PermissionOutcome {
  // 'limited' means the user shared selected photos, which is enough to go on.
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'denied'
  return 'dismissed'
}

export const nativePermissions: PermissionService = {
  async request(name: PermissionName) {
    try {
      switch (name) {
        case 'camera':
          return outcome((await Camera.requestPermissions({ permissions: ['camera'] })).camera)
        case 'album':
          return outcome((await Camera.requestPermissions({ permissions: ['photos'] })).photos)
        case 'location':
          return outcome((await Geolocation.requestPermissions({ permissions: ['location'] })).location)
        case 'record': {
          // The recorder asks the system itself; a refusal here is one the rider must hear about.
          if ((await VoiceRecorder.hasAudioRecordingPermission()).value) return 'granted'
          return (await VoiceRecorder.requestAudioRecordingPermission()).value ? 'granted' : 'denied'
        }
      }
    } catch {
      // A plugin that throws counts as a refusal without a message, so request does not reject.
      return 'dismissed'
    }
  },
}
