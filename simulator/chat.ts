/*
 * Simulates the chat between riders and customers over a WebSocket and serves the message lists
 * over HTTP. A rider's frame is checked, stored in the conversation held by `sim.world`, and
 * echoed to each open socket of that rider and customer; a text also schedules a scripted answer.
 * A customer's message takes the same way to open sockets, or becomes a push when there are none.
 * The hub itself keeps only the sockets, so the HTTP routes and the hub work on the same messages.
 * Message status runs 0 unread, 1 read, 2 recalled, and a recalled message never goes back to
 * read.
 */
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { ok, paginate, readPaging, refuse, type Paging } from './envelope'
import { authRider, queryOf, riderForToken, text } from './auth'
import type { Sim } from './context'
import { Refusal } from './envelope'
import { parseDateTime } from './clock'
import { ACK, HEARTBEAT, protocolToken, socketAuth } from './orderChannel'
import { CUSTOMER_REPLIES } from './seed'
import type { ChatMessage, Conversation, Customer, Rider, RiderMessage } from './types'

export const CLOSED_MSG = '对话已关闭'
const RECALL_WINDOW_MS = 120_000
/**
 * Takes a full web address with 1 to 500 non-space characters after the scheme, or a path under
 * `/files/` or `/static/` with 1 to 120 plain characters after it.
 */
const MEDIA_ADDRESS = /^(https?:\/\/\S{1,500}|\/(files|static)\/[A-Za-z0-9._/-]{1,120})$/

/**
 * One open connection. A rider may hold several for the same customer, and `base` is kept from the
 * connecting request because later frames carry no request to derive it from.
 */
interface ChatSocket {
  socket: WebSocket
  riderId: number
  customerId: number
  base: string
}

/**
 * `true` stands for the built-in sample picture or clip; a string is a picture's address and a
 * number is a clip's length.
 */
export type CustomerContent = { text: string } | { image: string | true } | { voice: number | true }

/**
 * A chat message as the app reads it. The simulator's own media become addresses on this server;
 * what the rider sent goes back exactly as sent, because the app matches its echo by content.
 */
export function messageView(m: ChatMessage, base: string): ChatMessage {
  // The copy keeps the stored message free of any server address, since two sockets may have
  // reached the server under different bases.
  const v = { ...m }
  if ((v.msgType === 1 || v.msgType === 2) && v.msgContent.startsWith('/static/'))
    v.msgContent = base + v.msgContent
  return v
}

function summary(m: ChatMessage): string {
  // Tested first, so a recalled picture or clip is not described by its type.
  if (m.status === 2) return '撤回了一条消息'
  if (m.msgType === 1) return '[语音]'
  if (m.msgType === 2) return '[图片]'
  return m.msgContent
}

const send = (socket: WebSocket, frame: unknown): void => {
  // Frames for a socket that is closing or closed are dropped silently. Strings go out as they
  // are, because stringifying them would add quotes.
  if (socket.readyState === socket.OPEN)
    socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
}

/** Live conversations between riders and the (scripted) customers of their orders. */
export class ChatHub {
  private sockets = new Set<ChatSocket>()

  /**
   * The simulator is fetched through a function at each use, so the hub does not tie itself to one
   * instance.
   */
  constructor(private readonly sim: () => Sim) {}

  private socketsOf(riderId: number, customerId: number): ChatSocket[] {
    return [...this.sockets].filter((s) => s.riderId === riderId && s.customerId === customerId)
  }

  private toRider(conv: Conversation, message: ChatMessage): void {
    for (const s of this.socketsOf(conv.riderId, conv.customerId))
      send(s.socket, messageView(message, s.base))
  }

  register(app: FastifyInstance): void {
    app.get(
      '/chat',
      {
        websocket: true,
        // Runs before the socket handler, so a bad token or an unknown customer can still be
        // answered as an ordinary HTTP response.
        preValidation: async (req, reply) => {
          const sim = this.sim()
          if (!(await socketAuth(sim, req, reply))) return
          if (!sim.world.customers.has(Number(text(queryOf(req).toUserId)))) {
            await reply.code(400).send({ code: 400, msg: '用户不存在', data: null })
          }
        },
      },
      (socket, req) => {
        const sim = this.sim()
        // The hook above hands nothing on, so the rider is looked up from the token again here.
        const rider = riderForToken(sim.world, protocolToken(req))
        if (rider instanceof Refusal) {
          socket.close(4003, 'token')
          return
        }
        const customerId = Number(text(queryOf(req).toUserId))
        const entry: ChatSocket = { socket, riderId: rider.id, customerId, base: sim.baseUrl(req) }
        this.sockets.add(entry)
        socket.on('close', () => this.sockets.delete(entry))
        const conv = sim.world.openConversation(rider.id, customerId)
        // The socket stays open after this notice; new messages are turned down in `riderSends`.
        if (conv.closed) send(socket, { code: 500, msg: CLOSED_MSG })
        socket.on('message', (data, isBinary) => {
          if (isBinary) return
          this.onFrame(entry, rider, data.toString())
        })
      },
    )
  }

  private onFrame(entry: ChatSocket, rider: Rider, frame: string): void {
    // The heartbeat is compared as raw text before any JSON parsing, so it never gets a format
    // error.
    if (frame === HEARTBEAT) {
      send(entry.socket, ACK)
      return
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(frame)
    } catch {
      send(entry.socket, { code: 500, msg: '消息格式错误' })
      return
    }
    // `JSON.parse` also accepts `null`, `42` and `[]`, none of which can be read as a message.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      send(entry.socket, { code: 500, msg: '消息格式错误' })
      return
    }
    const f = parsed as Record<string, unknown>
    const conv = this.sim().world.openConversation(rider.id, entry.customerId)
    const status = Number(f.status ?? 0)
    // A frame with a message id and status 1 or 2 acts on an existing message: `{ messageId: 7,
    // status: 2 }` recalls message 7. Other objects are taken as new messages.
    if (f.messageId !== undefined && (status === 1 || status === 2)) {
      // Ids are compared as strings, so 7 and "7" match. The search stays inside this
      // conversation, so an id from another one is reported as not existing.
      const target = conv.messages.find((m) => String(m.messageId) === String(f.messageId))
      if (!target) {
        send(entry.socket, { code: 500, msg: '消息不存在' })
        return
      }
      if (status === 1) this.riderReads(conv, target)
      else this.riderRecalls(entry, conv, rider, target)
      return
    }
    this.riderSends(entry, conv, rider, f)
  }

  /** The rider's app read a customer message; only the customer's own unread messages change. */
  private riderReads(conv: Conversation, m: ChatMessage): void {
    if (m.fromUserId === conv.customerId && m.status === 0) m.status = 1
  }

  private riderRecalls(entry: ChatSocket, conv: Conversation, rider: Rider, m: ChatMessage): void {
    if (m.fromUserId !== rider.userId) {
      send(entry.socket, { code: 500, msg: '只能撤回自己的消息' })
      return
    }
    // Recalling twice is a silent no-op: no error and no second frame.
    if (m.status === 2) return
    // Exactly 120 000 ms is still allowed; one millisecond more is refused.
    if (this.sim().world.now() - parseDateTime(m.createTime) > RECALL_WINDOW_MS) {
      send(entry.socket, { code: 500, msg: '发送超过2分钟的消息不能撤回' })
      return
    }
    m.status = 2
    // The same message goes out again with status 2, so every open chat of this pair learns of the
    // recall.
    this.toRider(conv, m)
  }

  private riderSends(entry: ChatSocket, conv: Conversation, rider: Rider, f: Record<string, unknown>): void {
    const sim = this.sim()
    // Closing stops new messages only. Reads and recalls branch off earlier in `onFrame` and still
    // work.
    if (conv.closed) {
      send(entry.socket, { code: 500, msg: CLOSED_MSG })
      return
    }
    const msgType = Number(f.msgType)
    // Content that is not a string turns into an empty one, which the length check below refuses.
    const content = typeof f.msgContent === 'string' ? f.msgContent : ''
    const fail = (msg: string) => send(entry.socket, { code: 500, msg })
    if (![0, 1, 2].includes(msgType)) return fail('消息类型错误')
    if (content === '' || content.length > 2000) return fail('消息内容不能为空')
    if (String(f.toUserId) !== String(conv.customerId)) return fail('接收人错误')
    if (msgType !== 0 && !MEDIA_ADDRESS.test(content)) return fail('文件地址无效')
    let time: number | undefined
    // A length is required for voice clips, as a whole number from 1 to 60; for other types `time`
    // is ignored and left off the stored message.
    if (msgType === 1) {
      time = Number(f.time)
      if (!Number.isInteger(time) || time < 1 || time > 60) return fail('语音时长错误')
    }
    const message = sim.world.addMessage(conv, {
      fromUserId: rider.userId,
      toUserId: conv.customerId,
      msgType,
      msgContent: content,
      status: 0,
      createBy: rider.riderName,
      ...(time === undefined ? {} : { time }),
    })
    // The echo includes the socket that sent the frame, so the sender sees the stored message with
    // its id.
    this.toRider(conv, message)
    if (msgType === 0) this.scriptReply(conv)
  }

  /** The scripted customer reads what the rider wrote, then answers; sometimes with a picture or a clip. */
  private scriptReply(conv: Conversation): void {
    const sim = this.sim()
    const delay = sim.config.chatReplyDelayMs
    // Reading comes at half the delay, so with 3000 ms the read frames go out at 1500 and the
    // answer at 3000.
    sim.later(Math.round(delay / 2), () => this.customerReads(conv.riderId, conv.customerId))
    sim.later(delay, () => {
      // The conversation may have closed or left the world during the wait. Without this check
      // `customerSays` could throw inside a timer, where there is no request to answer, or write
      // into a different conversation.
      if (conv.closed || !sim.world.conversations.includes(conv)) return
      // Replies go in rounds of five: 0, 1 and 2 are texts, 3 is a picture, 4 a clip, 5 a text
      // again. Picture and clip turns also advance the index into the reply list, so the texts at
      // those positions are passed over in that round.
      const n = conv.replies++
      const content: CustomerContent =
        n % 5 === 3
          ? { image: true }
          : n % 5 === 4
            ? { voice: true }
            : { text: CUSTOMER_REPLIES[n % CUSTOMER_REPLIES.length] ?? '好的' }
      this.customerSays(conv.riderId, conv.customerId, content)
    })
  }

  /** The customer reads the rider's unread messages: one read frame per message. */
  customerReads(riderId: number, customerId: number): number {
    const conv = this.sim().world.conversationOf(riderId, customerId)
    if (!conv) return 0
    const rider = this.sim().world.riderById(riderId)
    let n = 0
    for (const m of conv.messages) {
      // If the rider no longer exists, no message matches and the result is 0.
      if (m.fromUserId !== rider?.userId || m.status !== 0) continue
      m.status = 1
      this.toRider(conv, m)
      n++
    }
    return n
  }

  /** A customer message: straight to the rider's open chat, otherwise as a chat push. */
  customerSays(riderId: number, customerId: number, content: CustomerContent): ChatMessage {
    const sim = this.sim()
    const customer = sim.world.customers.get(customerId)
    const rider = sim.world.riderById(riderId)
    // `refuse` throws, so both are known to exist below and nothing has been stored yet.
    if (!customer || !rider) refuse('用户不存在')
    const conv = sim.world.openConversation(riderId, customerId)
    if (conv.closed) refuse(CLOSED_MSG)
    const fields =
      'text' in content
        ? { msgType: 0, msgContent: content.text }
        : 'image' in content
          ? { msgType: 2, msgContent: content.image === true ? '/static/sim/photo.png' : content.image }
          : {
              msgType: 1,
              msgContent: '/static/sim/voice.wav',
              time: content.voice === true ? 2 : content.voice,
            }
    const message = sim.world.addMessage(conv, {
      fromUserId: customer.userId,
      toUserId: rider.userId,
      status: 0,
      createBy: customer.userName,
      ...fields,
    })
    // Either socket or push, not both. The message is already stored, so it appears in the lists
    // whichever way it goes.
    if (this.socketsOf(riderId, customerId).length > 0) this.toRider(conv, message)
    else this.pushChat(rider, customer, conv, message)
    return message
  }

  private pushChat(rider: Rider, customer: Customer, conv: Conversation, m: ChatMessage): number {
    // The view is built inside the callback because media addresses depend on the base passed in
    // there.
    return this.sim().push.toRider(rider, (base) => {
      const view = messageView(m, base)
      return {
        title: '顾客消息',
        content: summary(m),
        payload: {
          type: 1,
          userId: customer.userId,
          chatId: conv.chatId,
          userName: customer.userName,
          headshot: customer.userPic.startsWith('/') ? base + customer.userPic : customer.userPic,
          phone: customer.phone,
          messageId: m.messageId,
          msgContent: view.msgContent,
          msgType: m.msgType,
          status: m.status,
          ...(m.time === undefined ? {} : { time: m.time }),
        },
      }
    })
  }

  /** The customer withdraws their newest message. */
  customerRecalls(riderId: number, customerId: number): ChatMessage | undefined {
    const conv = this.sim().world.conversationOf(riderId, customerId)
    // Messages are kept oldest first, so the last match is the newest. `pop` works on the filtered
    // copy and leaves the conversation whole. Repeated calls step back through older messages, and
    // there is no time limit as there is for the rider.
    const m = conv?.messages.filter((x) => x.fromUserId === customerId && x.status !== 2).pop()
    if (!conv || !m) return undefined
    m.status = 2
    if (this.socketsOf(riderId, customerId).length > 0) this.toRider(conv, m)
    else {
      const rider = this.sim().world.riderById(riderId)
      const customer = this.sim().world.customers.get(customerId)
      if (rider && customer) this.pushChat(rider, customer, conv, m)
    }
    return m
  }

  /** The order is finished: the conversation closes and open chats are told so. */
  closeConversation(riderId: number, customerId: number): boolean {
    const conv = this.sim().world.conversationOf(riderId, customerId)
    // False means there was no such conversation; closing one twice returns true and sends the
    // notice again.
    if (!conv) return false
    conv.closed = true
    for (const s of this.socketsOf(riderId, customerId)) send(s.socket, { code: 500, msg: CLOSED_MSG })
    return true
  }

  closeAll(): number {
    const n = this.sockets.size
    for (const s of this.sockets) s.socket.close(4000, 'closed by simulator')
    // Cleared at once instead of waiting for the close events, whose later deletes then find
    // nothing.
    this.sockets.clear()
    return n
  }

  summary(): Array<{ riderId: number; customerId: number }> {
    return [...this.sockets].map((s) => ({ riderId: s.riderId, customerId: s.customerId }))
  }
}

function conversationRow(conv: Conversation, customer: Customer, base: string) {
  const last = conv.messages[conv.messages.length - 1]
  const view = last ? messageView(last, base) : undefined
  return {
    userId: customer.userId,
    chatId: conv.chatId,
    userName: customer.userName,
    userPic: customer.userPic.startsWith('/') ? base + customer.userPic : customer.userPic,
    phone: customer.phone,
    unreadNum: conv.messages.filter((m) => m.fromUserId === customer.userId && m.status === 0).length,
    content: view?.msgContent ?? '',
    contentType: last?.msgType ?? 0,
    contentStatus: last?.status ?? 0,
    updateTime: last?.createTime ?? '',
  }
}

function riderMessagesOf(sim: Sim, rider: Rider, type: number): RiderMessage[] {
  // Types other than 1 are stored as rider messages; type 1 is derived from the chats on each
  // call, so it follows recalls. Both come newest first, with the higher id first when times are
  // equal.
  if (type !== 1) {
    return sim.world.riderMessages
      .filter((m) => m.riderId === rider.id && m.type === type)
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
  }
  // customer messages, seen as rider messages
  const out: RiderMessage[] = []
  for (const conv of sim.world.conversations) {
    if (conv.riderId !== rider.id) continue
    const customer = sim.world.customers.get(conv.customerId)
    for (const m of conv.messages) {
      if (m.fromUserId !== conv.customerId) continue
      out.push({
        id: m.messageId,
        riderId: rider.id,
        type: 1,
        text: `${customer?.userName ?? ''}：${summary(m)}`,
        createTime: m.createTime,
        createBy: customer?.userName ?? '',
      })
    }
  }
  return out.sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
}

export function registerMessages(app: FastifyInstance, sim: Sim): void {
  const { world } = sim
  // Opening a chat can create a conversation with no messages yet; those are left out here. The
  // rest are ordered by their last message, newest first.
  const conversationsOf = (rider: Rider) =>
    world.conversations
      .filter((c) => c.riderId === rider.id && c.messages.length > 0)
      .sort((a, b) => {
        const la = a.messages[a.messages.length - 1]?.createTime ?? ''
        const lb = b.messages[b.messages.length - 1]?.createTime ?? ''
        return lb.localeCompare(la)
      })

  app.get('/message/list', async (req) => {
    const rider = authRider(sim, req)
    const base = sim.baseUrl(req)
    const rows = conversationsOf(rider).flatMap((c) => {
      const customer = world.customers.get(c.customerId)
      return customer ? [conversationRow(c, customer, base)] : []
    })
    return ok(paginate(rows, readPaging(queryOf(req))))
  })

  app.get('/message/sum', async (req) => {
    const rider = authRider(sim, req)
    let n = 0
    for (const c of conversationsOf(rider))
      n += c.messages.filter((m) => m.fromUserId === c.customerId && m.status === 0).length
    return ok(n)
  })

  app.put('/message/read', async (req) => {
    const rider = authRider(sim, req)
    for (const c of conversationsOf(rider)) {
      // Recalled messages keep status 2, and the rider's own wait for `customerReads`.
      for (const m of c.messages) if (m.fromUserId === c.customerId && m.status === 0) m.status = 1
    }
    return ok(null, '操作成功')
  })

  app.get('/message/byId', async (req) => {
    const rider = authRider(sim, req)
    const query = queryOf(req)
    const customerId = Number(text(query.userId))
    const paging: Paging = readPaging(query, 20)
    const conv = world.conversationOf(rider.id, customerId)
    // `reverse` works in place, so it needs a copy: other code relies on the stored order to find
    // the last message.
    const newestFirst = conv ? [...conv.messages].reverse() : []
    const page = paginate(newestFirst, paging)
    const base = sim.baseUrl(req)
    // These are copies taken before the marking below, so the answer still shows which messages
    // were unread when it was asked for.
    const records = page.records.map((m) => messageView(m, base))
    // opening the conversation counts as reading its texts and pictures; a voice clip waits for its first play
    if (conv && paging.pageNum === 1) {
      // The first page marks the whole conversation, not just the page: with 45 unread texts and a
      // page of 20, all 45 become read.
      for (const m of conv.messages)
        if (m.fromUserId === customerId && m.status === 0 && m.msgType !== 1) m.status = 1
    }
    return ok({ ...page, records })
  })

  app.get('/rider/msg/list', async (req) => {
    const rider = authRider(sim, req)
    const query = queryOf(req)
    // An empty type counts as 0.
    const type = Number(text(query.type) || '0')
    if (![0, 1, 2].includes(type)) refuse('参数错误')
    return ok(paginate(riderMessagesOf(sim, rider, type), readPaging(query)))
  })

  app.get('/rider/msg/new/list', async (req) => {
    const rider = authRider(sim, req)
    return ok(
      [0, 1, 2].map((type) => {
        // The position in the answer is the type, so an empty type yields null to keep the others
        // in place.
        const newest = riderMessagesOf(sim, rider, type)[0]
        return newest ? { text: newest.text, createTime: newest.createTime } : null
      }),
    )
  })
}
