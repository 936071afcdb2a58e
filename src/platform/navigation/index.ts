import { addressFromHash, browserHistory, openingHash } from './browserHistory'
import { createNavigator, type NavResult, type Navigator } from './navigator'
import type { PageAddress } from './routes'
import type { OpenerEvents, PageDefinition, PageEntry } from './types'
import { feedback } from '../feedback'
import { nextTask } from '../task'
import { onUnload, usePage } from './hooks'

// A page's dialogs belong to it: they are answered cancel when it leaves the top.
const leaving = { onLeaveTop: () => feedback.dismissModals() }

export type { OpenerEvents, PageDefinition, PageEntry, PageStyle, Query } from './types'
export type { NavResult, Navigator } from './navigator'
export type {
  NoQuery,
  PageAddress,
  PagePath,
  PageQuery,
  PageRegistry,
  PageUrl,
  PlainPagePath,
  QuerySpec,
  QueryValue,
} from './routes'
export { queryOf } from './routes'
export { pageUrl } from './url'
export { openingHash }
export { getOpenerEventChannel, onHide, onLoad, onReady, onShow, onUnload, usePage } from './hooks'

let current: Navigator | undefined

/** Creates the app's page stack; with `browser` the address and back control follow it. */
export function initNavigator(
  registry: readonly PageDefinition[],
  options: { browser?: boolean } = {},
): Navigator {
  if (options.browser) {
    const binding = browserHistory(
      () => current!,
      (hash) => void openInitialPages(registry[0]?.path ?? '', hash),
    )
    current = createNavigator(registry, binding, leaving)
    binding.attach()
  } else current = createNavigator(registry, undefined, leaving)
  return current
}

export function navigator(): Navigator {
  if (!current) throw new Error('page stack not created')
  return current
}

/** Opens the first page, and the page named by the address above it when there is one. */
export async function openInitialPages(firstPath: string, hash = ''): Promise<void> {
  const nav = navigator()
  const address = addressFromHash(hash)
  const above = address && !address.startsWith('/' + firstPath) ? address : undefined
  if (!above) {
    await nav.reLaunch('/' + firstPath)
    return
  }
  // The first page loads under the linked one but is never on screen until the rider comes back to it;
  // the linked page's code is fetched meanwhile, not after.
  nav.preload(above)
  nav.setAppActive(false)
  try {
    // Asking for the code adds its files to the document: a task of its own, not the board's render.
    await nextTask()
    await nav.reLaunch('/' + firstPath)
    await nextTask()
    await nav.navigateTo(above)
  } finally {
    nav.setAppActive(true)
  }
}

export const navigateTo = (url: PageAddress, options?: { events?: OpenerEvents }): Promise<NavResult> =>
  options ? navigator().navigateTo(url, options) : navigator().navigateTo(url)
export const redirectTo = (url: PageAddress): Promise<NavResult> => navigator().redirectTo(url)
export const reLaunch = (url: PageAddress): Promise<NavResult> => navigator().reLaunch(url)
export const navigateBack = (delta = 1): Promise<NavResult> => navigator().navigateBack(delta)
/** The page on top of the stack, with its route and query. */
export const topPage = (): PageEntry | undefined => current?.top()
export const getCurrentPages = (): readonly PageEntry[] => current?.stack ?? []

/**
 * Goes back from this page a while after it has said its success (call during setup). Nothing
 * happens when the page has left by then, or when another page has come on top of it (going back
 * would close that one); a second call replaces the first.
 */
export function useBackLater(): (delayMs: number) => void {
  const page = usePage()
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return (delayMs) => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      if (!page || topPage()?.id === page.id) void navigateBack()
    }, delayMs)
  }
}
