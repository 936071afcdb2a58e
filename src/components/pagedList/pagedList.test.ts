import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { usePagedList, type Page } from '@/utils/usePagedList'
import pagedList from './pagedList.vue'

/** A list whose pages answer as the test's script says, one entry per request: ok, or fail. */
function mountList(script: ('ok' | 'fail')[]) {
  const asked: number[] = []
  const Host = defineComponent({
    setup() {
      const list = usePagedList<string>({
        async fetchPage(pageNum): Promise<Page<string>> {
          asked.push(pageNum)
          if ((script[asked.length - 1] ?? 'fail') === 'fail') throw new Error('network')
          return { records: [`item ${pageNum}`], last: pageNum === 3 }
        },
      })
      return () =>
        h(
          pagedList<string>,
          { list, onLoad: () => void list.loadMore() },
          { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
        )
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const scroll = async () => {
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  return { wrapper, asked, scroll }
}

describe('pagedList', () => {
  it.each([
    // a failed page is asked again by the next scroll, never by itself
    [
      ['fail', 'ok', 'ok'],
      [[1], [1, 1, 2, 3]],
    ],
    // a later page that failed is the one asked again, not the one after it
    [
      ['ok', 'fail', 'ok', 'ok'],
      [
        [1, 2],
        [1, 2, 2, 3],
      ],
    ],
    // a retry that fails waits for the next scroll
    [
      ['fail', 'fail', 'ok', 'ok', 'ok'],
      [[1], [1, 1]],
    ],
  ] as const)(
    'pages answering %j are asked %j before and after one scroll',
    async (script, [before, after]) => {
      const { wrapper, asked, scroll } = mountList([...script])
      await flushPromises()
      await flushPromises()
      expect(asked).toEqual(before)
      expect(wrapper.text()).toContain('加载失败，点击重新加载')
      await scroll()
      await flushPromises()
      expect(asked).toEqual(after)
      wrapper.unmount()
    },
  )

  it('after a retry by scroll failed, another scroll tries again; a tap on the line still does', async () => {
    const { wrapper, asked, scroll } = mountList(['fail', 'fail', 'fail', 'ok', 'ok', 'ok'])
    await flushPromises()
    await scroll()
    expect(asked).toEqual([1, 1])
    await scroll()
    expect(asked).toEqual([1, 1, 1])
    await wrapper.get('.van-list__error-text').trigger('click')
    await flushPromises()
    await flushPromises()
    expect(asked).toEqual([1, 1, 1, 1, 2, 3])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['item 1', 'item 2', 'item 3'])
    expect(wrapper.text()).toContain('没有更多了')
    wrapper.unmount()
  })
})
