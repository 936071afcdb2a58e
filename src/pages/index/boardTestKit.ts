import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Navigator } from '@/platform/navigation'
import { envelope } from '@/platform/http/fake'
import type { HttpRequest } from '@/platform/http/types'
import { useRiderStore } from '@/store'
import { mountPages, settle } from '@/test/pageHarness'
import { StorageKeys } from '@/lib/storageKeys'
import IndexPage from './index.vue'

/** The task board in a page stack, with fake backend answers and virtual time, for the board's tests. */

export interface Board {
  nav: Navigator
  wrapper: VueWrapper
}
let opened: Board | undefined

export type Raw = Record<string, unknown>
export const order = (n: number, over: Raw = {}): Raw => ({
  orderNum: `P${n}`,
  deliveryStatus: 0,
  deliveryMethod: 0,
  pickupCode: String(1000 + n),
  merchantName: `店${n}`,
  merchantAddress: '',
  consigneeAddress: `文三路${n}号`,
  adCode: '30.274085,120.15507',
  consigneeAdCode: '30.284085,120.15507',
  deliveryEndTime: '2026-12-23 12:30:00',
  contactPhone: '0571-88880000',
  consigneePhone: '13900000000',
  ...over,
})
export const ok = (data: unknown = null) => envelope({ code: 200, msg: '', data })
export const refuse = (msg: string) => () => envelope({ code: 500, msg, data: null })
export const query = (req: HttpRequest) => new URL(req.url, 'http://x').searchParams
/** A list endpoint answering page n with `pages[n - 1]` (no entry: an empty page). */
export const pagesOf =
  (...pages: Raw[][]) =>
  (req: HttpRequest) =>
    ok({ records: pages[Number(query(req).get('pageNum')) - 1] ?? [] })

export const pending = () => fakes.http.callsTo('/order/pending/list')
export const taken = () => fakes.http.callsTo('/order/list')

export async function openBoard(
  opts: { onDuty?: boolean; status?: number; token?: boolean } = {},
): Promise<Board> {
  if (opts.token !== false) fakes.storage.set(StorageKeys.accessToken, 'tok-1')
  fakes.store()
  useRiderStore().SET_RIDERINFO({ status: opts.status ?? 1 })
  fakes.http.on('GET /rider/getOnlineStatus', () => ok({ onlineStatus: opts.onDuty === false ? 0 : 1 }))
  const { nav, wrapper } = mountPages({ 'pages/index/index': IndexPage }, [
    'pages/message/message',
    'pages/orderDetail/orderDetail',
    'pages/routePlanning/routePlanning',
  ])
  await nav.reLaunch('/pages/index/index')
  await settle()
  opened = { nav, wrapper }
  return opened
}

export const tabButton = (w: Board['wrapper'], title: string) =>
  w.findAll('.order-tab').find((b) => b.text() === title)!

/** Taps an element of the page, or of a popup teleported to the body. */
export async function tap(selector: string): Promise<void> {
  const el = document.querySelector(selector) as HTMLElement | null
  if (!el) throw new Error('nothing to tap at ' + selector)
  el.click()
  await settle()
}

export async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** Virtual time, and the answers every board needs; each test unloads its board. */
export function useBoardTestRig(): void {
  // The cards and pop-ups load on first use; compiled here once, they arrive within a settle().
  beforeAll(async () => {
    await Promise.all([
      import('./components/orderCard.vue'),
      import('@/components/pagedList/pagedList.vue'),
      import('./components/orderSettingsPopup.vue'),
      import('./components/numberPopup.vue'),
      import('@/components/dutySwitch/scheduleApply.vue'),
    ])
  })
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    fakes.http.on('PUT /rider/adcode', () => ok())
    fakes.http.on('GET /rider/setting', () =>
      ok({ riderId: 7, takeOrderId: 70, autoAccept: 1, highAccept: 0, orderMax: 5 }),
    )
    fakes.http.on('GET /order/pending/list', pagesOf([order(1), order(2)]))
    fakes.http.on(
      'GET /order/list',
      pagesOf([order(3, { deliveryStatus: 1 }), order(4, { deliveryStatus: 4 })]),
    )
  })

  afterEach(async () => {
    // Unloading the board takes its "updateIndex" listener and timers with it.
    await opened?.nav.reLaunch('/pages/message/message')
    opened?.wrapper.unmount()
    opened = undefined
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
}
