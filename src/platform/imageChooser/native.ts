/*
 * Gets one picture through the Capacitor camera plugin and turns its result or its rejection into
 * a ChooseOutcome, so callers need not catch plugin errors.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ChooseOutcome, ImageChooser } from './types'
import { errorText } from '@/lib/errorText'

export const nativeImageChooser: ImageChooser = {
  async choose(source): Promise<ChooseOutcome> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
        correctOrientation: true,
      })
      if (!photo.webPath) return { kind: 'failed', message: 'no picture address' }
      // The web view's address of the picture; the upload reads it as a file.
      return { kind: 'chosen', file: photo.webPath }
    } catch (e) {
      const message = errorText(e)
      // Backing out also arrives as a rejection; only the word "cancel" in its message, in any
      // case, tells it from a failure.
      return /cancel/i.test(message) ? { kind: 'cancelled' } : { kind: 'failed', message }
    }
  },
}
