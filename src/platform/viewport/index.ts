import type { ViewportService } from './types'
import { webViewport } from './web'

export type { ViewportService, ViewportSize } from './types'

export const viewport: ViewportService = webViewport

/** px per rpx: 750rpx is the window's width. */
export const rpxPx = (): number => viewport.size().width / 750
