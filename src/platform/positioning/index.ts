/*
 * Puts one positioning service in front of the native and web backends. Each method first awaits
 * `current`, which picks the backend by platform on first use and keeps it in `impl`.
 */
import { isNative } from '../runtime'
import type { PositioningService } from './types'
import { webPositioning } from './web'

export type {
  BackgroundOutcome,
  PositionFailure,
  PositionFailureReason,
  PositionOutcome,
  PositioningService,
  SettingsOutcome,
} from './types'

let impl: PositioningService | undefined

async function current(): Promise<PositioningService> {
  // The native module is imported on demand, so the browser does not load its plugins.
  impl ??= isNative() ? (await import('./native')).nativePositioning : webPositioning
  return impl
}

/** The phone's positioning service (GCJ-02). */
export const positioning: PositioningService = {
  getCurrentPosition: async () => (await current()).getCurrentPosition(),
  isEnabled: async () => (await current()).isEnabled(),
  openLocationSettings: async () => (await current()).openLocationSettings(),
  startBackgroundUpdates: async () => (await current()).startBackgroundUpdates(),
  stopBackgroundUpdates: async () => (await current()).stopBackgroundUpdates(),
}

/**
 * Set before the first call, this backend is used and the platform is not asked.
 */
export function usePositioningService(service: PositioningService): void {
  impl = service
}
