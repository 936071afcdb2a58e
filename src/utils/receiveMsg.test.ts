/*
 * Feeds hand-built push events to receiveFnc and compares what follows: vibration, local
 * notification, queued order, emitted events, sound, speech and the open page. The handler decides
 * by the page on top, so a case first opens its page with onPage, then sends the event, then moves
 * the fake clock before it looks. The setup stores a token, because without one the handler goes
 * to the login page and stops there. Emitted event names collect in `heard`, which starts empty
 * for each test, and effects() gathers it with the rest into one object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getCurrentPages,
  initNavigator,
  navigateTo,
  navigator,
  pageUrl,
  topPage,
  type PageDefinition,
} from '@/platform/navigation'
import type { PushEvent } from '@/platform/push'
import { useDispatchOrderStore, useRiderStore } from '@/store'
import { events, type AppEvents } from './events'
import { StorageKeys } from '@/lib/storageKeys'
import { CLICK_DEBOUNCE_MS, receiveFnc } from './receiveMsg'

/**
 * Written out here and not taken from PUSH_PAGES, so a path changed in the handler alone makes
 * these cases fail.
 */
const PAGES = {
  index: 'pages/index/index',
  centre: 'pages/userCenter/messageCenter/messageCenter',
  list: 'pages/message/message',
  chat: 'pages/message/messageDetail',
  dispatch: 'pages/systemDispatch/systemDispatch',
  system: 'pages/userCenter/messageCenter/systemMsgList',
  detail: 'pages/orderDetail/orderDetail',
  login: 'pages/login/pwdLogin',
} as const

const blank = async () => ({ default: { render: () => null } })
const registry: PageDefinition[] = Object.values(PAGES).map((path) => ({
  path,
  style: { navigationStyle: 'custom' },
  load: blank,
}))

const SOUND = 'http://sim/static/order.wav'
const notice = (text: string) => ({ type: 0, text, fileUrl: SOUND })
/**
 * The overrides are spread last, so they win over the defaults; passing `undefined`, as in chat({
 * userId: undefined }), blanks a field.
 */
const chat = (fields: Record<string, unknown> = {}) => ({
  type: 1,
  userId: 7,
  chatId: 3,
  userName: '王女士',
  headshot: '/h/7.png',
  phone: '13900000007',
  msgType: 0,
  msgContent: '到哪了',
  status: 0,
  ...fields,
})
/**
 * The address holds spaces that the spoken text drops: "文三路 90 号" is expected as "文三路90号".
 */
const dispatched = (fields: Record<string, unknown> = {}) => ({
  type: 2,
  orderNum: 'D100',
  merchantName: '老街面馆',
  consigneeAddress: '文三路 90 号',
  fileUrl: SOUND,
  ...fields,
})

/**
 * The default content '内容' is what a local notification shows when the handler passes no text of
 * its own, so finding it in `raised` tells that case from a chat's composed text.
 */
const receive = (payload: unknown, title = '标题', content = '内容'): PushEvent => ({
  type: 'receive',
  data: { title, content, payload },
})
const click = (payload: unknown): PushEvent => ({
  type: 'click',
  data: { title: 't', content: 'c', payload },
})

/**
 * Replaced by a new array before each test. `listen` reads the variable at call time, so it pushes
 * into the current array.
 */
let heard: (keyof AppEvents)[] = []
const listen = (type: keyof AppEvents) => heard.push(type)

/**
 * Index is launched first, so the stack is [index] or [index, route]. The click tests rely on this
 * when they compare the whole stack.
 */
async function onPage(route: string) {
  const nav = initNavigator(registry)
  await nav.reLaunch('/' + PAGES.index)
  if (route !== PAGES.index) await nav.navigateTo('/' + route)
}

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Built for a full toEqual: an effect that should not have happened fails a case just as a missing
 * one does.
 */
const effects = () => ({
  vibrate: fakes.alert.count('vibrate'),
  notification: fakes.push.raised.map((n) => n.content),
  queued: useDispatchOrderStore().orderList.map((o) => o.orderNum),
  events: heard,
  sound: fakes.alert.sounds(),
  spoken: fakes.speech.spoken,
})

beforeEach(() => {
  // Date is faked together with the timeouts because the spoken countdown depends on the clock,
  // and one test moves the clock alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  fakes.storage.set(StorageKeys.accessToken, 'tok')
  fakes.store()
  heard = []
  events.on('*', listen)
})
afterEach(() => {
  // Needs the same function that was registered; a listener left behind would record each later
  // event twice.
  events.off('*', listen)
  vi.useRealTimers()
})

describe('push receive', () => {
  // Each row spreads this and names only the effects it expects. Vibration is absent here because
  // the assertion adds it for every row.
  const none = { notification: [], queued: [], events: [], sound: [], spoken: [] }
  const SAID_ORDER = ['新派单，老街面馆，送文三路90号，请在59秒内接受']
  it.each([
    [
      'notice',
      PAGES.index,
      notice('排班已通过'),
      { ...none, notification: ['内容'], sound: [SOUND], spoken: ['系统通知，排班已通过'] },
    ],
    ['notice', PAGES.centre, notice('排班已通过'), { ...none, events: ['messageCenterUpdate'] }],
    [
      'notice 入驻',
      PAGES.index,
      notice('入驻申请已通过'),
      {
        ...none,
        notification: ['内容'],
        events: ['updateIndex'],
        sound: [SOUND],
        spoken: ['系统通知，入驻申请已通过'],
      },
    ],
    ['chat', PAGES.list, chat(), { ...none, events: ['updateMessageList'] }],
    ['chat', PAGES.centre, chat(), { ...none, events: ['messageCenterUpdate'] }],
    ['chat', PAGES.chat, chat(), none],
    ['chat', PAGES.index, chat(), { ...none, notification: ['王女士:到哪了'], spoken: ['王女士发来消息'] }],
    ['order', PAGES.centre, dispatched(), { ...none, events: ['messageCenterUpdate'] }],
    ['order', PAGES.dispatch, dispatched(), { ...none, queued: ['D100'] }],
    [
      'order',
      PAGES.index,
      dispatched(),
      { ...none, queued: ['D100'], notification: ['内容'], sound: [SOUND], spoken: SAID_ORDER },
    ],
    [
      'order, type as text',
      PAGES.index,
      dispatched({ type: '2' }),
      { ...none, queued: ['D100'], notification: ['内容'], sound: [SOUND], spoken: SAID_ORDER },
    ],
    ['order as JSON text', PAGES.dispatch, JSON.stringify(dispatched()), { ...none, queued: ['D100'] }],
    ['order without orderNum', PAGES.index, dispatched({ orderNum: undefined }), none],
    ['unknown type', PAGES.centre, { type: 9, text: '入驻' }, none],
    ['type as other text', PAGES.index, { type: 'order' }, none],
    ['no payload', PAGES.index, undefined, none],
    ['payload not an object', PAGES.index, 42, none],
    ['payload as broken JSON', PAGES.index, '{"type":2', none],
  ])('%s on %s', async (_what, route, payload, expected) => {
    // The handler reads the top route synchronously, so the page has to be open before the event
    // goes in.
    await onPage(route)
    receiveFnc(receive(payload))
    // a while, not every pending timer: a queued order expires after its 60 s
    await vi.advanceTimersByTimeAsync(1000)
    // One vibration is expected even for a missing, broken or unknown payload, since onReceive
    // vibrates before it looks at the payload.
    expect(effects()).toEqual({ vibrate: 1, ...expected })
  })

  // The order of the two pushes matters: the flag has to survive the "入驻" notice first, as after
  // the clearing one there would be nothing left to keep.
  it('a notice without "入驻" clears the schedule-application flag; one with it leaves the flag', async () => {
    await onPage(PAGES.index)
    const rider = useRiderStore()
    rider.SET_WORKAPPLYFLAG(true)
    receiveFnc(receive(notice('恭喜，入驻成功')))
    expect(rider.workApplyFlag).toBe(true)
    receiveFnc(receive(notice('今日天气')))
    expect(rider.workApplyFlag).toBe(false)
  })

  it('an unknown type logs the warning "未知的消息类型:" with the type', async () => {
    await onPage(PAGES.index)
    receiveFnc(receive({ type: 7 }))
    // The last argument is the raw type from the payload, which the handler logs as `rawType`.
    expect(console.warn).toHaveBeenCalledWith('[utils/receiveMsg]', '未知的消息类型:', 7)
  })

  // A status of 2, as number or text, wins over msgType, so a withdrawn picture does not read
  // "[图片]". An unlisted msgType such as 5 falls back to "[新消息]", and without a userName the
  // "name:" prefix goes too.
  it.each([
    [{ msgType: 2 }, '王女士:[图片]'],
    [{ msgType: 1 }, '王女士:[语音]'],
    [{ msgType: 0, status: 2 }, '王女士:对方撤回了一条消息'],
    [{ msgType: 2, status: '2' }, '王女士:对方撤回了一条消息'],
    [{ msgType: 5 }, '王女士:[新消息]'],
    [{ userName: undefined, msgContent: '好的' }, '好的'],
  ])('chat notification text for %o is %s', async (fields, text) => {
    await onPage(PAGES.index)
    receiveFnc(receive(chat(fields)))
    expect(fakes.push.raised[0]!.content).toBe(text)
  })

  it.each([
    ['true', ['maxVolume', `sound:${SOUND}`]],
    [null, [`sound:${SOUND}`]],
    ['false', [`sound:${SOUND}`]],
  ])('"max_voice" %s raises the volume before the sound', async (flag, sequence) => {
    // For null the key stays unset, which storedFlag reads as off, the same as 'false'.
    if (flag !== null) fakes.storage.set(StorageKeys.maxVoice, flag)
    await onPage(PAGES.index)
    receiveFnc(receive(dispatched()))
    await vi.runOnlyPendingTimersAsync()
    // The exact list proves the order: vibration starts first, and playAlert awaits the volume
    // change before it starts the sound.
    expect(fakes.alert.events).toEqual(['vibrate', ...sequence])
  })
})

describe('spoken alerts', () => {
  // The order arrives at 3000 ms and its turn comes 4000 ms later, so of its 60 s it has 60 - 4 =
  // 56 left. The input also shows the shortening: an empty merchant name leaves no gap, and
  // province, city, district and the bracketed gate are dropped from the address.
  it('a dispatched order waiting behind a chat line is said with the seconds it has left then', async () => {
    await onPage(PAGES.index)
    receiveFnc(receive(chat()))
    await vi.advanceTimersByTimeAsync(3000)
    receiveFnc(
      receive(dispatched({ merchantName: '', consigneeAddress: '浙江省杭州市西湖区文三路 90 号（东门）' })),
    )
    await vi.advanceTimersByTimeAsync(4000)
    fakes.speech.finish()
    // Moving by 0 ms fires no later timer but lets the promise callbacks run that start the next
    // text.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.speech.spoken).toEqual(['王女士发来消息', '新派单，送文三路90号，请在56秒内接受'])
  })

  // The notice is in each list because its reading began before the page changed. The chat and the
  // order are still waiting, and their conditions are asked again at their turn: the dispatch page
  // silences the order, the chat page the chat, the message centre both.
  it.each([
    [PAGES.dispatch, ['系统通知，排班已通过', '王女士发来消息']],
    [PAGES.chat, ['系统通知，排班已通过', '新派单，老街面馆，送文三路90号，请在59秒内接受']],
    [PAGES.centre, ['系统通知，排班已通过']],
  ])('is not said once the rider has opened the page that shows it: %s', async (route, said) => {
    await onPage(PAGES.index)
    receiveFnc(receive(notice('排班已通过')))
    receiveFnc(receive(chat()))
    receiveFnc(receive(dispatched()))
    await navigator().navigateTo('/' + route)
    // Three rounds, one for each push, so a text that wrongly stayed in line would be spoken and
    // show up.
    for (let i = 0; i < 3; i++) {
      fakes.speech.finish()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(fakes.speech.spoken).toEqual(said)
  })

  it('a dispatched order whose detail the rider opened before its turn is not said; another order’s detail does not count', async () => {
    await onPage(PAGES.index)
    receiveFnc(receive(notice('排班已通过')))
    receiveFnc(receive(dispatched({ orderNum: 'D1', merchantName: '湖滨小馆' })))
    receiveFnc(receive(dispatched({ orderNum: 'D2' })))
    // The handler compares this page's `id` with the order number, so only D2 falls silent and D1
    // is still said.
    await navigateTo(pageUrl(PAGES.detail, { id: 'D2', type: 'true' }))
    for (let i = 0; i < 3; i++) {
      fakes.speech.finish()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(fakes.speech.spoken).toEqual([
      '系统通知，排班已通过',
      '新派单，湖滨小馆，送文三路90号，请在59秒内接受',
    ])
  })

  it('a dispatched order refused, or about to expire, before its turn is not said', async () => {
    await onPage(PAGES.index)
    receiveFnc(receive(notice('排班已通过')))
    receiveFnc(receive(dispatched({ orderNum: 'D1' })))
    receiveFnc(receive(dispatched({ orderNum: 'D2' })))
    // Takes D2 out of the store while its text still waits, which stands for the rider refusing
    // it.
    useDispatchOrderStore().delOrderList('D2')
    // the clock moves on while the notice is read; D1 has 4 s left when its turn comes
    vi.setSystemTime(Date.now() + 56000)
    // Setting the system time moves Date without firing timers, so D1 has not expired; with 60 -
    // 56 = 4 s left it is dropped as too late to say.
    fakes.speech.finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.speech.spoken).toEqual(['系统通知，排班已通过'])
  })

  it('"语音播报" off: alerts as before, nothing said', async () => {
    fakes.storage.set(StorageKeys.speechEnable, 'false')
    await onPage(PAGES.index)
    receiveFnc(receive(dispatched()))
    await vi.advanceTimersByTimeAsync(1000)
    // toMatchObject leaves the vibration and the queue out of the comparison.
    expect(effects()).toMatchObject({ notification: ['内容'], sound: [SOUND], spoken: [] })
  })
})

describe('push click', () => {
  // The second click at 600 ms restarts the wait, so the page opens at 1600 ms. At 1599 ms the
  // stack is still [index], although the first click's own 1000 ms have long passed.
  it('opens the page of the last of two clicks 1000 ms after it', async () => {
    await onPage(PAGES.index)
    receiveFnc(click(notice('x')))
    await vi.advanceTimersByTimeAsync(600)
    receiveFnc(click(dispatched({ orderNum: 'D7' })))
    await vi.advanceTimersByTimeAsync(CLICK_DEBOUNCE_MS - 1)
    expect(routes()).toEqual([PAGES.index])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([PAGES.index, PAGES.detail])
    // Query values are texts, hence 'true' and not a boolean.
    expect(topPage()!.query).toEqual({ id: 'D7', type: 'true' })
  })

  // The three rows that stay on index stop at different points: type 9 falls to openFor's default
  // branch, a missing payload sets no timer, and the chat without a userId is turned away in
  // openChat.
  it.each([
    [notice('x'), PAGES.system],
    [{ type: 9 }, PAGES.index],
    [undefined, PAGES.index],
    [chat({ userId: undefined }), PAGES.index],
  ])('a click on %o opens %s', async (payload, route) => {
    await onPage(PAGES.index)
    receiveFnc(click(payload))
    await vi.advanceTimersByTimeAsync(CLICK_DEBOUNCE_MS)
    expect(topPage()!.route).toBe(route)
  })

  // Of the four notifications, 'a' and 'c' belong to customer 7, 'c' even as JSON text with the id
  // as a string. 'b' is another customer's chat and 'd' is an order, so both must stay.
  it('a chat click opens the chat with its query intact and clears only that customer’s notifications', async () => {
    await onPage(PAGES.index)
    fakes.push.deliver({ title: 'a', payload: chat() })
    fakes.push.deliver({ title: 'b', payload: chat({ userId: 8 }) })
    fakes.push.deliver({ title: 'c', payload: JSON.stringify(chat({ userId: '7' })) })
    fakes.push.deliver({ title: 'd', payload: dispatched() })
    // The ampersand, equals sign and space would split or alter the query if the values were
    // joined without encoding.
    const name = '王&女士=A 中'
    receiveFnc(click(chat({ userName: name, headshot: '/h?a=1&b=2' })))
    await vi.advanceTimersByTimeAsync(CLICK_DEBOUNCE_MS)
    expect(topPage()!.route).toBe(PAGES.chat)
    expect(topPage()!.query).toEqual({
      customerId: '7',
      chatId: '3',
      userName: name,
      customImg: '/h?a=1&b=2',
      phone: '13900000007',
    })
    expect(fakes.push.delivered.map((n) => n.title)).toEqual(['b', 'd'])
  })
})

describe('push without a stored token', () => {
  it.each([
    ['receive', receive(dispatched())],
    ['click', click(dispatched())],
  ])('a %s opens the login page once and does nothing else', async (_kind, event) => {
    fakes.storage.remove(StorageKeys.accessToken)
    await onPage(PAGES.index)
    receiveFnc(event)
    // The second event arrives while the first one's navigation is still running, which the
    // loginOpening flag covers; the top-page check alone would not see it yet.
    receiveFnc(event)
    // Waits out the click delay, so a click timer set in spite of the missing token would show.
    await vi.advanceTimersByTimeAsync(CLICK_DEBOUNCE_MS)
    expect(routes()).toEqual([PAGES.index, PAGES.login])
    // Even the vibration is absent, because the token check comes before any other handling.
    expect(effects()).toEqual({ vibrate: 0, notification: [], queued: [], events: [], sound: [], spoken: [] })
  })
})
