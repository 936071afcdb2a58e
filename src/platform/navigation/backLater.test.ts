/*
 * Checks that a delayed return, started by a click on a form page, closes that page and no other.
 * Fake timers step through the delay while the navigator's stack of routes shows what is still
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPages, settle } from '@/test/pageHarness'
import { useBackLater } from './index'

const FORM = 'pages/form/form'
const OTHER = 'pages/other/other'

const form = defineComponent({
  setup() {
    const backLater = useBackLater()
    return () => h('button', { class: 'done', onClick: () => backLater(1500) })
  },
})

describe('going back a while after a success', () => {
  beforeEach(() => {
    // Installed before the pages mount, so that the delay started by the click runs on the fake
    // clock.
    vi.useFakeTimers()
    fakes.store()
  })
  afterEach(() => vi.useRealTimers())

  async function formOnTop() {
    const { nav, wrapper } = mountPages({ 'pages/home/home': { render: () => null }, [FORM]: form }, [OTHER])
    await nav.reLaunch('/pages/home/home')
    await nav.navigateTo('/' + FORM)
    await settle()
    // The 1500 ms count from this click.
    await wrapper.get('.done').trigger('click')
    return nav
  }
  const routes = (nav: Awaited<ReturnType<typeof formOnTop>>) => nav.stack.map((p) => p.route)

  it('leaves the page once the time is up', async () => {
    const nav = await formOnTop()
    // Stopping at 1499 and then adding 1 shows that the page stays for the full delay.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes(nav)).toEqual(['pages/home/home', FORM])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes(nav)).toEqual(['pages/home/home'])
  })

  it('closes no other page: one opened on top in the meantime stays', async () => {
    const nav = await formOnTop()
    await nav.navigateTo('/' + OTHER)
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes(nav)).toEqual(['pages/home/home', FORM, OTHER])
  })

  it('does nothing once the page has left by itself', async () => {
    const nav = await formOnTop()
    // The form is already gone when the delay runs out, and home must remain.
    await nav.navigateBack()
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes(nav)).toEqual(['pages/home/home'])
  })
})
