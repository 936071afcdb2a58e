import { nextTask } from '../task'

/**
 * After the next frame has been drawn, in a task of its own (at once where no frames are drawn).
 * Boxes read then are already laid out: read right after a render, they would have the browser
 * lay the whole page out inside the task that rendered it.
 */
export function afterFrame(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)))
}
