/*
 * Records each request to show pictures; the copied list keeps later changes by the caller out of
 * the record.
 */
import type { ImageViewer } from './types'

export function fakeImageViewer() {
  const shown: { urls: string[]; start: number }[] = []
  const service: ImageViewer = { show: (urls, start) => void shown.push({ urls: [...urls], start }) }
  return { service, shown }
}
