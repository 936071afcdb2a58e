import type { SocketService } from './types'
import { webSockets } from './web'

export type { SocketHandle, SocketHandlers, SocketOptions, SocketService } from './types'

let impl: SocketService = webSockets

/** WebSocket connections (the web view's WebSocket serves phones too). */
export const sockets: SocketService = { connect: (o, h) => impl.connect(o, h) }

export function useSocketService(service: SocketService): void {
  impl = service
}
