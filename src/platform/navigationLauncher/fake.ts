import type { CheckedDestination, NavigationBackend, NavigationOutcome } from './types'

/** Records the destinations that would have been opened; `outcome` scripts the answer. */
export function fakeNavigationLauncher() {
  const opened: CheckedDestination[] = []
  const state: { outcome: Exclude<NavigationOutcome, 'invalid'> } = { outcome: 'opened' }
  const service: NavigationBackend = {
    async open(d) {
      if (state.outcome === 'opened') opened.push(d)
      return state.outcome
    },
  }
  return {
    service,
    opened,
    /** The next answers: 'opened' (default) or 'failed'. */
    answer(outcome: Exclude<NavigationOutcome, 'invalid'>) {
      state.outcome = outcome
    },
  }
}
