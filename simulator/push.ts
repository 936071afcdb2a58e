import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { queryOf, text } from './auth'
import type { Sim } from './context'
import type { Rider } from './types'

/** One push as the browser's push stream delivers it: a text frame holding this JSON. */
export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown>
}

export interface PushRecord {
  seq: number
  time: string
  riderId: number
  title: string
  content: string
  payload: Record<string, unknown>
  delivered: number
}

const CID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/

interface PushClient {
  socket: WebSocket
  /** Base address the client reached us on, for the links inside its pushes. */
  base: string
}

/** Stands in for the phone platform's push service: one stream per installation client id. */
export class PushHub {
  private clients = new Map<string, Set<PushClient>>()
  private history: PushRecord[] = []
  private seq = 0

  constructor(private readonly sim: () => Sim) {}

  register(app: FastifyInstance): void {
    app.get(
      '/push',
      {
        websocket: true,
        preValidation: async (req, reply) => {
          if (!CID_PATTERN.test(text(queryOf(req).cid)))
            await reply.code(400).send({ code: 400, msg: 'cid无效', data: null })
        },
      },
      (socket, req) => {
        const cid = text(queryOf(req).cid)
        const client: PushClient = { socket, base: this.sim().baseUrl(req) }
        const set = this.clients.get(cid) ?? new Set()
        set.add(client)
        this.clients.set(cid, set)
        socket.on('close', () => {
          set.delete(client)
          if (set.size === 0 && this.clients.get(cid) === set) this.clients.delete(cid)
        })
        // the stream is one-way; anything the client sends is ignored
        socket.on('message', () => undefined)
      },
    )
  }

  /** Sends one push to every connected installation of the rider; answers how many got it. */
  toRider(rider: Rider, build: (base: string) => PushMessage): number {
    const cids = new Set([...rider.clientIds, ...(rider.cids ? [rider.cids] : [])])
    let delivered = 0
    let sample: PushMessage | undefined
    for (const cid of cids) {
      for (const client of this.clients.get(cid) ?? []) {
        const msg = build(client.base)
        sample ??= msg
        if (client.socket.readyState === client.socket.OPEN) {
          client.socket.send(JSON.stringify(msg))
          delivered++
        }
      }
    }
    sample ??= build(this.sim().baseUrl())
    this.history.push({
      seq: ++this.seq,
      time: new Date().toISOString(),
      riderId: rider.id,
      ...sample,
      delivered,
    })
    if (this.history.length > 200) this.history.shift()
    return delivered
  }

  sent(since = 0): PushRecord[] {
    return this.history.filter((p) => p.seq > since)
  }

  connected(): Record<string, number> {
    return Object.fromEntries([...this.clients].map(([cid, set]) => [cid, set.size]))
  }

  clearHistory(): void {
    this.history = []
  }
}

/** Sends a system notice (payload type 0) and files it in the rider's system messages. */
export function notice(sim: Sim, rider: Rider, noticeText: string): number {
  sim.world.addRiderMessage(rider.id, 0, noticeText, 'admin')
  return sim.push.toRider(rider, (base) => ({
    title: '系统通知',
    content: noticeText,
    payload: { type: 0, text: noticeText, fileUrl: `${base}/static/order.wav` },
  }))
}
