/*
 * Passes each size request to the current implementation, the web one until useViewportService
 * replaces it, so `viewport` can be imported before the swap.
 */
import type { ViewportService } from './types'
import { webViewport } from './web'

export type { ViewportService, ViewportSize } from './types'

let impl: ViewportService = webViewport

export const viewport: ViewportService = { size: () => impl.size() }

/** px per rpx: 750rpx is the window's width. */
export const rpxPx = (): number => viewport.size().width / 750

export function useViewportService(s: ViewportService): void {
  impl = s
}
