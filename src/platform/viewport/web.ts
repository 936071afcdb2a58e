/*
 * Reads the window's inner size afresh on each call.
 */
import type { ViewportService } from './types'

export const webViewport: ViewportService = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
}
