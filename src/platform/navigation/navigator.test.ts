/*
 * Drives the page stack through mounted components and checks hook order, stack contents and
 * history entries. Small pages write their hooks into a shared event list, which is emptied
 * between steps so that an expectation covers only the latest navigation. The groups on hooks,
 * start-up and history build a navigator directly; those on dialogs and the opening address go
 * through initNavigator, as they depend on the wiring and module state it sets up. The last group
 * checks address parsing and building without a navigator.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { createNavigator } from './navigator'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import { parseUrl, pageUrl } from './url'
import { initNavigator, openInitialPages } from './index'
import type { PageDefinition } from './types'
import { holdBelowFrame, releaseBelowFrame } from '../bootShell'

/**
 * The button's count lives in the component's setup, so it survives only as long as the page stays
 * mounted; a rebuilt page would start again from 0.
 */
function recordingPage(name: string, events: string[]) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('button', { class: `p-${name}`, onClick: () => count.value++ }, String(count.value))
    },
  })
}

/**
 * The stack has to be mounted: pages register their hooks in setup, which runs when PageStack
 * renders them. Without it the navigator would find empty hook lists and record nothing.
 */
function setup(history?: Parameters<typeof createNavigator>[1]) {
  const events: string[] = []
  const registry: PageDefinition[] = ['a', 'b', 'c'].map((n) => ({
    path: `pages/${n}/${n}`,
    style: { navigationStyle: 'custom', isQuit: n === 'a' },
    load: async () => ({ default: recordingPage(n, events) }),
  }))
  const nav = createNavigator(registry, history)
  const wrapper = mount(PageStack, { props: { navigator: nav } })
  return { nav, events, wrapper }
}

describe('page stack', () => {
  it('fires hooks in order across navigateTo, navigateBack, redirectTo and reLaunch', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/a/a')
    await nav.navigateTo('/pages/b/b?id=P1&type=1')
    expect(events.splice(0)).toEqual([
      'a:load:{}',
      'a:show',
      'a:ready',
      'a:hide',
      'b:load:{"id":"P1","type":"1"}',
      'b:show',
      'b:ready',
    ])
    await nav.redirectTo('pages/c/c')
    // Page a stays silent here: it was hidden when b opened, and replacing the top neither shows
    // nor unloads what lies below.
    expect(events.splice(0)).toEqual(['b:hide', 'b:unload', 'c:load:{}', 'c:show', 'c:ready'])
    await nav.navigateBack()
    expect(events.splice(0)).toEqual(['c:hide', 'c:unload', 'a:show'])
    await nav.navigateTo('/pages/b/b')
    events.length = 0
    await nav.reLaunch('/pages/c/c')
    // Pages unload from the top down. Page a gets no second hide, because hide returns early for a
    // page that is not active.
    expect(events).toEqual(['b:hide', 'b:unload', 'a:unload', 'c:load:{}', 'c:show', 'c:ready'])
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/c/c'])
  })

  it('keeps the state of the page below and shows only the top page', async () => {
    const { nav, wrapper } = setup()
    await nav.reLaunch('/pages/a/a')
    await nextTick()
    await wrapper.get('.p-a').trigger('click')
    await nav.navigateTo('/pages/b/b')
    await nextTick()
    expect(wrapper.get('.p-a').element.closest('.page-host')!.getAttribute('style')).toContain(
      'display: none',
    )
    await nav.navigateBack()
    await nextTick()
    expect(wrapper.get('.p-a').text()).toBe('1')
  })

  it('an unknown page or going back from the first page changes nothing', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/a/a')
    events.length = 0
    // The entry is made before anything is hidden or popped, so an unknown path is refused while
    // page a is still active.
    expect((await nav.navigateTo('/pages/zzz/zzz')).ok).toBe(false)
    // With one page the step is capped to min(1, 0) = 0, which is refused before any hook runs.
    expect((await nav.navigateBack()).ok).toBe(false)
    expect(events).toEqual([])
  })

  it('the phone back control leaves the app on the isQuit page and goes back elsewhere', async () => {
    const { nav } = setup()
    await nav.reLaunch('/pages/a/a')
    await nav.navigateTo('/pages/b/b')
    let quits = 0
    // Nothing to await here, but the step back is queued, so the navigateTo below starts after b
    // has gone. The stack runs a b, a, a c, a; had the back been lost, it would end as a b.
    nav.backButton(() => quits++)
    await nav.navigateTo('/pages/c/c')
    await nav.navigateBack()
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/a/a'])
    nav.backButton(() => quits++)
    expect(quits).toBe(1)
  })

  it('app background and foreground hide and show the top page only', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/a/a')
    await nav.navigateTo('/pages/b/b')
    events.length = 0
    // Activity changes bypass the navigation queue and run their hooks synchronously, so the
    // events can be checked without waiting.
    nav.setAppActive(false)
    nav.setAppActive(true)
    expect(events).toEqual(['b:hide', 'b:show'])
  })

  it('keeps the browser history in step, and the browser back control pops pages', async () => {
    const log: string[] = []
    const { nav, events } = setup({
      push: (url, d) => log.push(`push ${url} ${d}`),
      replace: (url, d) => log.push(`replace ${url} ${d}`),
      back: (n) => void log.push(`back ${n}`),
    })
    await nav.reLaunch('/pages/a/a')
    await nav.navigateTo('/pages/b/b?x=%26')
    await nav.navigateTo('/pages/c/c')
    await nav.navigateBack()
    // The number is the page's index in the stack. The first page replaces the entry the app was
    // opened at instead of adding one, so nothing of the app lies behind it.
    expect(log).toEqual(['replace /pages/a/a 0', 'push /pages/b/b?x=%26 1', 'push /pages/c/c 2', 'back 1'])
    events.length = 0
    // Returns nothing to wait for; the navigateBack after it queues behind it and serves as the
    // wait. By then only page a is left, so that call is refused and adds no events.
    nav.historyWentTo(0)
    await nav.navigateBack().catch(() => undefined)
    expect(events).toEqual(['b:hide', 'b:unload', 'a:show'])
  })
})

describe('the first frame at start-up', () => {
  it('while held, a page opened renders first and runs its hooks in the task after', async () => {
    const { nav, events, wrapper } = setup()
    holdBelowFrame()
    try {
      const opened = nav.reLaunch('/pages/a/a')
      // microtasks only: whatever runs here runs within the task that opened the page
      for (let i = 0; i < 20 && !wrapper.find('.p-a').exists(); i++) await Promise.resolve()
      // Twenty more microtask turns give hooks that were not put off to a later task the chance to
      // show up before the list is expected to be empty.
      for (let i = 0; i < 20; i++) await Promise.resolve()
      expect(wrapper.find('.p-a').exists()).toBe(true)
      expect(events).toEqual([])
      await opened
      expect(events).toEqual(['a:load:{}', 'a:show', 'a:ready'])
    } finally {
      // The hold is shared module state, so it must be lifted even when an expectation fails, or
      // later tests would run with it.
      releaseBelowFrame()
    }
    // once released, hooks follow the render at once again
    await nav.navigateTo('/pages/b/b')
    expect(events.slice(3)).toEqual(['a:hide', 'b:load:{}', 'b:show', 'b:ready'])
  })
})

describe('the browser history after a step back', () => {
  /** A browser's session history: a step back is taken a task later, as browsers do. */
  function browser() {
    // the entry the app was opened at
    const entries: string[] = ['/ 0']
    let index = 0
    const binding = {
      push(url: string, depth: number) {
        // Pushing drops the entries ahead of the current one. After a step back from index 2 to 1,
        // a push overwrites what was at index 2.
        entries.splice(index + 1, Infinity, `${url} ${depth}`)
        index++
      },
      replace(url: string, depth: number) {
        entries[index] = `${url} ${depth}`
      },
      back: (delta: number) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // The index moves before the promise resolves, so a caller that awaits the step writes
            // its address to the right entry.
            index = Math.max(0, index - delta)
            resolve()
          }, 0),
        ),
    }
    // Entries ahead of the index are left out: reLaunch steps back to the first entry and replaces
    // it, which leaves the old ones ahead in place.
    return { binding, current: () => entries[index], behind: () => entries.slice(0, index + 1) }
  }

  it.each([
    [
      'reLaunch from three pages',
      async (nav: ReturnType<typeof setup>['nav']) => nav.reLaunch('/pages/b/b'),
      ['/pages/b/b 0'],
      ['pages/b/b'],
    ],
    [
      'navigateBack then at once navigateTo',
      async (nav: ReturnType<typeof setup>['nav']) => {
        // Deliberately not awaited: the queue must hold the next navigation until the browser has
        // taken its step. Otherwise the push would land at index 3, behind it the entry of the
        // closed page c.
        void nav.navigateBack()
        await nav.navigateTo('/pages/a/a?again=1')
      },
      ['/pages/a/a 0', '/pages/b/b 1', '/pages/a/a?again=1 2'],
      ['pages/a/a', 'pages/b/b', 'pages/a/a'],
    ],
  ])('%s: the address, the entries behind it and the stack agree', async (_case, act, behind, routes) => {
    const b = browser()
    const { nav } = setup(b.binding)
    await nav.reLaunch('/pages/a/a')
    await nav.navigateTo('/pages/b/b')
    await nav.navigateTo('/pages/c/c')
    await act(nav)
    // Leaves time for a step back that nobody waited for, which would otherwise move the index
    // after the checks.
    await new Promise((r) => setTimeout(r, 5))
    expect(b.behind()).toEqual(behind)
    expect(b.current()).toBe(behind.at(-1))
    expect(nav.stack.map((e) => e.route)).toEqual(routes)
  })
})

describe('dialogs of a page that leaves the top', () => {
  it('are dismissed on every navigation, and not when the app only goes to the background', async () => {
    const registry: PageDefinition[] = ['a', 'b', 'c'].map((n) => ({
      path: `pages/${n}/${n}`,
      style: { navigationStyle: 'custom' },
      load: async () => ({ default: recordingPage(n, []) }),
    }))
    // Only initNavigator passes the callback that dismisses dialogs; a navigator made by setup has
    // none.
    const nav = initNavigator(registry)
    mount(PageStack, { props: { navigator: nav } })
    await nav.reLaunch('/pages/a/a')
    // The steps build on each other. The second navigateTo puts b over a so that the browser back
    // has a page to pop; with a alone, historyWentTo(0) would return before leaving the top.
    const steps: [string, () => unknown][] = [
      ['navigateTo', () => nav.navigateTo('/pages/b/b')],
      ['background', () => nav.setAppActive(false)],
      ['foreground', () => nav.setAppActive(true)],
      ['redirectTo', () => nav.redirectTo('/pages/c/c')],
      ['navigateBack', () => nav.navigateBack()],
      ['navigateTo', () => nav.navigateTo('/pages/b/b')],
      ['browser back', () => nav.historyWentTo(0)],
      ['reLaunch', () => nav.reLaunch('/pages/c/c')],
    ]
    const seen: string[] = []
    for (const [name, step] of steps) {
      // The counter is cumulative, so a step is judged by whether it raised the count, not by its
      // value.
      const before = fakes.feedback.dismissed
      await step()
      // historyWentTo returns before its queued work has run, so awaiting the step alone is not
      // enough.
      await flushPromises()
      if (fakes.feedback.dismissed > before) seen.push(name)
    }
    expect(seen).toEqual([
      'navigateTo',
      'redirectTo',
      'navigateBack',
      'navigateTo',
      'browser back',
      'reLaunch',
    ])
  })
})

describe('opening the app at an address', () => {
  it('puts the first page under the linked one without showing it until the rider comes back', async () => {
    const events: string[] = []
    const registry: PageDefinition[] = ['a', 'b'].map((n) => ({
      path: `pages/${n}/${n}`,
      style: { navigationStyle: 'custom' },
      load: async () => ({ default: recordingPage(n, events) }),
    }))
    // openInitialPages works on the navigator that initNavigator stored last, not on one passed to
    // it.
    const nav = initNavigator(registry)
    mount(PageStack, { props: { navigator: nav } })
    await openInitialPages('pages/a/a', '#/pages/b/b?id=7')
    // The app counts as inactive while both pages open, so a never shows and has nothing to hide.
    // Page b shows once activity is restored at the end, which is why its show follows ready,
    // unlike in an ordinary navigation.
    expect(events.splice(0)).toEqual(['a:load:{}', 'a:ready', 'b:load:{"id":"7"}', 'b:ready', 'b:show'])
    await nav.navigateBack()
    expect(events).toEqual(['b:hide', 'b:unload', 'a:show'])
  })

  it('asks for the linked page’s code before the first page’s, and once failed, tells it when opened', async () => {
    const asked: string[] = []
    const registry: PageDefinition[] = ['a', 'b'].map((n) => ({
      path: `pages/${n}/${n}`,
      style: { navigationStyle: 'custom' },
      load: async () => {
        asked.push(n)
        if (n === 'b') throw new Error('offline')
        return { default: recordingPage(n, []) }
      },
    }))
    const nav = initNavigator(registry)
    mount(PageStack, { props: { navigator: nav } })
    await openInitialPages('pages/a/a', '#/pages/b/b?id=7')
    // The first b is the preload, whose failure is swallowed; the last is navigateTo calling load
    // again, and that failure is the one reported.
    expect(asked).toEqual(['b', 'a', 'b'])
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/a/a'])
    expect(await nav.navigateTo('/pages/b/b')).toMatchObject({ ok: false })
  })
})

describe('page addresses', () => {
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?id=P1&type=true', 'pages/a/a', { id: 'P1', type: 'true' }],
    ['/pages/a/a?name=%E5%BC%A0%26%3D&e=', 'pages/a/a', { name: '张&=', e: '' }],
    ['/pages/a/a?bad=%E0%A4%A', 'pages/a/a', { bad: '%E0%A4%A' }],
  ])('parses %s', (url, path, query) => {
    // Splitting comes before decoding, so %26 and %3D stay inside their value. The malformed
    // %E0%A4%A makes decoding throw, and that pair is kept raw. Values stay texts: "true" does not
    // become a boolean.
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('round-trips values with "&", "=" and Chinese text', () => {
    // The image address has its own "?", "&" and "="; unencoded, it would be cut at the second "?"
    // and split into extra fields.
    const query = { customerId: 'C1', userName: 'A&B=C 张三', customImg: 'http://x/y.png?a=1&b=2' }
    expect(parseUrl(pageUrl('pages/message/messageDetail', query)).query).toEqual(query)
  })
})
