import { ref } from 'vue'
import { nextTask } from './task'

const shell = () => document.getElementById('boot-shell')

/**
 * index.html paints the task board's frame before any script runs; it goes once the app's own page
 * has painted beneath it, box for box in the same place, so the rider never sees one replace the other.
 * It is hidden at once and removed a moment later: a node removed before the browser has reported
 * its first paint loses that report (Element Timing), which the bench reads.
 */
export function removeBootShell(): void {
  const el = shell()
  if (!el) return
  el.style.opacity = '0'
  setTimeout(() => el.remove(), 300)
}

/**
 * Lets the browser paint the static frame before start-up takes the main thread; the scripts are
 * ready as soon as the page is parsed, so without this the frame would wait for the whole start.
 * Without a frame (a page opened by its address) it still gives the main thread back once, so the
 * script's evaluation and the start are tasks apart.
 */
export function paintBootShell(): Promise<void> {
  if (!shell()) return nextTask()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

/**
 * False while start-up renders the first page's frame: the page's hooks run in the task after the
 * frame's (the navigator waits for it), and what lies below the frame (a list, its pull-to-refresh)
 * renders a task later still, so none of these tasks is long on a slow phone.
 */
export const belowFrame = ref(true)
export const holdBelowFrame = (): void => void (belowFrame.value = false)
export const releaseBelowFrame = (): void => void (belowFrame.value = true)
