import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ImageViewer } from './types'

export const webImageViewer: ImageViewer = {
  show(urls, start) {
    if (!urls.length) return
    showImagePreview({
      images: urls,
      startPosition: Math.min(Math.max(0, start), urls.length - 1),
      closeable: true,
      // the kit's 90 % black lets the chat show through behind the picture
      overlayStyle: { background: '#000' },
    })
  },
}
