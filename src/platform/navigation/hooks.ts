import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import type { PageEntry, PageHooks, Query } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page entry this component renders inside. */
export function usePage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = usePage()
  if (!page) {
    log.warn('platform/navigation', `on${kind} used outside a page`)
    return
  }
  ;(page.hooks[kind] as PageHooks[K][number][]).push(fn)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)

/**
 * The channel to the page that opened this one (call during setup): `emit` runs the listener the
 * opener handed over for that event, and does nothing when it handed none.
 */
export function getOpenerEventChannel() {
  const page = usePage()
  return {
    emit(name: string, data: unknown): void {
      const listener = page?.openerEvents[name]
      if (!listener) {
        log.info(page?.route ?? 'platform/navigation', 'no opener listens for', name)
        return
      }
      try {
        listener(data)
      } catch (e) {
        log.error(page?.route ?? 'platform/navigation', 'opener listener failed', name, errorText(e))
      }
    },
  }
}
