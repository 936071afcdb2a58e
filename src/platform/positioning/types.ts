import type { PositionRecord } from '@/types/position'

/** denied: the app may not position; off: positioning is switched off; timeout/unavailable: no fix. */
export type PositionFailureReason = 'denied' | 'off' | 'timeout' | 'unavailable'

export interface PositionFailure {
  reason: PositionFailureReason
  message: string
}

export type PositionOutcome = { ok: true; position: PositionRecord } | ({ ok: false } & PositionFailure)

export type SettingsOutcome = 'opened' | 'unavailable'

export interface PositioningService extends BackgroundPositioning {
  /** One position request; the record is in GCJ-02. */
  getCurrentPosition(): Promise<PositionOutcome>
  /** Whether positioning is switched on for the app (the phone's location provider, not denied). */
  isEnabled(): Promise<boolean>
  /** The system's location settings screen, where the platform has one. */
  openLocationSettings(): Promise<SettingsOutcome>
}

/** started: fixes keep coming in the background; denied: background location refused; unavailable: no such service here. */
export type BackgroundOutcome = 'started' | 'denied' | 'unavailable'

export interface BackgroundPositioning {
  /**
   * While on duty: keeps fixes coming with the screen off or the app in the background (Android
   * shows its ongoing notice meanwhile). Starting again while running changes nothing.
   */
  startBackgroundUpdates(): Promise<BackgroundOutcome>
  stopBackgroundUpdates(): Promise<void>
}
