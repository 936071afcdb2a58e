import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ChooseOutcome, ImageChooser } from './types'
import { errorText } from '@/lib/errorText'
import { leadingBytes } from './web'

/** The picture's first bytes, read through the web view's address of it. */
async function headOf(webPath: string): Promise<Uint8Array> {
  try {
    return await leadingBytes(await (await fetch(webPath)).blob())
  } catch {
    return new Uint8Array()
  }
}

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
      return { kind: 'chosen', file: photo.webPath, head: await headOf(photo.webPath) }
    } catch (e) {
      const message = errorText(e)
      return /cancel/i.test(message) ? { kind: 'cancelled' } : { kind: 'failed', message }
    }
  },
}
