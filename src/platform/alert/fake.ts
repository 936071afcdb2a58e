/*
 * Stands in for the alert service in tests: each call appends to one shared list and succeeds.
 */
import type { AlertService } from './types'

/** Records what the rider would have felt and heard, in order. */
export function fakeAlert() {
  const events: string[] = []
  const service: AlertService = {
    vibrateLong: async () => (events.push('vibrate'), 'done'),
    maximiseVolume: async () => (events.push('maxVolume'), 'done'),
    playSound: async (url) => (events.push(`sound:${url}`), 'done'),
  }
  return {
    service,
    events,
    // Sounds are stored with their address, as "sound:/a.wav", so they match by prefix and the
    // other kinds by equality.
    count: (kind: 'vibrate' | 'maxVolume' | 'sound') =>
      events.filter((e) => e === kind || e.startsWith(`${kind}:`)).length,
    sounds: () => events.filter((e) => e.startsWith('sound:')).map((e) => e.slice(6)),
    // Empties the list in place, so a reference to events taken earlier stays valid.
    clear: () => void events.splice(0),
  }
}
