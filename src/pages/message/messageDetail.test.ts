/*
 * Opens the chat page in a page session backed by fake HTTP, sockets, clipboard and dialler, and
 * checks what the rider sees and what goes out over the socket. Most tests start with openChat,
 * which answers the history request and opens the socket, then push JSON records in with receive
 * and read the rendered rows. A message is known by its messageId, so sending the same id with
 * another status stands for a change to that message. Time is faked, and a short advance after a
 * frame lets pending work finish before the assertions.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import { pageUrl } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { StorageKeys } from '@/lib/storageKeys'
import { pageSession } from '@/test/pageHarness'

const CUSTOMER = 7
const RIDER = 1
/**
 * Written with its offset, so the instant is the same in whatever zone the tests run. On a +08:00
 * clock it is one minute after the default createTime of a record.
 */
const NOW = new Date('2024-05-15T10:00:00+08:00')
/**
 * Parsed as HTML this would produce an img element, which is what the first test searches the
 * bubbles for.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'
/**
 * Counts on through the whole file without a reset, so records built by separate calls get
 * different ids.
 */
let nextId = 1

/**
 * Overrides are spread last and win over the defaults. To model a change, tests spread an earlier
 * record into a new object, which keeps its messageId and replaces the status, for example 0 by 1
 * for read or by 2 for recalled.
 */
const record = (fromCustomer: boolean, fields: Record<string, unknown> = {}) => ({
  messageId: nextId++,
  fromUserId: fromCustomer ? CUSTOMER : RIDER,
  toUserId: fromCustomer ? RIDER : CUSTOMER,
  msgType: 0,
  msgContent: '你好',
  status: 0,
  createTime: '2024-05-15 09:59:00',
  createBy: fromCustomer ? '王女士' : '李师傅',
  ...fields,
})

const session = pageSession({
  now: NOW,
  preload: ['pages/message/messageDetail', 'pages/userCenter/messageCenter/messageCenter'],
})
/**
 * A function, because session.current depends on the page the running test has opened; a wrapper
 * taken at load time would precede any page.
 */
const wrapper = () => session.current.wrapper
const socket = () => fakes.sockets.last()!

/**
 * Page 1 of the history holds the given records and other page numbers get an empty list, so
 * asking further back adds no duplicates. The handler has to be in place before the page opens.
 */
async function openChat(historyNewestFirst: object[] = []) {
  fakes.http.on('GET /message/byId', (req) =>
    envelope({
      code: 200,
      msg: '',
      data: { records: new URL(req.url).searchParams.get('pageNum') === '1' ? historyNewestFirst : [] },
    }),
  )
  const url = pageUrl('pages/message/messageDetail', {
    customerId: CUSTOMER,
    chatId: 3,
    userName: '王女士',
    customImg: '/static/sim/customer-7.png',
    phone: '13900000007',
  })
  const opened = await session.open(url)
  // Optional, so that a page which made no socket, as may happen without a token, can still be
  // opened through this helper.
  socket()?.open()
  await vi.advanceTimersByTimeAsync(1)
  return opened
}

const rows = () => wrapper().findAll('.chat-row')

describe('chat page', () => {
  it('shows a text holding markup as its characters, live and from history', async () => {
    await openChat([record(true, { msgContent: HOSTILE, status: 1 })])
    socket().receive(JSON.stringify(record(true, { msgContent: HOSTILE })))
    await vi.advanceTimersByTimeAsync(1)
    const bubbles = wrapper().findAll('[data-test=text]')
    // Inserted as markup, the content would give an empty text and an img element; both assertions
    // would then fail.
    expect(bubbles.map((b) => b.text())).toEqual([HOSTILE, HOSTILE])
    expect(bubbles.every((b) => b.element.querySelector('img') === null)).toBe(true)
  })

  it('header, sides and read marks', async () => {
    // newest first, as the backend pages
    const own = record(false, { msgContent: '马上到' })
    // The rider's message was built first and has the lower messageId, yet it leads the list as
    // the newest. The page must turn the list round, so the customer's row is 0 and the rider's is
    // 1.
    await openChat([own, record(true, { status: 1 })])
    expect(wrapper().find('.head-top-title').text()).toBe('王女士')
    expect(rows()[0]!.find('.chat-msg').classes()).toContain('theirs')
    expect(rows()[0]!.find('.chat-sender').text()).toBe('王女士')
    expect(rows()[1]!.find('.chat-sender').text()).toBe('我')
    expect(rows()[1]!.find('.chat-read').text()).toBe('未读')
    // The id is already on the page, so the existing row changes its mark and stays at index 1.
    socket().receive(JSON.stringify({ ...own, status: 1 }))
    await vi.advanceTimersByTimeAsync(1)
    expect(rows()[1]!.find('.chat-read').text()).toBe('已读')
  })

  it("a customer's voice message keeps its red dot until its first tap", async () => {
    await openChat()
    socket().receive(JSON.stringify(record(true, { msgType: 1, msgContent: '/v.webm', time: 12 })))
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper().find('[data-test=voice]').text()).toContain('12"')
    expect(wrapper().find('[data-test=unplayed]').exists()).toBe(true)
    // Arrival alone must not report the message as played; the frame with status 1 goes out on the
    // tap.
    expect(socket().sent).toEqual([])
    await wrapper().get('[data-test=voice]').trigger('click')
    expect(wrapper().find('[data-test=unplayed]').exists()).toBe(false)
    expect(JSON.parse(socket().sent[0]!)).toMatchObject({ msgType: 1, status: 1 })
  })

  it('voice and picture messages are buttons a screen reader names and a keyboard reaches', async () => {
    await openChat()
    socket().receive(JSON.stringify(record(true, { msgType: 1, msgContent: '/v.webm', time: 12 })))
    socket().receive(JSON.stringify(record(true, { msgType: 2, msgContent: '/p.png' })))
    await vi.advanceTimersByTimeAsync(1)
    const voice = wrapper().get('[data-test=voice]')
    expect([voice.element.tagName, voice.attributes('aria-label')]).toEqual(['BUTTON', '语音 12秒，未播放'])
    await voice.trigger('click')
    expect(voice.attributes('aria-label')).toBe('语音 12秒')
    const picture = wrapper().get('[data-test=picture]')
    // The test hook need not be on the button itself, so the label is read from the nearest
    // enclosing button.
    expect(picture.element.closest('button')?.getAttribute('aria-label')).toBe('查看图片')
  })

  it.each([
    ["the rider's", false, '你撤回了一条消息'],
    ["the customer's", true, '对方撤回了一条消息'],
  ])('a recall of %s message leaves only the grey line', async (_case, fromCustomer, line) => {
    const m = record(fromCustomer, { status: 1 })
    await openChat([m])
    socket().receive(JSON.stringify({ ...m, status: 2 }))
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper().find('[data-test=text]').exists()).toBe(false)
    expect(wrapper().get('[data-test=recalled]').text()).toBe(line)
  })

  it('a long press on a fresh own text offers copy and recall; the recall goes out and its answer shows', async () => {
    // Thirty seconds before NOW, recent enough for the menu to offer recall beside copy.
    const own = record(false, { createTime: '2024-05-15 09:59:30' })
    await openChat([own])
    await wrapper().get('[data-test=text]').trigger('contextmenu')
    const menu = wrapper().get('[data-test=menu]')
    expect(menu.findAll('button').map((b) => b.text())).toEqual(['复制', '撤回'])
    await wrapper().get('[data-test=recall]').trigger('click')
    expect(wrapper().find('[data-test=menu]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(JSON.parse(socket().sent[0]!)).toMatchObject({ messageId: own.messageId, status: 2 })
    // Plays the backend's answer to the recall: the same messageId with status 2, which turns the
    // bubble into the grey line.
    socket().receive(JSON.stringify({ ...own, status: 2 }))
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper().get('[data-test=recalled]').text()).toBe('你撤回了一条消息')
  })

  it('a press held 500 ms opens the box; scrolling hides it', async () => {
    await openChat([record(true, { status: 1 })])
    const bubble = wrapper().get('[data-test=text]')
    await bubble.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // 499 ms and the 1 ms below pin the threshold at 500 from both sides. On a customer's message
    // the box then offers copy without recall.
    await vi.advanceTimersByTimeAsync(499)
    expect(wrapper().find('[data-test=menu]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(
      wrapper()
        .get('[data-test=menu]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['复制'])
    await wrapper().get('[data-test=conversation]').trigger('scroll')
    expect(wrapper().find('[data-test=menu]').exists()).toBe(false)
  })

  it('a page of history that lands during a long press leaves the box on the pressed message', async () => {
    // Holding the request, instead of using openChat, lets the test choose the moment the history
    // lands.
    const held = fakes.http.hold('GET /message/byId')
    const opened = session.open(
      pageUrl('pages/message/messageDetail', { customerId: CUSTOMER, userName: '王女士' }),
    )
    await opened
    socket().open()
    await vi.advanceTimersByTimeAsync(1)
    socket().receive(
      JSON.stringify(record(true, { msgContent: '到了吗', createTime: '2024-05-15 09:59:50' })),
    )
    await vi.advanceTimersByTimeAsync(1)
    await wrapper().get('[data-test=text]').trigger('pointerdown', { clientX: 10, clientY: 10 })
    // 200 ms before the answer and 300 ms after it make up the 500 ms press, so the older message
    // arrives with the finger still down. The pressed bubble moves from row 0 to row 1, and a box
    // tied to the row number would copy the wrong text.
    await vi.advanceTimersByTimeAsync(200)
    held[0]!.answer({
      code: 200,
      msg: '',
      data: { records: [record(true, { msgContent: '旧消息', status: 1 })] },
    })
    await vi.advanceTimersByTimeAsync(300)
    expect(rows().map((r) => r.find('[data-test=text]').text())).toEqual(['旧消息', '到了吗'])
    await wrapper().get('[data-test=copy]').trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.clipboard.state.text).toBe('到了吗')
  })

  it('the finger lifting after the long press leaves the box open; a later tap on the mask closes it', async () => {
    await openChat([record(true, { status: 1 })])
    const bubble = wrapper().get('[data-test=text]')
    await bubble.trigger('pointerdown', { clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(500)
    await bubble.trigger('pointerup')
    // the browser's click after the touch lands on the mask that came up under the finger
    await wrapper().get('.chat-menu-mask').trigger('click')
    expect(wrapper().find('[data-test=menu]').exists()).toBe(true)
    // The click straight after the press was ignored; 400 ms later the same click counts as a tap
    // of its own.
    await vi.advanceTimersByTimeAsync(400)
    await wrapper().get('.chat-menu-mask').trigger('click')
    expect(wrapper().find('[data-test=menu]').exists()).toBe(false)
  })

  it('sends what the compose area confirms and shows it at once', async () => {
    await openChat()
    await wrapper().get('[data-test=chat-field]').setValue('到门口了')
    await wrapper().get('[data-test=send]').trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    // The recipient is a string here although CUSTOMER is a number, since the page receives it as
    // a query value. No frame comes back in this test, so the bubble below is the page's own copy,
    // still unread.
    expect(JSON.parse(socket().sent[0]!)).toEqual({
      msgContent: '到门口了',
      msgType: 0,
      toUserId: String(CUSTOMER),
    })
    expect(
      wrapper()
        .findAll('[data-test=text]')
        .map((b) => b.text()),
    ).toEqual(['到门口了'])
    expect(rows()[0]!.find('.chat-read').text()).toBe('未读')
  })

  it('without a token: the notice instead of the compose area', async () => {
    // Must come before openChat, because the page is to find no token when it opens.
    storage.remove(StorageKeys.accessToken)
    await openChat()
    expect(wrapper().get('[data-test=closed]').text()).toBe('订单已完成,不能继续发消息')
    expect(wrapper().find('[data-test=chat-field]').exists()).toBe(false)
    expect(fakes.feedback.titles()).toEqual(['请先登录'])
  })

  it('"对话已关闭" gives the compose area way to the notice', async () => {
    await openChat()
    expect(wrapper().find('[data-test=chat-field]').exists()).toBe(true)
    // This frame has a code and a msg in place of message fields. The field was checked just
    // before, so its replacement by the notice is due to this frame.
    socket().receive(JSON.stringify({ code: 500, msg: '对话已关闭' }))
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper().find('[data-test=closed]').exists()).toBe(true)
  })

  it('the phone icon dials the customer', async () => {
    await openChat()
    await wrapper().get('[data-test=call]').trigger('click')
    expect(fakes.dialler.called).toEqual(['13900000007'])
  })

  it('leaving the page closes the socket and nothing reconnects', async () => {
    fakes.http.on('GET /rider/msg/new/list', () => envelope({ code: 200, msg: '', data: [] }))
    fakes.http.on('GET /message/byId', () => envelope({ code: 200, msg: '', data: { records: [] } }))
    const opened = await session.open('/pages/userCenter/messageCenter/messageCenter')
    await opened.nav.navigateTo(pageUrl('pages/message/messageDetail', { customerId: CUSTOMER }))
    socket().open()
    // The server drops the connection while the page is still open, so a reconnect could be
    // pending when the rider goes back. After a further 60 seconds the count of sockets must still
    // be 1.
    socket().serverClose()
    await opened.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(60000)
    expect(fakes.sockets.sockets).toHaveLength(1)
    expect(opened.nav.top()?.route).toBe('pages/userCenter/messageCenter/messageCenter')
  })
})
