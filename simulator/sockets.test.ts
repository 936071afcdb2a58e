// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { eventually, json, probe, useSim, wsUrl } from './testkit'

/**
 * `useSim` registers its reset here, before the hook below, so each test signs in to a world that
 * is already reset.
 */
const { api, sim } = useSim()
let token: string

beforeEach(async () => {
  token = await api.onDuty()
})

/**
 * Resolves once the socket is open and rejects with the HTTP status when the handshake is refused,
 * which is what the `rejects` checks read.
 */
const connect = (path: string, protocols?: string | string[]) => probe(wsUrl(sim.url, path), protocols)

describe('order channel', () => {
  it('takes the token as the only sub-protocol and names it in the answer', async () => {
    const channel = await connect('/chat/rider', token)
    expect(channel.ws.protocol).toBe(token)
  })

  it.each([
    ['no protocol', undefined],
    ['an unknown token', 'deadbeef'],
  ])('refuses a handshake with %s', async (_name, protocol) => {
    await expect(connect('/chat/rider', protocol)).rejects.toThrow(/HTTP 401/)
  })

  it('refuses an expired token', async () => {
    // The token was valid when the hook fetched it, so the refusal comes from expiry and not from
    // an unknown token.
    await api.control('POST', 'expire-token', {})
    await expect(connect('/chat/rider', token)).rejects.toThrow(/HTTP 401/)
  })

  it('answers each heartbeat "HEALTH" with SUCESS and anything else with a code 500 frame', async () => {
    const channel = await connect('/chat/rider', token)
    // The heartbeat is a JSON string, so the quotes are part of the frame: `"HEALTH"` is answered,
    // the bare word sent next is not valid JSON and gets the error frame.
    channel.ws.send(JSON.stringify('HEALTH'))
    expect(await channel.next()).toBe('SUCESS')
    channel.ws.send('HEALTH')
    expect(json(await channel.next())).toMatchObject({ code: 500 })
  })

  it('closes every channel, refuses new ones while switched, and sends an error frame on call', async () => {
    const a = await connect('/chat/rider', token)
    const b = await connect('/chat/rider', token)
    // One token may hold several channels at once; both are counted and both must see the close.
    expect(await api.control('POST', 'order-socket/close')).toMatchObject({ closed: 2 })
    await Promise.all([a.closed, b.closed])

    await api.control('POST', 'order-socket/refuse', { on: true })
    await expect(connect('/chat/rider', token)).rejects.toThrow(/HTTP 503/)
    // Switched back before the last connection, which would otherwise get the 503 as well.
    await api.control('POST', 'order-socket/refuse', { on: false })

    const c = await connect('/chat/rider', token)
    await api.control('POST', 'order-socket/error500', {})
    expect(json(await c.next())).toMatchObject({ code: 500, msg: '服务异常' })
  })
})

describe('push stream', () => {
  // Reports the client id for the rider before opening the stream, so that pushes to this rider
  // find the stream by that id.
  const pushClient = async (cid: string) => {
    expect((await api.call('PUT', '/rider', { token, body: { cids: cid } })).code).toBe(200)
    return connect(`/push?cid=${cid}`)
  }

  it('refuses a stream without a usable client id', async () => {
    await expect(connect('/push?cid=')).rejects.toThrow(/HTTP 400/)
  })

  it('delivers a dispatched order (type 2) that can then be grabbed', async () => {
    const push = await pushClient('cid-a')
    const sent = (await api.control('POST', 'dispatch', {})) as { orderNum: string; delivered: number }
    // Counts the streams reached, here the single one opened above.
    expect(sent.delivered).toBe(1)
    const frame = json(await push.next())
    expect(frame).toMatchObject({ title: '系统派单', payload: { type: 2, orderNum: sent.orderNum } })
    const payload = frame.payload as Record<string, unknown>
    for (const f of ['merchantName', 'merchantAddress', 'consigneeAddress', 'deliveryEndTime'])
      expect(payload).toHaveProperty(f)
    // The address must work for the client as it stands, since the sound is fetched from it below.
    expect(payload.fileUrl).toBe(`${sim.url}/static/order.wav`)
    // The pushed order is a real one in the world, not just a notice: grabbing it by its number
    // succeeds.
    expect((await api.call('PUT', `/order/grab/${sent.orderNum}`, { token })).code).toBe(200)
    const wav = await fetch(payload.fileUrl as string)
    // A WAV file begins with the four bytes `RIFF`, which shows that sound came back and not an
    // error envelope.
    expect(
      Buffer.from(await wav.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF')
  })

  it.each(['您的骑手入驻申请已审核通过', '今晚有雨，注意安全'])(
    'delivers the system notice %s (type 0)',
    async (text) => {
      const push = await pushClient('cid-b')
      await api.control('POST', 'notice', { text })
      expect(json(await push.next())).toMatchObject({ content: text, payload: { type: 0, text } })
    },
  )

  it('sends a customer message as a chat push (type 1) while no chat socket is open for that customer', async () => {
    const push = await pushClient('cid-c')
    await api.control('POST', 'chat/send', { customerId: 10002, image: true })
    const frame = json(await push.next())
    expect(frame).toMatchObject({
      payload: { type: 1, userId: 10002, userName: '李先生', msgType: 2, status: 0, phone: '13612340002' },
    })
    // The picture arrives as a full address, because a push client has no base to resolve a path
    // against.
    expect((frame.payload as { msgContent: string }).msgContent).toMatch(/^http:\/\/.+\.png$/)

    // From here a chat socket for the same customer is open, so the second message must take that
    // way.
    const chat = await connect('/chat?toUserId=10002', token)
    await api.control('POST', 'chat/send', { customerId: 10002, text: '在吗' })
    expect(json(await chat.next())).toMatchObject({ msgContent: '在吗', fromUserId: 10002, status: 0 })
    const pushes = (await api.control('GET', 'pushes')) as { pushes: unknown[] }
    // Two messages were sent but one push is on record: the second went to the chat socket only.
    expect(pushes.pushes).toHaveLength(1)
  })

  it('reaches every installation the rider reported', async () => {
    const first = await pushClient('phone-1')
    // Reporting the second id must add to the first and not replace it.
    const second = await pushClient('phone-2')
    await api.control('POST', 'notice', { text: '测试' })
    // `next` rejects after its timeout, so waiting for both frames is the whole check.
    await Promise.all([first.next(), second.next()])
  })
})

describe('chat socket', () => {
  const CUSTOMER = 10001 // 王女士, the customer of the seeded order on its way
  const chat = () => connect(`/chat?toUserId=${CUSTOMER}`, token)
  // Frames such as `SUCESS` are not JSON; the test for `{` keeps `json` from throwing on them.
  const isStatus = (status: number) => (f: string) => f.startsWith('{') && json(f).status === status

  it('refuses a handshake without a token', async () => {
    await expect(connect(`/chat?toUserId=${CUSTOMER}`)).rejects.toThrow(/HTTP 401/)
  })

  it('echoes the rider’s text as a stored record, then the customer reads it and answers', async () => {
    const c = await chat()
    // The receiver goes out as a string here and comes back as a number in the echo.
    c.ws.send(JSON.stringify({ msgContent: '马上到', msgType: 0, toUserId: String(CUSTOMER) }))
    const echo = json(await c.next())
    expect(echo).toMatchObject({
      msgContent: '马上到',
      msgType: 0,
      toUserId: CUSTOMER,
      status: 0,
      createBy: '陈志远',
    })
    expect(echo.messageId).toEqual(expect.any(Number))
    expect(echo.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Waits for the same message to come back with status 1, the sign that the customer has read
    // it.
    const read = json(await c.next(isStatus(1)))
    expect(read).toMatchObject({ messageId: echo.messageId, status: 1 })
    // `next` only looks at frames after the last one taken, so this answer must follow the read
    // frame.
    const reply = json(await c.next((f) => f.startsWith('{') && json(f).fromUserId === CUSTOMER))
    expect(reply).toMatchObject({ toUserId: 90001, status: 0, msgType: 0 })
  })

  it('answers the heartbeat with SUCESS', async () => {
    const c = await chat()
    c.ws.send('"HEALTH"')
    expect(await c.next()).toBe('SUCESS')
  })

  // The full address names a port that need not be the simulator's, so any rewriting to its own
  // address would show.
  it.each(['http://localhost:8787/files/a.png', '/files/a.png'])(
    'echoes a picture address exactly as sent (%s), since the app matches the echo by content',
    async (address) => {
      const c = await chat()
      c.ws.send(JSON.stringify({ msgContent: address, msgType: 2, toUserId: CUSTOMER }))
      expect(json(await c.next())).toMatchObject({ msgContent: address, msgType: 2 })
    },
  )

  it('recalls the rider’s own message with a status 2 frame', async () => {
    const c = await chat()
    c.ws.send(JSON.stringify({ msgContent: '发错了', msgType: 0, toUserId: CUSTOMER }))
    const echo = json(await c.next())
    // Sends the whole echo back as the app does, with extra display fields that must not disturb
    // the recall.
    c.ws.send(JSON.stringify({ ...echo, status: 2, showtime: true, tipTime: '10:00' }))
    expect(json(await c.next(isStatus(2)))).toMatchObject({ messageId: echo.messageId, status: 2 })
  })

  it('marks a customer message read from the rider’s read frame', async () => {
    const c = await chat()
    const sent = (await api.control('POST', 'chat/send', { customerId: CUSTOMER, voice: 3 })) as {
      message: { messageId: number }
    }
    const live = json(await c.next())
    expect(live).toMatchObject({ msgType: 1, time: 3, status: 0 })
    c.ws.send(JSON.stringify({ ...live, status: 1 }))
    // A read frame gets no answer, so the history is polled until the change shows.
    await eventually(async () => {
      const history = await api.call('GET', '/message/byId', {
        token,
        query: { userId: CUSTOMER, pageNum: 1, pageSize: 20 },
      })
      // The history is newest first, so the message just sent is the first record.
      const newest = (history.data as { records: Array<{ messageId: number; status: number }> }).records[0]
      expect(newest).toMatchObject({ messageId: sent.message.messageId, status: 1 })
    })
  })

  // The first receiver is a real customer, but not the one this socket was opened for.
  it.each([
    ['another receiver', { msgContent: 'hi', msgType: 0, toUserId: 10002 }, '接收人错误'],
    ['an empty text', { msgContent: '', msgType: 0, toUserId: CUSTOMER }, '消息内容不能为空'],
    [
      'a picture that is no address',
      { msgContent: 'javascript:alert(1)', msgType: 2, toUserId: CUSTOMER },
      '文件地址无效',
    ],
    [
      'a voice clip of 0 seconds',
      { msgContent: '/files/a.wav', msgType: 1, time: 0, toUserId: CUSTOMER },
      '语音时长错误',
    ],
  ])('answers %s with an error frame', async (_name, frame, msg) => {
    const c = await chat()
    c.ws.send(JSON.stringify(frame))
    // An exact match: the error frame carries the code and the text and nothing else.
    expect(json(await c.next())).toEqual({ code: 500, msg })
  })

  it('closes the conversation: open chats get 对话已关闭 and new ones get it at once', async () => {
    const c = await chat()
    await api.control('POST', 'chat/close', { customerId: CUSTOMER })
    // The socket itself stays open; the closing is told by a frame.
    expect(json(await c.next())).toEqual({ code: 500, msg: '对话已关闭' })
    const later = await chat()
    // The handshake still succeeds on a closed conversation, and the error is the first frame.
    expect(json(await later.next())).toEqual({ code: 500, msg: '对话已关闭' })
    later.ws.send(JSON.stringify({ msgContent: 'hi', msgType: 0, toUserId: CUSTOMER }))
    // Sending anyway yields a second error frame instead of an echo.
    expect(json(await later.next())).toEqual({ code: 500, msg: '对话已关闭' })
  })
})
