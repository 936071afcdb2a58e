import { CUSTOMERS, RIDERS } from '../seed'
import type { World } from '../world'

/** The seeded riders (the demo rider first) and the customers of the orders. */
export function seedPeople(world: World): { demo: number; second: number } {
  for (const s of RIDERS) world.riders.push(world.makeRider(s))
  for (const c of CUSTOMERS) {
    world.customers.set(c.userId, {
      userId: c.userId,
      userName: c.userName,
      userPic: `/static/sim/customer-${c.userId}.png`,
      phone: c.phone,
      address: c.address,
      lat: c.at.lat,
      lng: c.at.lng,
    })
  }
  return { demo: RIDERS[0]!.id, second: RIDERS[1]!.id }
}
