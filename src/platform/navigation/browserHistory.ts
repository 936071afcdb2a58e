import type { HistoryBinding, Navigator } from './navigator'

/** The address shows the top page as #/<path>?<query>; the browser's back control is navigateBack. */
export function browserHistory(
  getNavigator: () => Navigator,
  onTypedAddress: (hash: string) => void = () => {},
): HistoryBinding & { attach(): void } {
  let ignorePops = 0
  const state = (depth: number) => ({ trevinuDepth: depth })
  return {
    push: (url, depth) => window.history.pushState(state(depth), '', '#' + url),
    replace: (url, depth) => window.history.replaceState(state(depth), '', '#' + url),
    back(delta) {
      ignorePops++
      window.history.go(-delta)
    },
    attach() {
      window.addEventListener('popstate', (e) => {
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
