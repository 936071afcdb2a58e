/*
 * Drives a real page stack to check that what an opened page emits reaches the listeners passed to
 * that same navigateTo call, and nothing once a later call passes none.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { createNavigator } from './navigator'
import { getOpenerEventChannel } from './hooks'
import type { PageDefinition } from './types'

describe('opener channel', () => {
  it('a page reaches the listeners its opener handed over, and only those', async () => {
    const heard: unknown[] = []
    const picker = defineComponent({
      setup() {
        // Taken during setup because the page entry is injected through the current component
        // instance, which a click handler no longer has.
        const channel = getOpenerEventChannel()
        return () => h('button', { class: 'pick', onClick: () => channel.emit('chooseAddress', { at: 1 }) })
      },
    })
    const registry: PageDefinition[] = ['a', 'pick'].map((n) => ({
      path: `pages/${n}/${n}`,
      style: { navigationStyle: 'custom' },
      load: async () => ({ default: n === 'pick' ? picker : () => h('div') }),
    }))
    const nav = createNavigator(registry)
    const wrapper = mount(PageStack, { props: { navigator: nav } })
    await nav.reLaunch('/pages/a/a')
    await nav.navigateTo('/pages/pick/pick', { events: { chooseAddress: (d) => heard.push(d) } })
    await nextTick()
    await wrapper.get('.pick').trigger('click')
    await nav.navigateBack()
    // opened without listeners, the same page tells nobody
    await nav.navigateTo('/pages/pick/pick')
    await nextTick()
    await wrapper.get('.pick').trigger('click')
    // Two clicks, one record: the second opening has an empty listener map, so its emit only logs.
    expect(heard).toEqual([{ at: 1 }])
  })
})
