/*
 * Checks the page header from outside: the colours and title it draws from its props, its
 * right-hand slot and shadow, and what its back arrow does. The drawing cases need only a mounted
 * component. The arrow cases first put two pages on the navigator's stack and then read that stack
 * to see whether a page was left.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import {
  getCurrentPages,
  initNavigator,
  navigateTo,
  reLaunch,
  type PageDefinition,
} from '@/platform/navigation'
import headTop from './headTop.vue'

const blank = async () => ({ default: { render: () => null } })
const registry: PageDefinition[] = [
  { path: 'pages/index/index', style: { navigationStyle: 'custom' }, load: blank },
  { path: 'pages/userCenter/help/help', style: { navigationStyle: 'custom' }, load: blank },
]

/**
 * Reads the inline style, so a var(...) colour comes back as written, while a hex colour may come
 * back in rgb form; the white check accepts both spellings.
 */
const arrowColour = (w: ReturnType<typeof mount>) => (w.find('svg').element as SVGElement).style.color

/**
 * Going back needs a page underneath: reLaunch leaves index as the sole page and navigateTo puts
 * help on top of it.
 */
async function twoPages() {
  initNavigator(registry)
  await reLaunch('/pages/index/index')
  await navigateTo('/pages/userCenter/help/help')
}

describe('headTop', () => {
  it('draws the default red bar, in the red made for white text, with a white title heading and arrow', () => {
    const w = mount(headTop, { props: { title: '我的求助' } })
    const bar = w.find('header').element as HTMLElement
    expect(w.find('h1.head-top-title').text()).toBe('我的求助')
    expect(bar.style.background).toBe('var(--red-fill)')
    expect(arrowColour(w)).toMatch(/#ffffff|rgb\(255, 255, 255\)/i)
  })

  // The tokens are the design's #333 and black by day (styles/base.css) and turn light at night.
  it('with fontColor "#333" title and arrow are dark', () => {
    const w = mount(headTop, { props: { fontColor: '#333' } })
    expect((w.find('header').element as HTMLElement).style.color).toBe('var(--text)')
    expect(arrowColour(w)).toBe('var(--ink-black)')
  })

  // The comparison is on the exact string: '#FFFFFF' is the same colour as '#ffffff', yet it gets
  // the dark arrow.
  it.each(['#FFFFFF', '#fff', 'white'])('only exactly "#ffffff" whitens the arrow: %s gives black', (c) => {
    expect(arrowColour(mount(headTop, { props: { fontColor: c } }))).toBe('var(--ink-black)')
  })

  it('shows a number title and the page content in the right slot', () => {
    const w = mount(headTop, {
      props: { title: 12 },
      slots: { default: '<span class="entry">我的求助</span>' },
    })
    expect(w.find('.head-top-title').text()).toBe('12')
    expect(w.find('.head-top-right .entry').text()).toBe('我的求助')
  })

  // The number 0 is falsy but still a title, so a plain truthiness test on the prop would lose its
  // heading.
  it.each([
    ['', 0],
    [0, 1],
    ['消息', 1],
  ])('a title of %j gives %i heading (a page that titles itself has no empty one)', (title, headings) => {
    expect(mount(headTop, { props: { title } }).findAll('h1')).toHaveLength(headings)
  })

  it('the shadow appears only when asked for', () => {
    expect(mount(headTop).find('.head-top-shadow').exists()).toBe(false)
    expect(
      mount(headTop, { props: { showShadow: true } })
        .find('.head-top-shadow')
        .exists(),
    ).toBe(true)
  })

  it('the back arrow goes back one page by default', async () => {
    await twoPages()
    await mount(headTop).find('button').trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a backFn of the page runs instead of going back', async () => {
    await twoPages()
    const backFn = vi.fn()
    await mount(headTop, { props: { backFn } }).find('button').trigger('click')
    await flushPromises()
    expect(backFn).toHaveBeenCalledOnce()
    // Both pages are still there, so the page's function replaced the default step back and did
    // not run in addition to it.
    expect(getCurrentPages()).toHaveLength(2)
  })
})
