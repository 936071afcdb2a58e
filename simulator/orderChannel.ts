/*
 * Runs the simulator's live order socket on /chat/rider and keeps the sockets grouped by rider id.
 * A handshake is refused before the upgrade when the switch is on or the token is bad; after it,
 * the socket joins its rider's set and leaves on close. Heartbeats stamp the socket's entry, which
 * the summary reads, while sending and closing walk the same map.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { Refusal } from './envelope'
import { riderForToken } from './auth'
import type { Sim } from './context'
import type { Rider } from './types'

export const HEARTBEAT = '"HEALTH"'
export const ACK = 'SUCESS'

/** The token travels as the only sub-protocol of the handshake. */
export function protocolToken(req: FastifyRequest): string | undefined {
  // A list such as "abc, def" yields "abc"; an empty first entry counts as no token.
  const header = req.headers['sec-websocket-protocol']
  if (typeof header !== 'string') return undefined
  const first = header.split(',')[0]?.trim()
  return first === '' ? undefined : first
}

/** Refuses the handshake of a socket whose token is not a live access token. */
export async function socketAuth(
  sim: Sim,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<Rider | undefined> {
  const found = riderForToken(sim.world, protocolToken(req))
  if (found instanceof Refusal) {
    // Answering here ends the request before the upgrade, so the websocket handler does not run
    // for a refused token.
    await reply.code(401).send({ code: 403, msg: found.message, data: null })
    return undefined
  }
  return found
}

interface ChannelSocket {
  socket: WebSocket
  lastHeartbeat: string
}

/** The order channel: a heart-beating socket per on-duty app. */
export class OrderChannel {
  private sockets = new Map<number, Set<ChannelSocket>>()

  constructor(private readonly sim: () => Sim) {}

  register(app: FastifyInstance): void {
    app.get(
      '/chat/rider',
      {
        websocket: true,
        preValidation: async (req, reply) => {
          const sim = this.sim()
          if (sim.switches.orderSocketRefused) {
            await reply.code(503).send({ code: 503, msg: '服务暂不可用', data: null })
            return
          }
          await socketAuth(sim, req, reply)
        },
      },
      (socket, req) => {
        // The hook does not pass its rider on, so the token is resolved again; one that no longer
        // resolves closes the socket instead.
        const rider = riderForToken(this.sim().world, protocolToken(req))
        if (rider instanceof Refusal) {
          socket.close(4003, 'token')
          return
        }
        const entry: ChannelSocket = { socket, lastHeartbeat: '' }
        // Emptied sets stay in the map, so the set a close handler captured is still the one a
        // reconnecting socket joins.
        const set = this.sockets.get(rider.id) ?? new Set()
        set.add(entry)
        this.sockets.set(rider.id, set)
        socket.on('close', () => set.delete(entry))
        socket.on('message', (data, isBinary) => {
          // A binary frame becomes '' here and so gets the error reply, not an ACK.
          const frame = isBinary ? '' : data.toString()
          if (frame === HEARTBEAT) {
            entry.lastHeartbeat = new Date().toISOString()
            socket.send(ACK)
            return
          }
          socket.send(JSON.stringify({ code: 500, msg: '无法识别的消息' }))
        })
      },
    )
  }

  /** Sends one JSON frame to the order channel of one rider, or of every rider. */
  broadcast(frame: Record<string, unknown>, riderId?: number): number {
    let n = 0
    for (const [id, set] of this.sockets) {
      if (riderId !== undefined && id !== riderId) continue
      for (const { socket } of set) {
        if (socket.readyState !== socket.OPEN) continue
        socket.send(JSON.stringify(frame))
        n++
      }
    }
    return n
  }

  closeAll(): number {
    let n = 0
    for (const set of this.sockets.values()) {
      for (const { socket } of set) {
        socket.close(4000, 'closed by simulator')
        n++
      }
      set.clear()
    }
    return n
  }

  summary(): Record<string, { open: number; lastHeartbeat: string }> {
    const out: Record<string, { open: number; lastHeartbeat: string }> = {}
    for (const [id, set] of this.sockets) {
      if (set.size === 0) continue
      // ISO stamps in UTC sort by time as text and '' sorts first, so the last one is the newest
      // beat.
      const beats = [...set].map((s) => s.lastHeartbeat).sort()
      out[String(id)] = { open: set.size, lastHeartbeat: beats[beats.length - 1] ?? '' }
    }
    return out
  }
}
