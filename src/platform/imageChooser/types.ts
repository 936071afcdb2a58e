export type ImageSource = 'album' | 'camera'

export type ChooseOutcome =
  /**
   * The picture, as a file (browser) or a local file address (phone), with its leading bytes
   * (up to 16), which tell what the file really is.
   */
  | { kind: 'chosen'; file: Blob | string; head: Uint8Array }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string }

export interface ImageChooser {
  choose(source: ImageSource): Promise<ChooseOutcome>
}
