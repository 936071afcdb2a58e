import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, nextTick, type Component } from 'vue'
import { registerWidgets } from '@/components/register'
import { initNavigator, type PageDefinition } from '@/platform/navigation'
import PageStack from '@/platform/navigation/PageStack.vue'

const stub = defineComponent({ name: 'StubPage', render: () => null })

/**
 * A page stack holding the given pages (by path), mounted with the app-wide widgets; every other
 * path opens a blank page. `fakes.store()` must have run first.
 */
export function mountPages(pages: Record<string, Component>, extraPaths: string[] = []) {
  const paths = [...Object.keys(pages), ...extraPaths]
  const registry: PageDefinition[] = paths.map((path) => ({
    path,
    style: { navigationStyle: 'custom' },
    load: async () => ({ default: pages[path] ?? stub }),
  }))
  const nav = initNavigator(registry)
  const wrapper = mount(PageStack, {
    props: { navigator: nav },
    global: { plugins: [{ install: registerWidgets }] },
    attachTo: document.body,
  })
  return { nav, wrapper }
}

/** Lets page hooks, store actions and fake answers settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}
