/** `height`: px of the page the keyboard covers (0 when the web view made room for it); `open`: whether it is up. */
export type KeyboardListener = (height: number, open: boolean) => void

export interface KeyboardService {
  /**
   * Tells the covered height and whether the keyboard is open each time either changes
   * (0 and false when it closes). Returns a function that stops the notices.
   */
  onHeightChange(listener: KeyboardListener): () => void
}
