export interface ViewportSize {
  /** CSS px. */
  width: number
  height: number
}

export interface ViewportService {
  /** The window's size now; it changes with rotation and the keyboard, so ask each time. */
  size(): ViewportSize
}
