/*
 * Mounts the loading layer inside a tappable parent and checks its text, that a tap on its box
 * stays away from that parent, and that it cancels touch moves.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './Loading.vue'

describe('Loading', () => {
  it('says 加载中 and keeps taps and drags from the page below', async () => {
    let pageTapped = false
    const host = mount({
      components: { Loading },
      template: '<div @click="tapped"><Loading /></div>',
      methods: { tapped: () => (pageTapped = true) },
    })
    const layer = host.find('.loading')
    expect(layer.text()).toBe('加载中')

    await host.find('.loading-box').trigger('click')
    expect(pageTapped).toBe(false)

    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const drag = new Event('touchmove', { bubbles: true, cancelable: true })
    layer.find('.loading-box').element.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(true)
  })
})
