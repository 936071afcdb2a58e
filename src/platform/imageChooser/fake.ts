import type { ChooseOutcome, ImageChooser, ImageSource } from './types'

/** Answers what the test queued; by default a small picture. */
export function fakeImageChooser() {
  const asked: ImageSource[] = []
  const answers: ChooseOutcome[] = []
  const service: ImageChooser = {
    async choose(source) {
      asked.push(source)
      return answers.shift() ?? { kind: 'chosen', file: new Blob(['png'], { type: 'image/png' }) }
    },
  }
  return { service, asked, answer: (...a: ChooseOutcome[]) => void answers.push(...a) }
}
