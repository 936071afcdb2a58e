/*
 * Offers picture choosing through whichever service is selected for the platform; the phone's
 * module sits behind a dynamic import, so loading this code does not pull in the camera plugin.
 */
import { selectService } from '../select'
import type { ImageChooser } from './types'
import { webImageChooser } from './web'

export type { ChooseOutcome, ImageChooser, ImageSource } from './types'

const selected = selectService<ImageChooser>({
  web: () => webImageChooser,
  native: async () => (await import('./native')).nativeImageChooser,
})

/** One picture from the album or the camera. */
export const imageChooser: ImageChooser = {
  choose: (source) => selected.run((s) => s.choose(source)),
}

export const useImageChooser = (service: ImageChooser): void => selected.use(service)
