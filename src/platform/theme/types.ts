/** "夜间模式": follow the phone's dark setting, or always dark, or always light. */
export type NightMode = 'system' | 'on' | 'off'

export interface ThemeService {
  /** Sets the app's colours for the choice; 'system' leaves them to the phone's setting. */
  apply(mode: NightMode): void
}
