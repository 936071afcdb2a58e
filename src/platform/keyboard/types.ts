export type KeyboardListener = (height: number) => void

export interface KeyboardService {
  /**
   * Tells the height in px by which the on-screen keyboard covers the page, each time it changes
   * (0 when it closes). Returns a function that stops the notices.
   */
  onHeightChange(listener: KeyboardListener): () => void
}
