export interface SocketOptions {
  url: string
  /** Sub-protocols offered in the handshake (the access token). */
  protocols?: string[]
  /** Give up connecting after this many ms; reported as an error followed by a close. */
  timeoutMs: number
}

export interface SocketHandlers {
  onOpen?: () => void
  onMessage?: (data: string) => void
  onError?: (message: string) => void
  onClose?: (code: number, reason: string) => void
}

export interface SocketHandle {
  /** Resolves true when the frame was handed to the connection, false when it is not open. */
  send(text: string): Promise<boolean>
  close(code?: number, reason?: string): void
  readonly state: () => 'connecting' | 'open' | 'closing' | 'closed'
}

export interface SocketService {
  connect(options: SocketOptions, handlers: SocketHandlers): SocketHandle
}
