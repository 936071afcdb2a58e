import { Capacitor } from '@capacitor/core'

export type Os = 'android' | 'ios' | 'web'

let forcedOs: Os | undefined

/** The platform the app runs on; tests may pretend to be a phone. */
export function os(): Os {
  if (forcedOs) return forcedOs
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export const isNative = (): boolean => Capacitor.isNativePlatform()

export function setOsForTests(value: Os | undefined): void {
  forcedOs = value
}
