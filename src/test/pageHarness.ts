import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, nextTick, type Component, type Plugin } from 'vue'
import { registerWidgets } from '@/components/register'
import { pages as appPages } from '@/pages'
import { initNavigator, type Navigator, type PageDefinition } from '@/platform/navigation'
import PageStack from '@/platform/navigation/PageStack.vue'
import { storage } from '@/platform/storage'
import { StorageKeys } from '@/lib/storageKeys'

const stub = defineComponent({ name: 'StubPage', render: () => null })

function mountStack(registry: readonly PageDefinition[], plugins: Plugin[] = []) {
  const nav = initNavigator(registry)
  const wrapper = mount(PageStack, {
    props: { navigator: nav },
    global: { plugins: [...plugins, { install: registerWidgets }] },
    attachTo: document.body,
  })
  return { nav, wrapper }
}

/**
 * A page stack holding the given pages (by path), mounted with the app-wide widgets; every other
 * path opens a blank page. `fakes.store()` must have run first.
 */
export function mountPages(pages: Record<string, Component>, extraPaths: string[] = []) {
  const paths = [...Object.keys(pages), ...extraPaths]
  return mountStack(
    paths.map((path) => ({
      path,
      style: { navigationStyle: 'custom' },
      load: async () => ({ default: pages[path] ?? stub }),
    })),
  )
}

/** Lets page hooks, store actions and fake answers settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

export interface OpenedPage {
  wrapper: VueWrapper
  nav: Navigator
  /** Closes every page as the app would (unload hooks run), then removes the stack. */
  close(): void
}

/** The app's real page stack and pages, mounted with a fresh store, with the page at `url` opened on it. */
export async function openPage(url: string): Promise<OpenedPage> {
  const pinia = fakes.store()
  const { nav, wrapper } = mountStack(appPages, [pinia])
  await nav.navigateTo(url)
  await wrapper.vm.$nextTick()
  return {
    wrapper,
    nav,
    close() {
      for (const entry of [...nav.stack].reverse()) for (const fn of entry.hooks.unload) fn()
      wrapper.unmount()
    },
  }
}

/**
 * For tests that open the app's pages by address: a signed-in rider and fake timers (set to `now`
 * when given) in each test, and the page opened with `open` closed after it. The pages named in
 * `preload` are compiled before the first test.
 */
export function pageSession(opts: { now?: Date; preload?: string[] } = {}) {
  let opened: OpenedPage | undefined
  // Pages load as chunks of their own; the first load compiles them, which is no part of the test.
  beforeAll(async () => {
    for (const path of opts.preload ?? []) {
      const page = appPages.find((p) => p.path === path)
      if (!page) throw new Error(`no page ${path}`)
      await page.load()
    }
  }, 60000)
  beforeEach(() => {
    vi.useFakeTimers()
    if (opts.now) vi.setSystemTime(opts.now)
    storage.set(StorageKeys.accessToken, 'tok')
  })
  afterEach(() => {
    opened?.close()
    opened = undefined
    vi.useRealTimers()
  })
  return {
    async open(url: string): Promise<OpenedPage> {
      opened = await openPage(url)
      return opened
    },
    /** The page the test opened last. */
    get current(): OpenedPage {
      if (!opened) throw new Error('no page is open')
      return opened
    },
  }
}
