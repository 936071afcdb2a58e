/** What the rider notices of a push: vibration, device volume and the alert sound. */

export type AlertOutcome = 'done' | 'unavailable' | 'failed'

export interface AlertService {
  /** One long vibration. */
  vibrateLong(): Promise<AlertOutcome>
  /** The device's media volume to its maximum (best effort); at least the alert player plays at full volume. */
  maximiseVolume(): Promise<AlertOutcome>
  /** Loads the sound into the single alert player and plays it; a new sound replaces the one playing. */
  playSound(url: string): Promise<AlertOutcome>
}
