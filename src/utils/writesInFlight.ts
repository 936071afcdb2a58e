/**
 * The rider's own writes on their way to the backend (a tap's request, an upload): while one is,
 * nothing reloads the app under it. Background calls (position reports, polling) are not counted.
 */
let count = 0

/** Counts one write until the answer is called. */
export function writeStarted(): () => void {
  count++
  let ended = false
  return () => {
    if (ended) return
    ended = true
    count--
  }
}

export const writesInFlight = (): number => count
