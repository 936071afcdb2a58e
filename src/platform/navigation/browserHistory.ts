import type { HistoryBinding, Navigator } from './navigator'

const STEP_TIMEOUT_MS = 1000

/** The address shows the top page as #/<path>?<query>; the browser's back control is navigateBack. */
export function browserHistory(
  getNavigator: () => Navigator,
  onTypedAddress: (hash: string) => void = () => {},
): HistoryBinding & { attach(): void } {
  // The steps the app took itself, oldest first: each ends at its own popstate.
  const ownSteps: (() => void)[] = []
  let ignorePops = 0
  const state = (depth: number) => ({ trevinuDepth: depth })
  return {
    push: (url, depth) => window.history.pushState(state(depth), '', '#' + url),
    replace: (url, depth) => window.history.replaceState(state(depth), '', '#' + url),
    back(delta) {
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          resolve()
        }
        ownSteps.push(done)
        // A history shorter than the step never answers; the app does not wait for it for ever.
        const timer = setTimeout(() => {
          const i = ownSteps.indexOf(done)
          if (i >= 0) ownSteps.splice(i, 1)
          resolve()
        }, STEP_TIMEOUT_MS)
        window.history.go(-delta)
      })
    },
    attach() {
      window.addEventListener('popstate', (e) => {
        const own = ownSteps.shift()
        if (own) {
          own()
          return
        }
        if (ignorePops > 0) {
          ignorePops--
          return
        }
        const depth = (e.state as { trevinuDepth?: unknown } | null)?.trevinuDepth
        const nav = getNavigator()
        const current = nav.stack.length - 1
        // An address typed or linked while the app runs: open it as if the app had started there.
        if (typeof depth !== 'number') {
          if (addressFromHash(window.location.hash)) onTypedAddress(window.location.hash)
          return
        }
        if (depth < current) nav.historyWentTo(depth)
        else if (depth > current) {
          // Forward into pages that are gone: step back to where the stack is.
          ignorePops++
          window.history.go(current - depth)
        }
      })
    },
  }
}

/** The page address in the location hash, if any. */
/** The address the app was opened at ("#/pages/…"), '' when none. */
export const openingHash = (): string => window.location.hash

export function addressFromHash(hash: string): string | undefined {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/pages/') || h.startsWith('/components/') ? h : undefined
}
