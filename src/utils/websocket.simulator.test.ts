// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { createSimulator, type RunningSimulator } from '../../simulator/server'
import { useSocketService, type SocketService } from '@/platform/socket'
import { StorageKeys } from '@/lib/storageKeys'
import { createOrderChannel, type OrderChannel } from './websocket'

/** The socket service over the `ws` client, recording what the real server says. */
function wsSockets() {
  // One entry per `connect`, in call order, so `log[1]` is the first reconnect. `protocol` stays
  // undefined until the handshake completes, which lets tests wait on it as the sign of an open
  // link.
  const log: { protocol?: string; frames: string[]; closes: number }[] = []
  const service: SocketService = {
    connect(o, h) {
      const entry: (typeof log)[number] = { frames: [], closes: 0 }
      log.push(entry)
      const ws = new WebSocket(o.url, o.protocols)
      ws.on('open', () => {
        entry.protocol = ws.protocol
        h.onOpen?.()
      })
      ws.on('message', (data) => {
        entry.frames.push(data.toString())
        h.onMessage?.(data.toString())
      })
      ws.on('error', (e) => h.onError?.(e.message))
      ws.on('close', (code, reason) => {
        entry.closes++
        h.onClose?.(code, reason.toString())
      })
      return {
        send: (text) =>
          new Promise((resolve) => {
            // A send on a socket that is not open resolves false instead of rejecting, so the
            // channel sees a failed delivery as a plain answer.
            if (ws.readyState !== WebSocket.OPEN) return resolve(false)
            ws.send(text, (err) => resolve(!err))
          }),
        close: (code = 1000) => ws.close(code),
        // `readyState` runs from 0 to 3 and indexes the tuple: 1 gives 'open', 3 gives 'closed'.
        state: () => (['connecting', 'open', 'closing', 'closed'] as const)[ws.readyState] ?? 'closed',
      }
    },
  }
  return { service, log }
}

/** Waits in real time (timers are fake) until the condition holds. */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    // Yields through `setImmediate`, which stays real like `Date`; a `setTimeout` here would wait
    // on the fake clock and never fire.
    await new Promise((r) => setImmediate(r))
  }
}

let sim: RunningSimulator
let token: string
let ch: OrderChannel
let sockets: ReturnType<typeof wsSockets>

const control = (path: string, body: object = {}) =>
  fetch(`${sim.url}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<Record<string, unknown>>)

const channelState = async () => {
  const state = (await (await fetch(`${sim.url}/__sim/state`)).json()) as {
    sockets: { orderChannel: Record<string, { open: number; lastHeartbeat: string }> }
  }
  return Object.values(state.sockets.orderChannel)
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `sim.url`
  // afterwards.
  sim = await createSimulator({ port: 0, quiet: true })
})
afterAll(() => sim.close())

beforeEach(async () => {
  await control('reset')
  const res = await fetch(`${sim.url}/login/by/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      loginType: 'code',
      phone: '13800138000',
      code: '123456',
      password: '',
      clientid: '',
    }),
  })
  token = ((await res.json()) as { data: { token: string } }).data.token
  fakes.store()
  // The channel reads its token when it connects, so the token has to be stored before `sokcet` is
  // called.
  fakes.storage.set(StorageKeys.accessToken, token)
  sockets = wsSockets()
  useSocketService(sockets.service)
  // Only these four timers are faked: the channel's waits are stepped by hand while network
  // traffic, `Date` and `setImmediate` run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // Swapping the leading "http" for "ws" also turns "https" into "wss".
  ch = createOrderChannel(sim.url.replace(/^http/, 'ws') + '/chat/rider')
})

afterEach(async () => {
  ch.stop()
  vi.useRealTimers()
  // The closes arrive in real time; waiting for each logged socket keeps a late one from reaching
  // into the next test.
  await until(() => sockets.log.every((s) => s.closes > 0))
})

describe('order channel against the simulator', () => {
  it('connects with the token sub-protocol; the beat it sends as it opens is answered "SUCESS"', async () => {
    ch.sokcet()
    await until(() => sockets.log[0]?.frames.length === 1)
    expect(sockets.log[0]?.protocol).toBe(token)
    expect(sockets.log[0]?.frames).toEqual(['SUCESS'])
    const [channel] = await channelState()
    expect(channel?.lastHeartbeat).not.toBe('')
    expect(ch.reconnectCount()).toBe(0)
  })

  it('reconnects 6000 ms after the server closes the socket; the new link clears the count at once', async () => {
    ch.sokcet()
    // `status()` would not do here: it is already true while the socket is still connecting.
    await until(() => sockets.log[0]?.protocol !== undefined)
    await control('order-socket/close')
    await until(() => !ch.status())
    expect(ch.reconnectCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(5999)
    expect(sockets.log).toHaveLength(1)
    // The fake clock has moved 5999 ms, so this last millisecond completes the 6000 ms wait.
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.log).toHaveLength(2)
    await until(() => sockets.log[1]?.frames.length === 1)
    expect(ch.reconnectCount()).toBe(0)
    expect((await channelState()).map((c) => c.open)).toEqual([1])
  })

  it('counts a refused handshake and shows the backend error frame', async () => {
    ch.sokcet()
    await until(() => sockets.log[0]?.protocol !== undefined)
    await control('order-socket/error500', { msg: '服务异常' })
    await until(() => fakes.feedback.titles().length > 0)
    // The toast is the channel's fixed text; the `msg` sent in the frame is not shown.
    expect(fakes.feedback.titles()).toEqual(['ws连接出错'])
    // Refusal is switched on before the close, so the reconnect that follows runs into it.
    await control('order-socket/refuse', { on: true })
    await control('order-socket/close')
    await until(() => ch.reconnectCount() === 1)
    // Starts the refused attempt; its handshake fails in real time, hence the polling below. The
    // count goes from 1 for the close to 3.
    await vi.advanceTimersByTimeAsync(6000)
    // The refused attempt reports an error and a close: two more counts.
    await until(() => ch.reconnectCount() === 3)
    expect(ch.status()).toBe(false)
  })
})
