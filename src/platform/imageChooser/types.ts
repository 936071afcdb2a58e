export type ImageSource = 'album' | 'camera'

export type ChooseOutcome =
  /** The picture, as a file (browser) or a local file address (phone). */
  { kind: 'chosen'; file: Blob | string } | { kind: 'cancelled' } | { kind: 'failed'; message: string }

export interface ImageChooser {
  choose(source: ImageSource): Promise<ChooseOutcome>
}
