import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { VoiceRecorder } from 'capacitor-voice-recorder'
import { os as currentOs, type Os } from '../runtime'
import type { PermissionName, PermissionOutcome, PermissionService } from './types'

/** Android 13: pictures are picked through the system's photo picker, which asks for nothing. */
const PHOTO_PICKER_SDK = 33

function outcome(state: string | undefined): PermissionOutcome {
  // 'limited' means the user shared selected photos, which is enough to go on.
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'denied'
  return 'dismissed'
}

/** The parts of the plugins the service uses. */
export interface NativePermissionDeps {
  camera: {
    requestPermissions(o: {
      permissions: ('camera' | 'photos')[]
    }): Promise<{ camera: string; photos: string }>
  }
  geolocation: {
    requestPermissions(o: { permissions: ('location' | 'coarseLocation')[] }): Promise<{ location: string }>
  }
  recorder: {
    hasAudioRecordingPermission(): Promise<{ value: boolean }>
    requestAudioRecordingPermission(): Promise<{ value: boolean }>
  }
  /** The Android API level (undefined elsewhere). */
  androidSdk(): Promise<number | undefined>
  os(): Os
}

export function createNativePermissions(deps: NativePermissionDeps): PermissionService {
  async function pickerNeedsNone(): Promise<boolean> {
    if (deps.os() !== 'android') return false
    // Unknown: ask as before; the plugin answers for older systems.
    const sdk = await deps.androidSdk().catch(() => undefined)
    return sdk !== undefined && sdk >= PHOTO_PICKER_SDK
  }

  return {
    async request(name: PermissionName) {
      try {
        switch (name) {
          case 'camera':
            return outcome((await deps.camera.requestPermissions({ permissions: ['camera'] })).camera)
          case 'album':
            if (await pickerNeedsNone()) return 'granted'
            return outcome((await deps.camera.requestPermissions({ permissions: ['photos'] })).photos)
          case 'location':
            return outcome(
              (await deps.geolocation.requestPermissions({ permissions: ['location'] })).location,
            )
          case 'record': {
            // The recorder asks the system itself; a refusal here is one the rider must hear about.
            if ((await deps.recorder.hasAudioRecordingPermission()).value) return 'granted'
            return (await deps.recorder.requestAudioRecordingPermission()).value ? 'granted' : 'denied'
          }
        }
      } catch {
        return 'dismissed'
      }
    },
  }
}

export const nativePermissions: PermissionService = createNativePermissions({
  camera: Camera,
  geolocation: Geolocation,
  recorder: VoiceRecorder,
  androidSdk: async () => (await Device.getInfo()).androidSDKVersion,
  os: currentOs,
})
