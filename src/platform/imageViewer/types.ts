export interface ImageViewer {
  /** Shows the pictures full screen, starting at `start`; swiping pages through them. */
  show(urls: string[], start: number): void
}
