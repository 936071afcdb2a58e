/*
 * Runs the browser push on fake sockets and storage, and mounts the banner on the same state where
 * its display matters. Each test builds its own instance through make(), which collects the
 * service's events in `heard`, so pushes, taps and swipes are judged by what a listener receives.
 * Stream tests open, feed and close the newest fake socket by hand. Timeouts are faked, so retries
 * and the hiding of the banner happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { StorageKeys } from '@/lib/storageKeys'
import PushBanner from './PushBanner.vue'
import type { DeliveredNotification, PushEvent } from './types'
import { BANNER_MS, MAX_NOTIFICATIONS, createWebPush, type SystemNotifier } from './web'

const URL_BASE = 'ws://sim:8787/push'
/**
 * Both are replaced by make(), so a test has to call it before it reads them.
 */
let heard: PushEvent[]
let push: ReturnType<typeof createWebPush>

function make(notifier?: SystemNotifier) {
  push = createWebPush({ url: () => URL_BASE, notifier })
  heard = []
  push.service.addListener((e) => heard.push(e))
  return push
}

beforeEach(() => {
  // Only the timeout functions are faked; promises, and with them nextTick and the async service
  // methods, run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Cancels a pending retry and the banner timer while the fake clock that created them is still
  // installed.
  push?.stop()
  vi.useRealTimers()
})

describe('browser push stream', () => {
  it('connects with the client id that the shell reports, generated once and kept', async () => {
    make().service.start()
    const cid = await push.service.getClientId()
    expect(cid).toMatch(/^web-[\w-]+$/)
    expect(fakes.storage.get(StorageKeys.pushClientId)).toBe(cid)
    expect(fakes.sockets.last()!.options.url).toBe(`${URL_BASE}?cid=${cid}`)
    // A second start() returns at the `started` flag, so no second socket is opened.
    push.service.start()
    expect(fakes.sockets.sockets).toHaveLength(1)
  })

  it('a stored value that is no client id is replaced, so it never shapes the address', async () => {
    // '&' and '=' do not fit the client id pattern, so a new id is generated and stored. Had the
    // value been kept, 'other' would appear in the address even when encoded.
    fakes.storage.set(StorageKeys.pushClientId, 'x&cid=other')
    make().service.start()
    expect(await push.service.getClientId()).toMatch(/^web-/)
    expect(fakes.sockets.last()!.options.url).not.toContain('other')
  })

  it('each JSON frame is one receive event; anything else is dropped without an error', () => {
    make().service.start()
    const s = fakes.sockets.last()!
    s.open()
    // The last three are valid JSON but not objects with fields. An array and null both have
    // typeof 'object', so the parser has to rule them out separately.
    for (const bad of ['not json', '[1,2]', 'null', '"text"']) s.receive(bad)
    s.receive(
      JSON.stringify({ title: '系统派单', content: '老街面馆', payload: { type: 2, orderNum: 'D1' } }),
    )
    expect(heard).toEqual([
      {
        type: 'receive',
        data: { title: '系统派单', content: '老街面馆', payload: { type: 2, orderNum: 'D1' } },
      },
    ])
  })

  it('reconnects by itself after 2 s, then 4 s, and from 2 s again once a stream opened', async () => {
    make().service.start()
    fakes.sockets.last()!.serverClose()
    // One millisecond short of the delay there must be no new socket; the next one completes the
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fakes.sockets.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.sockets.sockets).toHaveLength(2)
    // This socket closes without having opened, so the backoff is not reset and the next wait
    // doubles to 4000 ms.
    fakes.sockets.last()!.serverClose()
    await vi.advanceTimersByTimeAsync(3999)
    expect(fakes.sockets.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.sockets.sockets).toHaveLength(3)
    // Opening resets the backoff, so the close that follows waits 2000 ms again instead of growing
    // further.
    fakes.sockets.last()!.open()
    fakes.sockets.last()!.serverClose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakes.sockets.sockets).toHaveLength(4)
  })
})

describe('browser notifications', () => {
  const message = { title: '系统派单', content: '老街面馆 → 文三路', payload: { type: 2, orderNum: 'D1' } }

  it('show on the banner; a tap is a click with the same data and removes the notification', async () => {
    make()
    const w = mount(PushBanner, { props: { state: push } })
    push.service.createLocalNotification(message)
    await nextTick()
    expect(w.find('[data-push-banner]').text()).toContain('系统派单')
    expect(w.text()).toContain('老街面馆 → 文三路')
    await w.find('[data-push-banner]').trigger('click')
    // The click event is rebuilt from title, content and payload without the notification's id, so
    // it equals the message that was passed in.
    expect(heard).toEqual([{ type: 'click', data: message }])
    expect(await push.service.getNotifications()).toEqual([])
    expect(w.find('[data-push-banner]').exists()).toBe(false)
  })

  it('the banner hides after a while; the notification stays listed until removed', async () => {
    make()
    const w = mount(PushBanner, { props: { state: push } })
    push.service.createLocalNotification(message)
    push.service.createLocalNotification({ ...message, payload: { type: 1, userId: 7 } })
    // The second notification replaced the first one's timer. Both were raised at the same fake
    // time, so a single BANNER_MS is enough to hide the banner.
    await vi.advanceTimersByTimeAsync(BANNER_MS)
    expect(w.find('[data-push-banner]').exists()).toBe(false)
    const listed = await push.service.getNotifications()
    expect(listed.map((n) => n.payload)).toEqual([message.payload, { type: 1, userId: 7 }])
    await push.service.removeNotification(listed[1]!.id)
    expect((await push.service.getNotifications()).map((n) => n.id)).toEqual([listed[0]!.id])
  })

  it('a swipe up or sideways takes the banner and its notification away; a small drag is a tap', async () => {
    make()
    const w = mount(PushBanner, { props: { state: push } })
    // Dispatches touch events only, from (100, 40) to that point plus the offsets. No click event
    // follows by itself, so `heard` stays empty even after the small drag.
    const swipe = async (dx: number, dy: number) => {
      const el = w.find('[data-push-banner]')
      await el.trigger('touchstart', { touches: [{ clientX: 100, clientY: 40 }] })
      await el.trigger('touchend', { changedTouches: [{ clientX: 100 + dx, clientY: 40 + dy }] })
    }
    push.service.createLocalNotification(message)
    await nextTick()
    await swipe(10, -5)
    expect(w.find('[data-push-banner]').exists()).toBe(true)
    for (const [dx, dy] of [
      [0, -40],
      [-80, 0],
      [90, 10],
    ] as const) {
      // Each round raises a new notification, because the swipe removes the one on the banner. The
      // one from the small drag is never swiped away and is the single entry left at the end.
      push.service.createLocalNotification(message)
      await nextTick()
      await swipe(dx, dy)
      expect(w.find('[data-push-banner]').exists()).toBe(false)
    }
    expect(await push.service.getNotifications()).toHaveLength(1)
    expect(heard).toEqual([])
  })

  it('makes room for itself at the top while it shows', async () => {
    make()
    mount(PushBanner, { props: { state: push } })
    const space = () => document.documentElement.style.getPropertyValue('--push-banner-space')
    push.service.createLocalNotification(message)
    await nextTick()
    await nextTick()
    // Only the form is checked, since the number depends on layout. The empty value further down
    // means the property is gone.
    expect(space()).toMatch(/^\d+px$/)
    await vi.advanceTimersByTimeAsync(BANNER_MS)
    await nextTick()
    expect(space()).toBe('')
  })

  it('a system notification, where allowed, clicks through the same path and closes with its entry', async () => {
    // Records what the notifier was asked to show: `click` is the callback a tap would run, and
    // `closed` turns true when the handle is closed.
    const shown: { n: DeliveredNotification; click: () => void; closed: boolean }[] = []
    make({
      permitted: () => true,
      request: async () => {},
      show(n, onClick) {
        const entry = { n, click: onClick, closed: false }
        shown.push(entry)
        return { close: () => void (entry.closed = true) }
      },
    })
    push.service.createLocalNotification(message)
    push.service.createLocalNotification(message)
    // The banner already shows the second notification, yet this tap finds the first, because each
    // callback holds the id of its own entry.
    shown[0]!.click()
    expect(heard).toEqual([{ type: 'click', data: message }])
    expect(shown[0]!.closed).toBe(true)
    await push.service.removeNotification(shown[1]!.n.id)
    expect(shown[1]!.closed).toBe(true)
  })

  it('keeps the newest 50; an older one drops out of the list and its system notification closes', async () => {
    const closed: string[] = []
    make({
      permitted: () => true,
      request: async () => {},
      show: (n) => ({ close: () => void closed.push(n.id) }),
    })
    // Raises 53. The 51st, 52nd and 53rd each push out the oldest entry, n1, n2 and n3 in turn,
    // which leaves D4 to D53.
    for (let i = 1; i <= MAX_NOTIFICATIONS + 3; i++)
      push.service.createLocalNotification({ ...message, payload: { type: 2, orderNum: `D${i}` } })
    const listed = await push.service.getNotifications()
    // Pins the limit itself, since the literal order numbers and ids expected here hold only for
    // 50.
    expect(MAX_NOTIFICATIONS).toBe(50)
    expect(listed).toHaveLength(50)
    expect(listed.map((n) => (n.payload as { orderNum: string }).orderNum).slice(0, 2)).toEqual(['D4', 'D5'])
    expect(listed.at(-1)!.payload).toEqual({ type: 2, orderNum: 'D53' })
    expect(closed).toEqual(['n1', 'n2', 'n3'])
    expect(push.bannerId.value).toBe(listed.at(-1)!.id)
  })
})
