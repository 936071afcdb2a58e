/**
 * What the app reports about itself, installed or in a browser.
 */
export interface AppInfo {
  name: string
  /** e.g. "1.0.7" */
  version: string
  /** e.g. 107 */
  versionCode: number
  platform: 'android' | 'ios' | 'web'
}

export interface AppInfoService {
  get(): Promise<AppInfo>
}
