import type { ImageViewer } from './types'

export type { ImageViewer } from './types'

let impl: ImageViewer | undefined

/** The picture viewer (the UI kit's image preview on every platform, loaded when first used). */
export const imageViewer = {
  async show(urls: string[], start: number): Promise<void> {
    impl ??= (await import('./web')).webImageViewer
    impl.show(urls, start)
  },
}

export function useImageViewer(service: ImageViewer): void {
  impl = service
}
