/*
 * Forwards positioning calls to a web or a native service picked through one shared selection. The
 * native module is loaded by a dynamic import, so its plugins are not a static dependency here.
 */
import { selectService } from '../select'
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

const selected = selectService<PositioningService>({
  web: () => webPositioning,
  native: async () => (await import('./native')).nativePositioning,
})
/**
 * Looked up inside each async method, so a failure to load the service reaches the caller as a
 * rejected promise.
 */
const current = (): Promise<PositioningService> => selected.get()

/** The phone's positioning service (GCJ-02). */
export const positioning: PositioningService = {
  getCurrentPosition: async () => (await current()).getCurrentPosition(),
  isEnabled: async () => (await current()).isEnabled(),
  openLocationSettings: async () => (await current()).openLocationSettings(),
  startBackgroundUpdates: async () => (await current()).startBackgroundUpdates(),
  stopBackgroundUpdates: async () => (await current()).stopBackgroundUpdates(),
}

export const usePositioningService = (service: PositioningService): void => selected.use(service)
