import type { FastifyRequest } from 'fastify'
import type { SimConfig, World } from './world'
import type { PushHub } from './push'
import type { OrderChannel } from './orderChannel'
import type { ChatHub } from './chat'
import type { Faults } from './faults'
import type { CallLog } from './callLog'

/** Switches the control API flips; a reset puts them back. */
export interface Switches {
  refreshRefused: boolean
  orderSocketRefused: boolean
  /** Whose calls lose their connection: one rider's, everyone's ('all'), or nobody's (null). */
  networkDown: number | 'all' | null
}

/** Everything the route modules share. */
export interface Sim {
  world: World
  config: SimConfig
  switches: Switches
  push: PushHub
  orderChannel: OrderChannel
  chat: ChatHub
  faults: Faults
  calls: CallLog
  /** One line on the simulator's console (silent when quiet). Never given a secret. */
  say(line: string): void
  /** "http://host:port" as the asking client reached us, for absolute links. */
  baseUrl(req?: FastifyRequest): string
  /** Timers the simulator owns; all are cancelled on reset and close. */
  later(ms: number, fn: () => void): void
  cancelTimers(): void
}

export const freshSwitches = (): Switches => ({
  refreshRefused: false,
  orderSocketRefused: false,
  networkDown: null,
})
