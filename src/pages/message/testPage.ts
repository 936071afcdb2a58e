import { mount, type VueWrapper } from '@vue/test-utils'
import { registerWidgets } from '@/components/register'
import { pages } from '@/pages'
import { initNavigator, type Navigator } from '@/platform/navigation'
import PageStack from '@/platform/navigation/PageStack.vue'

export interface OpenedPage {
  wrapper: VueWrapper
  nav: Navigator
  /** Closes every page as the app would (unload hooks run), then removes the stack. */
  close(): void
}

/** Test helper: the real page stack, mounted, with the page at `url` opened on it. */
export async function openPage(url: string): Promise<OpenedPage> {
  const pinia = fakes.store()
  const nav = initNavigator(pages)
  const wrapper = mount(PageStack, {
    props: { navigator: nav },
    global: { plugins: [pinia, { install: registerWidgets }] },
    attachTo: document.body,
  })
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
