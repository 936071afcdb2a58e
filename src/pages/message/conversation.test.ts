/*
 * Runs a whole conversation against a fake socket, fake history answers and a fixed clock, and
 * checks the message list, the frames sent back and the feedback shown. openChat registers the
 * history pages, opens the conversation and then the socket, and returns a reader for the current
 * list. Tests push frames in through the socket and read the answers with sentFrames. Timing
 * rules, such as the busy mark or the end of the recall overlay, are checked one millisecond
 * before and at their limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import type { ChatMessage } from '@/types/chat'
import { StorageKeys } from '@/lib/storageKeys'
import { createConversation } from './conversation'

const CUSTOMER = 7
const RIDER = 1
const NOW = new Date('2024-05-15T10:00:00+08:00')
/**
 * Runs on through the whole file and is not reset, so no two messages built without an explicit id
 * share one. That matters because messages with a known id are treated as repeats.
 */
let nextId = 100

type Fields = Partial<ChatMessage>
const customerMsg = (f: Fields = {}): ChatMessage => ({
  messageId: nextId++,
  fromUserId: CUSTOMER,
  toUserId: RIDER,
  msgType: 0,
  msgContent: '你好',
  status: 0,
  createTime: '2024-05-15 09:59:00',
  createBy: '王女士',
  ...f,
})
/**
 * Sender and receiver are set after the spread, so a test cannot override them by accident; the
 * other fields can be changed.
 */
const riderMsg = (f: Fields = {}): ChatMessage => ({
  ...customerMsg({ createBy: '李师傅', ...f }),
  fromUserId: RIDER,
  toUserId: CUSTOMER,
})

/**
 * Page n is answered with the n-th argument, and a page past the last one is empty, which is how
 * the end of the history looks. The returned array fills as requests arrive. A second call takes
 * over the route with an array of its own.
 */
function history(...pages: ChatMessage[][]) {
  const asked: number[] = []
  fakes.http.on('GET /message/byId', (req) => {
    const n = Number(new URL(req.url).searchParams.get('pageNum'))
    asked.push(n)
    return envelope({ code: 200, msg: '', data: { records: pages[n - 1] ?? [] } })
  })
  return asked
}

/**
 * The newest socket. The assertion hides that there may be none, as in the test without a token.
 */
const socket = () => fakes.sockets.last()!
const sentFrames = () =>
  socket()
    .sent.filter((t) => t !== '"HEALTH"')
    .map((t) => JSON.parse(t) as ChatMessage)
/**
 * One millisecond is enough for answered requests and timers that are due at once, and too short
 * to disturb the limits tested below.
 */
const settle = () => vi.advanceTimersByTimeAsync(1)

async function openChat(...pages: ChatMessage[][]) {
  // The answers have to be registered before open, because opening asks for the first page.
  const asked = history(...pages)
  const view = { scrollToBottom: vi.fn(), beforePrepend: vi.fn() }
  const chat = createConversation(view)
  chat.open({
    customerId: String(CUSTOMER),
    chatId: '9',
    userName: '王女士',
    customImg: '/a.png',
    phone: '13900000000',
  })
  // Optional, since without a stored token no socket is made.
  socket()?.open()
  await settle()
  // list is a function so that a test reads the list as it is at that moment, even if it has been
  // replaced since.
  return { chat, view, asked, list: () => chat.state.msgList }
}

describe('chat conversation', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    storage.set(StorageKeys.accessToken, 'tok')
  })
  afterEach(() => vi.useRealTimers())

  it('without a stored token: toast, the notice, no request and no socket', async () => {
    storage.remove(StorageKeys.accessToken)
    const { chat } = await openChat()
    expect(fakes.feedback.titles()).toEqual(['请先登录'])
    // Without a token the conversation counts as ended, the same state that "对话已关闭" leads to.
    expect(chat.state.complete).toBe(true)
    expect(fakes.http.calls).toHaveLength(0)
    expect(fakes.sockets.sockets).toHaveLength(0)
  })

  describe('receiving', () => {
    it("a customer's text is read at once; the frame goes back whole with status 1", async () => {
      const { list } = await openChat()
      const m = customerMsg({ msgContent: '到哪了', chatId: 9 })
      socket().receive(JSON.stringify(m))
      // The receipt is the full message with its new status, including the label fields set on
      // arrival: it is the first row, so it was labelled with its own time, 09:59.
      expect(sentFrames()).toEqual([{ ...m, status: 1, showtime: true, tipTime: '09:59' }])
      expect(list()[0]?.status).toBe(1)
    })

    it('a message that comes in is left to the view to follow; sending always brings it into view', async () => {
      const asked = history()
      // This view has an arrived callback, which the one in openChat lacks. With it, an incoming
      // message is reported and nothing is scrolled.
      const view = { scrollToBottom: vi.fn(), beforePrepend: vi.fn(), arrived: vi.fn() }
      const chat = createConversation(view)
      chat.open({ customerId: String(CUSTOMER) })
      socket().open()
      await settle()
      expect(asked).toEqual([1])
      // Forgets the scrolling done while opening, so the counts below belong to the two messages
      // alone.
      view.scrollToBottom.mockClear()
      socket().receive(JSON.stringify(customerMsg({ msgContent: '到了吗' })))
      expect(view.arrived).toHaveBeenCalledOnce()
      expect(view.scrollToBottom).not.toHaveBeenCalled()
      await chat.getMessage({ msgContent: '马上', msgType: 0 })
      expect(view.scrollToBottom).toHaveBeenCalledOnce()
    })

    it('a message delivered twice (a resend after a reconnect) shows once and is read once', async () => {
      const { list } = await openChat()
      const text = customerMsg({ msgContent: '到哪了' })
      socket().receive(JSON.stringify(text))
      socket().receive(JSON.stringify(text))
      expect(list().map((m) => m.msgContent)).toEqual(['到哪了'])
      // The repeat is recognised by its id, so it adds no row and no second receipt goes out.
      expect(sentFrames()).toHaveLength(1)
    })

    it("a customer's voice message is read only at its first tap", async () => {
      const { chat, list } = await openChat()
      socket().receive(JSON.stringify(customerMsg({ msgType: 1, msgContent: '/v.webm', time: 3 })))
      // Unlike a text, a voice message is not read by arriving, so no receipt goes out yet.
      expect(sentFrames()).toEqual([])
      chat.playFnc(0)
      expect(fakes.audio.state.played).toEqual(['http://localhost:8787/v.webm'])
      expect(sentFrames().map((f) => [f.messageId, f.status])).toEqual([[list()[0]!.messageId, 1]])
      // Two more taps, so the player is used again; the receipt stays a single one because the
      // message is already read.
      chat.playFnc(0)
      chat.playFnc(0)
      expect(sentFrames()).toHaveLength(1)
    })

    it('a recall from the customer replaces the bubble, even behind read and recalled messages', async () => {
      const first = customerMsg({ status: 1 })
      const recalled = riderMsg({ status: 2 })
      // The page is given newest first, so the row to change ends up at index 0 with the recalled
      // one after it. The search must pass that newer row and go by id.
      const { list } = await openChat([recalled, first])
      socket().receive(JSON.stringify({ ...first, status: 2 }))
      expect(list().map((m) => m.status)).toEqual([2, 2])
    })

    it('the rider recalls: the recall frame, the overlay, and the status change that ends it', async () => {
      // Stored 30 s before the fixed clock, which is inside the two minutes in which a recall is
      // offered.
      const own = riderMsg({ createTime: '2024-05-15 09:59:30' })
      const { chat, list } = await openChat([own])
      chat.showModelBox(0, { left: 200, top: 100, width: 100, height: 40 }, 800, 0.5)
      chat.withDraw()
      await settle()
      expect(sentFrames()).toEqual([{ ...own, status: 2, showtime: true, tipTime: '09:59' }])
      expect(fakes.feedback.loading).toBe(true)
      // Sending the recall changes nothing in the list yet. The row turns to 2 only when the
      // backend sends the status change, so a refused recall leaves the message as it was.
      expect(list()[0]?.status).toBe(0)
      socket().receive(JSON.stringify({ ...own, status: 2 }))
      expect(list()[0]?.status).toBe(2)
      expect(fakes.feedback.loading).toBe(false)
    })

    it('a recall without an answer ends its overlay after 10 s; an error frame meanwhile ends it at once', async () => {
      const own = riderMsg({ createTime: '2024-05-15 09:59:30' })
      const { chat } = await openChat([own])
      chat.showModelBox(0, { left: 0, top: 0, width: 10, height: 10 }, 800, 0.5)
      chat.withDraw()
      // The overlay has to last through 9999 ms and go at 10000. The message is then 40 s old and
      // still not recalled, so the second recall below is still offered.
      await vi.advanceTimersByTimeAsync(9999)
      expect(fakes.feedback.loading).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(fakes.feedback.loading).toBe(false)
      chat.showModelBox(0, { left: 0, top: 0, width: 10, height: 10 }, 800, 0.5)
      chat.withDraw()
      // The error frame both shows its text and closes the overlay, without waiting for the 10 s.
      socket().receive('{"code":500,"msg":"发送超过2分钟的消息不能撤回"}')
      expect(fakes.feedback.loading).toBe(false)
      expect(fakes.feedback.titles()).toContain('发送超过2分钟的消息不能撤回')
    })

    // The numbers are the status held, the status received and the status expected: 0 is unread, 1
    // read, 2 recalled. A lower or equal status is ignored, so a late read after a recall leaves
    // 2.
    it.each([
      ['read after unread', 0, 1, 1],
      ['recall after read', 1, 2, 2],
      ['late read after recall', 2, 1, 2],
      ['repeated unread', 1, 0, 1],
    ])('status change, %s', async (_case, from, to, result) => {
      const own = riderMsg({ status: from as 0 | 1 | 2 })
      const { list } = await openChat([own])
      socket().receive(JSON.stringify({ ...own, status: to }))
      expect(list()[0]?.status).toBe(result)
    })

    it.each([
      ['119 s', ['复制', '撤回'], 119],
      ['121 s', ['复制'], 121],
    ])('a long press on own text stored %s ago offers %j', async (_case, entries, ago) => {
      const own = riderMsg({ createTime: '2024-05-15 10:00:00' })
      const { chat } = await openChat([own])
      // The message is stored at exactly the opening time and the clock moves on afterwards, so
      // its age is the row's number of seconds: 119 is within the 120 s window, 121 is past it.
      vi.setSystemTime(NOW.getTime() + ago * 1000)
      // The bubble's centre is (550, 620), and its top of 600 lies in the lower half of the 800 px
      // window. The box therefore stands at 573 with 撤回 (94 × 0.5 = 47 higher) and at 594 without
      // it (52 × 0.5 = 26 higher).
      chat.showModelBox(0, { left: 500, top: 600, width: 100, height: 40 }, 800, 0.5)
      expect(chat.state.showModel).toBe(true)
      expect(chat.state.showWithdraw ? ['复制', '撤回'] : ['复制']).toEqual(entries)
      // below the middle of the window the box stands above the bubble's centre
      expect(chat.state.modelTop).toBe(620 - (entries.length === 2 ? 94 : 52) * 0.5)
      expect(chat.state.modelLeft).toBe(550 - 50)
    })

    it('a customer text offers only copy; pictures, voice and pending copies offer no recall', async () => {
      // Given newest first, so the rows are text at 0, picture at 1 and voice at 2. The long
      // presses below go through them from the last to the first and end on the text.
      const { chat } = await openChat([
        customerMsg({ msgType: 1, msgContent: '/v', time: 2 }),
        customerMsg({ msgType: 2, msgContent: '/p.png' }),
        customerMsg({ msgContent: '谢谢' }),
      ])
      const rect = { left: 0, top: 0, width: 100, height: 40 }
      chat.showModelBox(2, rect, 800, 0.5)
      chat.showModelBox(1, rect, 800, 0.5)
      chat.showModelBox(0, rect, 800, 0.5)
      expect(chat.state.chooseData?.msgContent).toBe('谢谢')
      expect(chat.state.showWithdraw).toBe(false)
      await chat.getMessage({ msgContent: '稍等', msgType: 0 })
      // Row 3 is the copy just sent. It has no stored time yet, so its age is unknown and no
      // recall can be offered.
      chat.showModelBox(3, rect, 800, 0.5)
      expect(chat.state.showWithdraw).toBe(false)
    })

    it('copy puts the text on the clipboard and says so', async () => {
      const { chat } = await openChat([customerMsg({ msgContent: '幸福小区3栋' })])
      chat.showModelBox(0, { left: 0, top: 0, width: 10, height: 10 }, 800, 0.5)
      await chat.copy()
      expect(fakes.clipboard.state.text).toBe('幸福小区3栋')
      expect(fakes.feedback.titles()).toContain('复制成功')
      expect(chat.state.showModel).toBe(false)
    })

    it('"对话已关闭" closes the conversation for good', async () => {
      const { chat } = await openChat()
      socket().receive('{"code":500,"msg":"对话已关闭"}')
      expect(fakes.feedback.titles()).toEqual(['对话已关闭'])
      expect(chat.state.complete).toBe(true)
      expect(socket().state).toBe('closed')
      // A minute leaves time for a reconnect. The count of one socket shows that a closed
      // conversation does not try again, unlike after a lost connection.
      await vi.advanceTimersByTimeAsync(60000)
      expect(fakes.sockets.sockets).toHaveLength(1)
    })

    it('after "对话已关闭" older history pages still load', async () => {
      // All are already read, so loading them has no receipts to cause. The older page holds a
      // single message that must land in front of these twenty.
      const page1 = Array.from({ length: 20 }, (_, i) => customerMsg({ status: 1, msgContent: `新${i}` }))
      const older = customerMsg({ status: 1, msgContent: '旧的', createTime: '2024-05-15 08:00:00' })
      const { chat, asked, list } = await openChat(page1, [older])
      socket().receive('{"code":500,"msg":"对话已关闭"}')
      // Closing ends the socket but not the paging, which goes over plain requests, so page 2 is
      // still asked for.
      chat.getMoreData()
      await settle()
      expect(asked).toEqual([1, 2])
      expect(list()[0]?.msgContent).toBe('旧的')
    })

    it('the recall overlay and an upload’s indicator each close only themselves', async () => {
      const own = riderMsg({ createTime: '2024-05-15 09:59:30' })
      const second = riderMsg({ createTime: '2024-05-15 09:59:40' })
      // a history page comes newest first
      const { chat } = await openChat([second, own])
      // Two indicators are open at once from here on. The recall's answer may close only its own,
      // so loading stays on until the upload closes as well.
      const upload = feedback.showLoading('上传中')
      chat.showModelBox(0, { left: 200, top: 100, width: 100, height: 40 }, 800, 0.5)
      chat.withDraw()
      socket().receive(JSON.stringify({ ...own, status: 2 }))
      expect(fakes.feedback.loading).toBe(true)
      upload.close()
      expect(fakes.feedback.loading).toBe(false)
      // the other way round: the upload ends while "撤回中" still waits for its answer
      const again = feedback.showLoading('上传中')
      // Rows are oldest first, so index 1 is the second message. The first one is already recalled
      // and keeps its place.
      chat.showModelBox(1, { left: 200, top: 100, width: 100, height: 40 }, 800, 0.5)
      chat.withDraw()
      again.close()
      expect(fakes.feedback.loading).toBe(true)
      socket().receive(JSON.stringify({ ...second, status: 2 }))
      expect(fakes.feedback.loading).toBe(false)
    })

    it('another error frame is only shown', async () => {
      const { chat } = await openChat()
      socket().receive('{"code":500,"msg":"消息不存在"}')
      expect(fakes.feedback.titles()).toEqual(['消息不存在'])
      expect(chat.state.complete).toBe(false)
      // Only the closing message ends a conversation; other errors leave the socket open and the
      // chat usable.
      expect(socket().state).toBe('open')
    })
  })

  describe('sending', () => {
    it('an echo within 1000 ms never shows the busy mark; one after 1500 ms shows it from 1000 ms', async () => {
      const { chat, list } = await openChat()
      await chat.getMessage({ msgContent: 'A', msgType: 0 })
      // The frame sent holds only content, type and receiver. Id and time come back with the echo.
      expect(sentFrames()).toEqual([{ msgContent: 'A', msgType: 0, toUserId: String(CUSTOMER) }])
      await vi.advanceTimersByTimeAsync(900)
      socket().receive(JSON.stringify(riderMsg({ msgContent: 'A' })))
      // Goes past the 1000 ms mark of the first message. The echo at 900 ms has already taken the
      // copy's place, so the pending timer must not mark the stored message as busy.
      await vi.advanceTimersByTimeAsync(1000)
      expect(list()[0]).toMatchObject({ msgContent: 'A', status: 0 })
      expect(list()[0]?.msgLoading).toBeUndefined()

      await chat.getMessage({ msgContent: 'B', msgType: 0 })
      await vi.advanceTimersByTimeAsync(999)
      expect(list()[1]?.msgLoading).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(list()[1]?.msgLoading).toBe(true)
      await vi.advanceTimersByTimeAsync(500)
      // Arrives 1500 ms after sending. The echo replaces the copy as a whole, so the busy mark
      // disappears with it instead of being switched to false.
      socket().receive(JSON.stringify(riderMsg({ msgContent: 'B' })))
      expect(list()[1]?.messageId).toBeDefined()
      expect(list()[1]?.msgLoading).toBeUndefined()
    })

    it.each([
      ['equal texts', ['好', '好'], ['好', '好']],
      ['echoes out of order', ['A', 'B'], ['B', 'A']],
    ])('%s: each echo takes the place of its own pending copy', async (_case, sent, echoed) => {
      const { chat, list } = await openChat()
      for (const t of sent) await chat.getMessage({ msgContent: t, msgType: 0 })
      const ids = echoed.map((t) => {
        const echo = riderMsg({ msgContent: t })
        socket().receive(JSON.stringify(echo))
        return echo.messageId
      })
      // Rows keep the order of sending even when the echoes arrive in another order.
      expect(list().map((m) => m.msgContent)).toEqual(sent)
      expect(list().every((m) => m.messageId !== undefined)).toBe(true)
      // For A and B the echoes came back as B, A, so the rows must hold the ids in reverse of
      // arrival. With equal texts the copies cannot be told apart, and only the presence of an id
      // is checked.
      if (sent[0] !== sent[1]) expect(list().map((m) => m.messageId)).toEqual([...ids].reverse())
    })

    it('a failed send adds no pending copy; an echo nobody waits for is dropped', async () => {
      const { chat, list } = await openChat()
      // Makes the socket report a failed send, in which case no copy may stay in the list waiting
      // for an echo.
      socket().sendOk = false
      await chat.getMessage({ msgContent: 'lost', msgType: 0 })
      expect(list()).toEqual([])
      // An own message with no pending copy to replace is not added as a new row.
      socket().receive(JSON.stringify(riderMsg({ msgContent: 'elsewhere' })))
      expect(list()).toEqual([])
    })
  })

  describe('history', () => {
    it('a page comes back oldest first, labelled at its oldest message and at gaps over 5 minutes', async () => {
      // The gaps that count are 09:04:00 to 09:09:01 and 09:15:00 to 09:20:01, each 301 s. From
      // 09:10:00 to 09:15:00 it is exactly 300 s, which is not over five minutes and gets no
      // label.
      const times = ['09:00:00', '09:04:00', '09:09:01', '09:10:00', '09:15:00', '09:20:01']
      const newestFirst = times
        .map((t) => customerMsg({ createTime: '2024-05-15 ' + t, status: 1 }))
        .reverse()
      const { list, view } = await openChat(newestFirst)
      expect(list().map((m) => m.createTime?.slice(11))).toEqual(times)
      expect(list().map((m) => m.showtime ?? false)).toEqual([true, false, true, false, false, true])
      expect(list()[2]?.tipTime).toBe('09:09')
      expect(view.scrollToBottom).toHaveBeenCalled()
      // history is never sent back
      expect(sentFrames()).toEqual([])
    })

    it('an empty page ends the paging; the next scroll to the top asks nothing', async () => {
      const { chat, asked, view } = await openChat([customerMsg({ status: 1 })])
      chat.getMoreData()
      expect(chat.state.isLoading).toBe(true)
      await settle()
      expect(asked).toEqual([1, 2])
      // The view prepares for rows going in front only if there are any; an empty page must not
      // trigger it.
      expect(view.beforePrepend).not.toHaveBeenCalled()
      // The loading mark outlasts the answer for a moment and is gone after these 300 ms.
      await vi.advanceTimersByTimeAsync(300)
      expect(chat.state.isLoading).toBe(false)
      chat.getMoreData()
      expect(fakes.feedback.titles()).toContain('数据到达顶部')
      expect(asked).toEqual([1, 2])
    })

    it('older pages go in front; a failed page is asked again, and known messages are not doubled', async () => {
      const older = customerMsg({ createTime: '2024-05-15 08:00:00', status: 1 })
      const newer = customerMsg({ createTime: '2024-05-15 09:00:00', status: 1 })
      // The second page repeats the newer message next to the older one, as happens when pages
      // shift between two requests.
      const { chat, asked, list, view } = await openChat([newer], [newer, older])
      // Takes the place of the first responder, so the failed request is missing from asked. It is
      // still in the list of recorded calls, which is why that list reads 1, 2, 2.
      fakes.http.on('GET /message/byId', () => networkDown)
      chat.getMoreData()
      await vi.advanceTimersByTimeAsync(300)
      expect(chat.state.isLoading).toBe(false)
      // A new responder with its own array: it sees only the repeated request, and the 2 in it
      // shows that the failure did not move the paging on.
      const askedAgain = history([newer], [newer, older])
      chat.getMoreData()
      await settle()
      const pageNums = fakes.http
        .callsTo('/message/byId')
        .map((c) => new URL(c.url).searchParams.get('pageNum'))
      expect(pageNums).toEqual(['1', '2', '2'])
      expect(asked).toEqual([1])
      expect(askedAgain).toEqual([2])
      // The failed page brought no rows, so only the successful one prepared the view, and the
      // repeated message was dropped by its id.
      expect(view.beforePrepend).toHaveBeenCalledOnce()
      expect(list().map((m) => m.messageId)).toEqual([older.messageId, newer.messageId])
    })

    it.each([
      ['stays', 60],
      ['leaves while it is turned into rows', 0],
    ])('a page of the whole history at once, the rider %s: %i rows, oldest first', async (how, shown) => {
      // Counts down from 60, so the newest text is "第60条" and the oldest "第1条"; the rows must end
      // up the other way round.
      const newestFirst = Array.from({ length: 60 }, (_, i) =>
        customerMsg({ msgContent: `第${60 - i}条`, status: 1 }),
      )
      const { chat, list } = await openChat(newestFirst)
      // Leaves after the page has been asked for but before its rows are shown. The remaining work
      // must then give up, so the list stays empty.
      if (how !== 'stays') chat.leave()
      // read, turned into rows and drawn in tasks of their own
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(5)
      expect(list()).toHaveLength(shown)
      if (shown) expect([list()[0]!.msgContent, list().at(-1)!.msgContent]).toEqual(['第1条', '第60条'])
    })

    it('a frame that arrives before the first page stays behind it', async () => {
      // A promise that never settles keeps the first page outstanding for the whole test, so only
      // the live frame can fill the list.
      fakes.http.on('GET /message/byId', () => new Promise(() => {}))
      const chat = createConversation({ scrollToBottom: () => {}, beforePrepend: () => {} })
      chat.open({ customerId: String(CUSTOMER) })
      socket().open()
      const live = customerMsg({ msgContent: 'live' })
      socket().receive(JSON.stringify(live))
      expect(chat.state.msgList.map((m) => m.msgContent)).toEqual(['live'])
    })
  })

  describe('pictures and leaving', () => {
    it('the viewer starts at the tapped picture and pages through the pictures still shown', async () => {
      const { chat } = await openChat(
        // newest first, as the backend pages
        [
          customerMsg({ msgType: 2, msgContent: 'https://img.example/a.png' }),
          customerMsg({ msgType: 0, msgContent: 'hi' }),
          customerMsg({ msgType: 2, msgContent: '/b.png', status: 2 }),
          customerMsg({ msgType: 2, msgContent: '/c.png' }),
        ].map((m) => ({ ...m, status: m.status === 2 ? 2 : 1 }) as ChatMessage),
      )
      // Oldest first, the rows are c.png, the recalled b.png, the text and a.png, so row 3 is
      // a.png. The viewer gets only the two remaining pictures, where a.png is at index 1. The
      // row's index must not be passed on as the start.
      chat.lookImage(3)
      expect(fakes.imageViewer.shown).toEqual([
        { urls: ['http://localhost:8787/c.png', 'https://img.example/a.png'], start: 1 },
      ])
    })

    it('leaving stops the socket, the player and any reconnecting', async () => {
      const { chat } = await openChat()
      socket().receive(JSON.stringify(customerMsg({ msgType: 1, msgContent: '/v', time: 5 })))
      chat.playFnc(0)
      // The connection is lost before leaving, so a reconnect may already be planned. Leaving has
      // to cancel it, which the single socket after a minute shows.
      socket().serverClose()
      chat.leave()
      expect(fakes.audio.state.playerStops).toBeGreaterThan(0)
      await vi.advanceTimersByTimeAsync(60000)
      expect(fakes.sockets.sockets).toHaveLength(1)
    })

    // The length is forced into 1 to 60 seconds: 600 becomes 60, the text '12' is read as 12, and
    // both 'abc' and 0 become 1.
    it.each([
      ['beyond 60', 600, 60],
      ['as text', '12', 12],
      ['not a number', 'abc', 1],
      ['below 1', 0, 1],
    ])('a voice length %s stops playback after a sane time', async (_case, time, seconds) => {
      const { chat } = await openChat([customerMsg({ msgType: 1, msgContent: '/v', time, status: 1 })])
      chat.playFnc(0)
      // Stops one millisecond before the expected end, where playback must still be on; the next
      // millisecond has to end it.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1)
      expect(chat.state.isPlay).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(chat.state.isPlay).toBe(false)
    })
  })
})
