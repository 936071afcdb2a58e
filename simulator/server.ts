/*
 * Assembles the simulated backend: one Fastify app around a single `sim` object that routes, hubs
 * and the control API share. A call has its body parsed, then passes a hook that may cut it, log
 * it or hand it to a queued fault, and then reaches its route; a last hook can still lose the
 * answer. Errors leave as HTTP 200 with the real code in the envelope. Calls under /__sim/ bypass
 * cuts, logging and faults, so tests can steer the rest.
 */
import Fastify, { type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import { refusal, Refusal } from './envelope'
import { registerAccount } from './account'
import { bearer, registerAuth, riderForToken } from './auth'
import { CallLog } from './callLog'
import type { Clock } from './clock'
import { ChatHub, registerMessages } from './chat'
import { freshSwitches, type Sim } from './context'
import { registerControl } from './control'
import { ASSET_PATH, Faults } from './faults'
import { registerFiles } from './files'
import { OrderChannel } from './orderChannel'
import { registerOrders, startOrderFlow } from './orders'
import { PushHub } from './push'
import { registerAmap } from './amap'
import { registerAppVersion } from './appVersion'
import { registerRider } from './rider'
import { registerRecords } from './records'
import { seedWorld } from './seeding'
import { DEFAULT_CONFIG, DEFAULT_HOST, World, type SimConfig } from './world'

export interface SimulatorOptions {
  /**
   * 8787 unless given; 0 lets the system pick a free port.
   */
  port?: number
  host?: string
  /**
   * Silences the `[sim]` console lines.
   */
  quiet?: boolean
  /**
   * Laid over `DEFAULT_CONFIG`, so only the differences need naming.
   */
  config?: Partial<SimConfig>
  /** The world's clock; the wall clock unless given (`SIM_NOW` for the command line). */
  clock?: Clock
}

export interface RunningSimulator {
  /**
   * Names localhost when the bind is a wildcard, so it can differ from `host`.
   */
  url: string
  port: number
  /** The address it is bound to. */
  host: string
  close(): Promise<void>
}

/**
 * A name, dotted name or bracketed IPv6 address with an optional port: `localhost:8787` passes,
 * anything with a slash, space or @ does not.
 */
const HOST_HEADER = /^(localhost|[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/

/**
 * An empty body reads as `{}`, so a PUT without one still reaches its handler. Broken JSON throws
 * a `Refusal`, and each parser below decides whether to pass it on.
 */
function parseBody(text: string): unknown {
  if (text.trim() === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    throw new Refusal(400, '请求格式错误')
  }
}

export async function createSimulator(opts: SimulatorOptions = {}): Promise<RunningSimulator> {
  const config: SimConfig = { ...DEFAULT_CONFIG, ...opts.config }
  const quiet = opts.quiet ?? false
  // `forceCloseConnections` keeps `close` from waiting on idle keep-alive connections.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 })
  const timers = new Set<NodeJS.Timeout>()
  // Reassigned once the server listens; `baseUrl` reads the variable at call time and so sees the
  // real port.
  let port = opts.port ?? 8787

  // The hubs receive `() => sim` because `sim` is not yet initialised while they are constructed;
  // they may call it only later.
  const sim: Sim = {
    world: new World(config, seedWorld, opts.clock),
    config,
    switches: freshSwitches(),
    push: new PushHub(() => sim),
    orderChannel: new OrderChannel(() => sim),
    chat: new ChatHub(() => sim),
    faults: new Faults(),
    calls: new CallLog(),
    say: (line) => {
      if (!quiet) console.log(`[sim] ${line}`)
    },
    baseUrl: (req?: FastifyRequest) => {
      if (config.publicUrl) return config.publicUrl
      const host = req?.headers.host
      // the host header is the client's own claim; only a plain host[:port] makes it into links
      if (typeof host === 'string' && HOST_HEADER.test(host)) return `http://${host}`
      return `http://localhost:${port}`
    },
    later: (ms, fn) => {
      // A timer leaves the set before its function runs, so the set holds just the pending ones.
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    },
    cancelTimers: () => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }

  // Timers and sockets go first, so nothing left from the old world acts on the new one. `sim` is
  // changed in place because the routes hold it; `switches` is a new object, so read it through
  // `sim` each time.
  const reset = (at?: string) => {
    sim.cancelTimers()
    sim.chat.closeAll()
    sim.orderChannel.closeAll()
    sim.world.reset(at)
    sim.switches = freshSwitches()
    sim.faults.clear()
    sim.calls.clear()
    sim.push.clearHistory()
  }

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // A browser may keep a preflight's answer (Chromium: at most two hours) instead of asking before every call.
    maxAge: 7200,
  })
  await app.register(multipart)
  // Must be registered before the socket routes further down, or they would be treated as plain
  // ones.
  await app.register(websocket, {
    options: {
      maxPayload: 1024 * 1024,
      // browsers drop a handshake whose answer does not name the protocol they asked for
      handleProtocols: (protocols: Set<string>) => protocols.values().next().value ?? false,
    },
  })

  // The built-in parsers give way to one that accepts an empty body and reads text/plain as JSON
  // too.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseBody(String(body)))
    } catch (e) {
      done(e as Error, undefined)
    }
  })
  // Values arrive as strings, and a repeated field keeps its last value: `a=1&a=2` gives `{ a: '2'
  // }`.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  // For other content types unreadable text becomes `{}` instead of a refusal.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseBody(String(body)))
    } catch {
      done(null, {})
    }
  })

  /** Whether the control API cut this caller's network: by its token (header, or a socket's sub-protocol). */
  const networkCut = (req: FastifyRequest, isWs: boolean): boolean => {
    const down = sim.switches.networkDown
    if (down === null) return false
    if (down === 'all') return true
    // Browsers cannot set an Authorization header on a WebSocket, so the token is the first
    // sub-protocol: 'abc, x' gives 'abc'.
    const protocol = req.headers['sec-websocket-protocol']
    const token = isWs && typeof protocol === 'string' ? protocol.split(',')[0]?.trim() : bearer(req)
    const rider = riderForToken(sim.world, token)
    // A caller without a valid token matches no rider and is cut only by 'all'.
    return !(rider instanceof Refusal) && rider.id === down
  }

  // every call is logged (secrets masked), then a queued failure may take it over
  app.addHook('preValidation', async (req, reply) => {
    if (req.method === 'OPTIONS') return
    const path = req.url.split('?')[0] ?? ''
    // Control calls must pass even with the network down for all, or nothing could bring it back.
    if (path.startsWith('/__sim/')) return
    const isWs = req.headers.upgrade?.toLowerCase() === 'websocket'
    // A cut network: the call never reaches the backend, so it is not logged either.
    if (networkCut(req, isWs)) {
      // Hijacking stops Fastify from answering, so the client sees a broken connection and no HTTP
      // status.
      reply.hijack()
      req.raw.socket.destroy()
      return reply
    }
    if (!(req.method === 'GET' && ASSET_PATH.test(path))) {
      // An upload is logged as a mere marker, and a call without a body as null.
      sim.calls.add({
        method: req.method,
        path,
        query: req.query,
        body: req.isMultipart() ? { multipart: true } : (req.body ?? null),
        ...(isWs ? { ws: true as const } : {}),
      })
    }
    // Handshakes are logged but do not take a fault, which stays for a plain call.
    if (isWs) return
    const fault = sim.faults.take(path)
    if (!fault) return
    // The delay comes before the kind is looked at, so 'pass' with a delay is simply a slow call.
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
    if (fault.kind === 'pass') return
    if (fault.kind === 'lose') {
      // The handler still runs and its changes stay; `onSend` below cuts the connection, as if the
      // answer got lost on the way.
      losing.add(req.raw)
      return
    }
    if (fault.kind === 'answer') {
      await reply.code(200).send(refusal(fault.code, fault.msg))
      // Returning the reply ends the request here, so the route handler does not run.
      return reply
    }
    reply.hijack()
    // Any other kind leaves the socket open and silent, so the client waits until its own timeout.
    if (fault.kind === 'drop') req.raw.socket.destroy()
    return reply
  })

  // the call was done; its answer is cut on its way out
  const losing = new WeakSet<object>()
  app.addHook('onSend', async (req, _reply, payload) => {
    if (losing.has(req.raw)) {
      losing.delete(req.raw)
      req.raw.socket.destroy()
    }
    return payload
  })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusal(err.code, err.message))
    const e = err as { code?: string; statusCode?: number; message?: string }
    // Tested before the general branch, since this error carries a status below 500 and would be
    // reported as a malformed request.
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(refusal(500, '文件过大'))
    // Fastify's own errors keep their number in the envelope: a body over the limit answers code
    // 413.
    if (typeof e.statusCode === 'number' && e.statusCode < 500) {
      return reply.code(200).send(refusal(e.statusCode, '请求格式错误'))
    }
    sim.say(`error in ${req.method} ${req.url.split('?')[0]}: ${e.message ?? 'unknown'}`)
    return reply.code(200).send(refusal(500, '服务器内部错误'))
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    // Control calls get a true HTTP 404, unlike the app's paths, whose 404 is only in the
    // envelope.
    if (path.startsWith('/__sim/'))
      return reply.code(404).send({ ok: false, error: `no control call ${path}` })
    return reply.code(200).send(refusal(404, '接口不存在'))
  })

  registerAuth(app, sim)
  registerRider(app, sim)
  registerOrders(app, sim)
  registerMessages(app, sim)
  registerFiles(app, sim)
  registerAmap(app, sim)
  registerRecords(app, sim)
  registerAccount(app, sim)
  registerAppVersion(app, sim)
  sim.push.register(app)
  sim.orderChannel.register(app)
  sim.chat.register(app)
  // Runs in a scope of its own, so hooks or handlers added to `scope` do not reach the app's
  // routes.
  await app.register(async (scope) => registerControl(scope, sim, reset))

  const stopFlow = startOrderFlow(sim)
  const bound = { port, host: opts.host || DEFAULT_HOST }
  await app.listen(bound)
  // With port 0 the number is known only now, after listening.
  port = (app.server.address() as { port: number }).port
  // a wildcard bind is reached through localhost; a named address through itself
  const shown = /^(0\.0\.0\.0|::)$/.test(bound.host)
    ? 'localhost'
    : bound.host.includes(':')
      ? `[${bound.host}]`
      : bound.host
  const url = `http://${shown}:${port}`
  sim.say(`Trevinu骑手 backend simulator on ${url}  (control API: /__sim/)`)

  return {
    url,
    port,
    host: bound.host,
    // The order flow and timers stop before the sockets and the server close, so no late callback
    // works on a closed app.
    close: async () => {
      stopFlow()
      sim.cancelTimers()
      sim.chat.closeAll()
      sim.orderChannel.closeAll()
      await app.close()
    },
  }
}
