import type { World } from '../world'
import { seedHelpRequests } from './help'
import { seedHistory } from './history'
import { seedConversations, seedRiderMessages } from './messages'
import { seedOrders, type SeededOrders } from './orders'
import { seedPeople } from './people'

/** What the first steps made, for the later steps to refer to (receipts of a delivered order, say). */
export interface SeedBase {
  /** The demo rider's id. */
  demo: number
  /** The second rider's id, who takes transfers. */
  second: number
  orders: SeededOrders
}

/**
 * One step of the seed. A page that needs data of its own gets a step (a file in this folder) added
 * to `SEED_STEPS`; steps run in order, after the riders, customers and orders exist.
 */
export type SeedStep = (world: World, base: SeedBase) => void

export const SEED_STEPS: readonly SeedStep[] = [
  seedConversations,
  seedHelpRequests,
  seedRiderMessages,
  seedHistory,
]

/** Fills an empty world; `World.reset` calls it with the counters and the random numbers reset. */
export function seedWorld(world: World): void {
  const { demo, second } = seedPeople(world)
  const base: SeedBase = { demo, second, orders: seedOrders(world, demo, second) }
  for (const step of SEED_STEPS) step(world, base)
}
