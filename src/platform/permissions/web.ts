import type { PermissionName, PermissionOutcome, PermissionService } from './types'

function askPosition(): Promise<PermissionOutcome> {
  if (!('geolocation' in navigator)) return Promise.resolve('dismissed')
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
      { timeout: 60000, maximumAge: 60000 },
    )
  })
}

async function askMedia(constraints: MediaStreamConstraints, missingDevice: PermissionOutcome) {
  if (!navigator.mediaDevices?.getUserMedia) return missingDevice
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints)
    for (const t of stream.getTracks()) t.stop()
    return 'granted'
  } catch (e) {
    const name = (e as { name?: string }).name
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
    return missingDevice
  }
}

/** The browser's own prompts: geolocation, getUserMedia; the album is a file chooser and needs none. */
export const webPermissions: PermissionService = {
  request(name: PermissionName) {
    switch (name) {
      case 'location':
        return askPosition()
      // Without a camera the chooser falls back to picking a file, so a missing device is no refusal.
      case 'camera':
        return askMedia({ video: true }, 'granted')
      case 'record':
        return askMedia({ audio: true }, 'dismissed')
      case 'album':
        return Promise.resolve('granted')
    }
  },
}
