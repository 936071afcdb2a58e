import type { PositionRecord } from '@/types/position'

/** denied: the app may not position; off: positioning is switched off; timeout/unavailable: no fix. */
export type PositionFailureReason = 'denied' | 'off' | 'timeout' | 'unavailable'

export interface PositionFailure {
  reason: PositionFailureReason
  message: string
}

export type PositionOutcome = { ok: true; position: PositionRecord } | ({ ok: false } & PositionFailure)

export type SettingsOutcome = 'opened' | 'unavailable'

export interface PositioningService {
  /** One position request; the record is in GCJ-02. */
  getCurrentPosition(): Promise<PositionOutcome>
  /** Whether positioning is switched on for the app (the phone's location provider, not denied). */
  isEnabled(): Promise<boolean>
  /** The system's location settings screen, where the platform has one. */
  openLocationSettings(): Promise<SettingsOutcome>
}
