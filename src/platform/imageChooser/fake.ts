import type { ChooseOutcome, ImageChooser, ImageSource } from './types'

/** The signature a PNG file starts with. */
export const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Answers what the test queued; by default a small picture. */
export function fakeImageChooser() {
  const asked: ImageSource[] = []
  const answers: ChooseOutcome[] = []
  const service: ImageChooser = {
    async choose(source) {
      asked.push(source)
      return (
        answers.shift() ?? {
          kind: 'chosen',
          file: new Blob([PNG_HEAD], { type: 'image/png' }),
          head: PNG_HEAD,
        }
      )
    },
  }
  return { service, asked, answer: (...a: ChooseOutcome[]) => void answers.push(...a) }
}
