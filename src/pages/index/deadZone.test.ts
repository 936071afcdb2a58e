/*
 * Drives the task board through lost connections and checks that the rider keeps seeing the orders
 * last listed. The shared rig gives virtual time and default backend answers; a test opens the
 * board, visits tabs so that they have something to keep, then cuts the network or swaps the
 * answers and looks at cards, offline bar and empty state. Two things can be cut separately: what
 * the network service reports and whether calls get an answer. Later blocks cover a dropped order
 * channel, a first load that hangs and a rider who is off duty.
 */
import { describe, expect, it } from 'vitest'
import { networkDown } from '@/platform/http/fake'
import type { HttpRequest } from '@/platform/http/types'
import { actionQueue } from '@/utils/actionQueue'
import { settle } from '@/test/pageHarness'
import { SETTLE_MS } from '@/utils/useOneTap'
import {
  advance,
  openBoard,
  order,
  ok,
  query,
  refuse,
  tabButton,
  taken,
  useBoardTestRig,
  type Board,
  type Raw,
} from './boardTestKit'
import { OFFLINE_RETRY_MS } from './useTaskBoard'

// Called at the top level, so its hooks surround each test below. Handlers a test registers itself
// come after the rig's and take their place.
useBoardTestRig()

const cards = (w: Board['wrapper']) => w.findAll('.order-card').map((c) => c.attributes('data-order'))
const card = (w: Board['wrapper'], num: string) => w.find(`[data-order="${num}"]`)
const bar = (w: Board['wrapper']) => w.find('[data-offline-bar]')
/**
 * Also asserts that an empty state is there: reading an attribute from an element that was not
 * found throws.
 */
const panel = (w: Board['wrapper']) => w.find('[data-empty-type]').attributes('data-empty-type')

/** "/order/list" as the backend holds the rider's orders: by the tab's `deliveryStatus`. */
const heldLists = (toPickUp: Raw[], toDeliver: Raw[]) => (req: HttpRequest) =>
  ok({
    records:
      query(req).get('pageNum') !== '1'
        ? []
        : query(req).get('deliveryStatus') === '2'
          ? toDeliver
          : toPickUp,
  })

/**
 * Statuses 1 and 4 belong to "待取货" and 2 to "待送达", the split `heldLists` answers with.
 */
const P3 = order(3, { deliveryStatus: 1 })
const P4 = order(4, { deliveryStatus: 4 })
const P5 = order(5, { deliveryStatus: 2 })
const P6 = order(6, { deliveryStatus: 2 })

async function show(w: Board['wrapper'], tab: string) {
  await tabButton(w, tab).trigger('click')
  await settle()
}

/**
 * Taps the card's button and then lets `SETTLE_MS` of virtual time pass, so that the next tap in a
 * test comes after that interval.
 */
async function tapButton(w: Board['wrapper'], num: string) {
  await card(w, num).find('.order-card-button').trigger('click')
  await settle()
  await advance(SETTLE_MS)
}

describe('a dead zone', () => {
  it.each([
    ['the network service reports none', () => fakes.network.change('none')],
    ['calls get no answer though the service reports a network', () => undefined],
  ])('%s: every tab keeps what it listed last, and the board says it is offline', async (_case, cut) => {
    fakes.http.on('GET /order/list', heldLists([P3, P4], [P5, P6]))
    const { wrapper } = await openBoard()
    // Each tab is visited while answers still come, because a tab can keep just what it has listed
    // before. "待抢单" comes last, with the rig's P1 and P2.
    await show(wrapper, '待取货')
    await show(wrapper, '待送达')
    await show(wrapper, '待抢单')
    expect(bar(wrapper).exists()).toBe(false)

    cut()
    // Both cases lose their answers here; they differ in whether the network service has said so
    // beforehand.
    fakes.http.on('GET /order/list', () => networkDown)
    fakes.http.on('GET /order/pending/list', () => networkDown)
    // "待送达" comes up twice, so a tab that has already had a failed read must still show its list
    // on the second visit.
    for (const [tab, shown] of [
      ['待送达', ['P5', 'P6']],
      ['待取货', ['P3', 'P4']],
      ['待送达', ['P5', 'P6']],
      ['待抢单', ['P1', 'P2']],
    ] as const) {
      await show(wrapper, tab)
      expect(cards(wrapper), tab).toEqual(shown)
      expect(bar(wrapper).exists(), tab).toBe(true)
      expect(wrapper.text()).not.toContain('请求失败，点击重新加载')
    }
    // no answer is no server load: the bar says it, no toast does
    expect(fakes.feedback.titles()).toEqual([])
    expect(bar(wrapper).text()).toContain('网络不可用')
  })

  it('an order picked up offline is on "待送达" there and then, and can be delivered offline too', async () => {
    // Pick-ups and deliveries made offline wait in this queue, which the test starts itself.
    actionQueue.start()
    fakes.http.on('GET /order/list', heldLists([P3, P4], [P5]))
    const { wrapper } = await openBoard()
    // Loaded first, so that "待送达" already holds P5 when the pick-up of P4 is added to it offline.
    await show(wrapper, '待送达')
    await show(wrapper, '待取货')

    fakes.network.change('none')
    fakes.http.on('GET /order/list', () => networkDown)
    await tapButton(wrapper, 'P4')
    expect(bar(wrapper).find('[data-waiting]').text()).toBe('1项待同步')
    await show(wrapper, '待送达')
    // With the backend down, P4 can only have come here from the waiting pick-up. It stands after
    // P5, which was listed earlier.
    expect(cards(wrapper)).toEqual(['P5', 'P4'])
    await tapButton(wrapper, 'P4')
    await tapButton(wrapper, 'P5')
    // One pick-up and two deliveries are waiting. The delivery of P4 is counted beside its own
    // pick-up and does not replace it.
    expect(bar(wrapper).find('[data-waiting]').text()).toBe('3项待同步')
    expect(fakes.http.callsTo('/order/served')).toEqual([])
    // still listed, marked, until they have gone out
    expect(cards(wrapper)).toEqual(['P5', 'P4'])
    // Two marks for three waiting actions: the mark belongs to the card, and P4 has two actions
    // behind it.
    expect(wrapper.findAll('[data-sync]')).toHaveLength(2)
  })

  it('an empty tab that never got an answer shows "没有网络了", and "刷新试试" loads it again at once', async () => {
    fakes.http.on('GET /order/pending/list', () => networkDown)
    const { wrapper } = await openBoard()
    expect(panel(wrapper)).toBe('noNetwork')
    // The count is taken just before the button is pressed, so the check below proves exactly one
    // new read, made without moving the clock to a retry.
    const asked = fakes.http.callsTo('/order/pending/list').length
    fakes.http.on('GET /order/pending/list', () => ok({ records: [order(1)] }))
    await wrapper.get('[data-empty-type] button').trigger('click')
    await settle()
    expect(fakes.http.callsTo('/order/pending/list')).toHaveLength(asked + 1)
    expect(cards(wrapper)).toEqual(['P1'])
    expect(bar(wrapper).exists()).toBe(false)
  })

  it('the current tab reloads the moment the network is back, and every few seconds while calls get no answer', async () => {
    fakes.http.on('GET /order/list', heldLists([P3], [P5]))
    const { wrapper } = await openBoard()
    await show(wrapper, '待送达')
    fakes.network.change('none')
    fakes.http.on('GET /order/list', () => networkDown)
    await show(wrapper, '待送达')
    let asked = taken().length
    // the service says there is none: nothing is asked in vain
    await advance(OFFLINE_RETRY_MS * 2)
    expect(taken()).toHaveLength(asked)

    // The backend now holds P6 where it held P5, so the card shows that the new answer arrived and
    // not the kept list.
    fakes.http.on('GET /order/list', heldLists([P3], [P6]))
    fakes.network.change('wifi')
    await settle()
    expect(taken()).toHaveLength(asked + 1)
    expect(cards(wrapper)).toEqual(['P6'])
    expect(bar(wrapper).exists()).toBe(false)

    // a dead zone the service does not see: asked again every few seconds until an answer comes
    fakes.http.on('GET /order/list', () => networkDown)
    await show(wrapper, '待送达')
    // Counted anew after the tab was shown, as showing it may itself ask. From here one interval
    // brings one failed read and the next brings the answer, two in all.
    asked = taken().length
    await advance(OFFLINE_RETRY_MS)
    expect(taken()).toHaveLength(asked + 1)
    fakes.http.on('GET /order/list', heldLists([P3], [P5]))
    await advance(OFFLINE_RETRY_MS)
    expect(cards(wrapper)).toEqual(['P5'])
    expect(bar(wrapper).exists()).toBe(false)
    // Three more intervals add nothing: the repeating stops with the first answer.
    await advance(OFFLINE_RETRY_MS * 3)
    expect(taken()).toHaveLength(asked + 2)
  })
})

describe('the order channel on its way back', () => {
  it('on duty, a dropped channel shows on the board until it is open again', async () => {
    const { wrapper } = await openBoard()
    fakes.sockets.last()!.open()
    await settle()
    expect(bar(wrapper).exists()).toBe(false)
    fakes.sockets.last()!.serverClose()
    await settle()
    expect(bar(wrapper).attributes('data-reason')).toBe('channel')
    expect(bar(wrapper).text()).toContain('接单通道重新连接中')
    // Gives the board virtual time to reconnect. `last()` is called again afterwards instead of
    // being kept in a variable, so that `open` goes to the latest socket.
    await advance(6000)
    fakes.sockets.last()!.open()
    await settle()
    expect(bar(wrapper).exists()).toBe(false)
  })
})

describe('a first load that hangs', () => {
  it('shows a loading sign, neither "暂时没有任务" nor a failure, until the answer comes', async () => {
    // Held before the board opens, so that its very first read is the one left hanging.
    const hung = fakes.http.hold('GET /order/pending/list')
    const { wrapper } = await openBoard()
    expect(wrapper.find('[data-list-status="loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-empty-type]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('请求失败')
    hung.at(-1)!.answer({ code: 200, msg: '', data: { records: [] } })
    await settle()
    expect(wrapper.find('[data-list-status]').exists()).toBe(false)
    expect(panel(wrapper)).toBe('noTask')
  })
})

describe('off duty', () => {
  // In the first row the other list returns P3, P4 and P5 together, and the board has to sort them
  // into tabs by status 1, 4 and 2. In the second row that list is refused as well, so P3 stays
  // from the earlier visit and the tab that never listed an order shows 'offDutyHeld' instead of
  // 'noTask'.
  it.each([
    ['the rider’s orders are read another way', () => ok([P3, P4, P5]), ['P3', 'P4'], ['P5'], 'noTask'],
    ['none can be read: those last seen stay', refuse('服务繁忙'), ['P3'], [], 'offDutyHeld'],
  ])(
    '"待取货" and "待送达" list the orders a rider holds: %s',
    async (_case, mapList, toPickUp, toDeliver, empty) => {
      fakes.http.on('GET /order/list', heldLists([P3], []))
      // Opened on duty, so that "待取货" has listed P3 before the answers change to those of a rider
      // off duty.
      const { wrapper } = await openBoard()
      await show(wrapper, '待取货')
      fakes.http.on('GET /order/list', refuse('请先上线'))
      fakes.http.on('GET /order/map/list', mapList)
      fakes.http.on('GET /rider/getOnlineStatus', () => ok({ onlineStatus: 0 }))
      await show(wrapper, '待取货')
      expect(cards(wrapper)).toEqual(toPickUp)
      await show(wrapper, '待送达')
      expect(cards(wrapper)).toEqual(toDeliver)
      // An empty state exists only without cards, so this applies to the second row alone.
      if (toDeliver.length === 0) expect(panel(wrapper)).toBe(empty)
      expect(wrapper.text()).not.toContain('请求失败，点击重新加载')
    },
  )
})
