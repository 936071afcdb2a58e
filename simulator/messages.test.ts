// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { json, probe, useSim, wsUrl } from './testkit'

interface Row {
  userId: number
  chatId: number
  unreadNum: number
  contentType: number
  contentStatus: number
  updateTime: string
}
interface Message {
  messageId: number
  msgType: number
  msgContent: string
  status: number
  createTime: string
  fromUserId: number
}

const { api, sim } = useSim()
let token: string

beforeEach(async () => {
  token = await api.onDuty()
})

const rows = async () =>
  (
    (await api.call('GET', '/message/list', { token, query: { pageNum: 1, pageSize: 10 } })).data as {
      records: Row[]
    }
  ).records

describe('conversation list', () => {
  it('lists the seeded conversations, newest activity first, with unread counts that add up to the sum', async () => {
    const list = await rows()
    expect(list.length).toBe(4)
    const times = list.map((r) => r.updateTime)
    // Compares texts, which works because the backend's date-time form is zero-padded with the
    // largest unit first. The spread makes a copy, since sort would reorder times itself and the
    // check would compare it with its own reverse.
    expect(times).toEqual([...times].sort().reverse())
    const sum = (await api.call('GET', '/message/sum', { token })).data
    expect(sum).toBe(list.reduce((s, r) => s + r.unreadNum, 0))
    // Without this, a world with nothing unread would pass the comparison above as 0 = 0.
    expect(sum).toBeGreaterThan(0)
    expect(list.some((r) => r.contentStatus === 2)).toBe(true)
  })

  it('marks everything read', async () => {
    await api.call('PUT', '/message/read', { token })
    // Both the sum and the rows are checked, as they come from separate endpoints and could drift
    // apart.
    expect((await api.call('GET', '/message/sum', { token })).data).toBe(0)
    expect((await rows()).every((r) => r.unreadNum === 0)).toBe(true)
  })
})

describe('history', () => {
  it('pages newest first and counts texts and pictures as read once the conversation is opened', async () => {
    // Two messages a page are few enough for the seeded conversation to reach a second page and
    // run out before the third.
    const page = async (pageNum: number, pageSize = 2) =>
      (
        (await api.call('GET', '/message/byId', { token, query: { userId: 10001, pageNum, pageSize } }))
          .data as {
          records: Message[]
        }
      ).records
    // This call is also what marks the conversation read; the unread check further down depends on
    // it.
    const first = await page(1)
    // Equal times are allowed, since the texts resolve only to the second.
    expect(first[0]!.createTime >= first[1]!.createTime).toBe(true)
    // Pictures come as full addresses, not as the bare path that uploads answer in data.
    expect(first[1]!.msgContent).toMatch(/^http:\/\/.+\/static\/sim\/photo\.png$/)
    expect((await page(3)).length).toBe(0)
    expect((await rows()).find((r) => r.userId === 10001)!.unreadNum).toBe(0)
    // the voice clip of 李先生 stays unread until it is played
    await api.call('GET', '/message/byId', { token, query: { userId: 10002, pageNum: 1, pageSize: 20 } })
    expect((await rows()).find((r) => r.userId === 10002)!.unreadNum).toBe(1)
  })
})

describe('message centre', () => {
  it('answers the newest message of each kind, indexed system, customer, order', async () => {
    // The position in the array is the kind, so a kind without messages has to hold its place as
    // null instead of being left out.
    const newest = (await api.call('GET', '/rider/msg/new/list', { token })).data as Array<{
      text: string
    } | null>
    expect(newest).toHaveLength(3)
    expect(newest[0]!.text).toContain('维护')
    expect(newest[2]!.text).toContain('派单')
  })

  it('files a dispatched order and a notice in their lists', async () => {
    // The order number from the control call is kept so that the list entry can be tied to this
    // very dispatch.
    const d = (await api.control('POST', 'dispatch', {})) as { orderNum: string }
    await api.control('POST', 'notice', { text: '明天有雨' })
    // type uses the same numbers as the positions in the newest list: 0 for system, 2 for orders.
    const list = async (type: number) =>
      (await api.call('GET', '/rider/msg/list', { token, query: { pageNum: 1, pageSize: 10, type } }))
        .data as {
        records: Array<{ text: string; orderNum?: string; createBy: string }>
        current: number
        pages: number
      }
    // The new entry must come first, ahead of the seeded ones.
    expect((await list(2)).records[0]).toMatchObject({ orderNum: d.orderNum, createBy: 'SYSTEM' })
    expect((await list(0)).records[0]).toMatchObject({ text: '明天有雨' })
    expect(await list(0)).toMatchObject({ current: 1, pages: 1 })
  })
})

describe('end of an order', () => {
  it('closes the conversation when its last order is delivered', async () => {
    // The socket is opened before the delivery because the closing notice is pushed to a
    // connection that is already there.
    const chat = await probe(wsUrl(sim.url, '/chat?toUserId=10001'), token)
    const mine = (await api.call('GET', '/order/list', { token, query: { deliveryStatus: 2 } })).data as {
      records: Array<{ orderNum: string; userId: number }>
    }
    // The test relies on this being the customer's last order in progress; another one in the
    // seeds would keep the conversation open.
    const order = mine.records.find((o) => o.userId === 10001)!
    await api.call('PUT', '/order/served/', { token, body: { orderNum: order.orderNum, distance: 0 } })
    // toEqual admits no further fields, and the notice must be the next frame the probe hands out,
    // so a greeting sent on connecting would fail here.
    expect(json(await chat.next())).toEqual({ code: 500, msg: '对话已关闭' })
  })
})
