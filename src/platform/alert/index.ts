import { selectService } from '../select'
import type { AlertOutcome, AlertService } from './types'
import { webAlert } from './web'

export type { AlertOutcome, AlertService } from './types'

const selected = selectService<AlertService>({
  web: webAlert,
  native: async () => (await import('./native')).nativeAlert,
})

async function run(task: (s: AlertService) => Promise<AlertOutcome>): Promise<AlertOutcome> {
  try {
    return await selected.run(task)
  } catch {
    return 'failed'
  }
}

/** Vibration, device volume and the alert sound; no call ever rejects. */
export const alerts: AlertService = {
  vibrateLong: () => run((s) => s.vibrateLong()),
  maximiseVolume: () => run((s) => s.maximiseVolume()),
  playSound: (url) => run((s) => s.playSound(url)),
}

export const useAlertService = (service: AlertService): void => selected.use(service)
