/*
 * Chooses the implementation at the first call and keeps it; the camera code is imported only on a
 * phone.
 */
import { isNative } from '../runtime'
import type { ImageChooser } from './types'
import { webImageChooser } from './web'

export type { ChooseOutcome, ImageChooser, ImageSource } from './types'

let impl: ImageChooser | undefined

/** One picture from the album or the camera. */
export const imageChooser: ImageChooser = {
  async choose(source) {
    impl ??= isNative() ? (await import('./native')).nativeImageChooser : webImageChooser
    return impl.choose(source)
  },
}

/**
 * Replaces the kept implementation, so later calls skip the platform choice.
 */
export function useImageChooser(service: ImageChooser): void {
  impl = service
}
