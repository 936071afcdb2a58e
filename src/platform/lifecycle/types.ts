export type Unsubscribe = () => void

export interface LifecycleService {
  /** Calls back with true when the app comes to the foreground, false when it goes to the background. */
  onActiveChange(cb: (active: boolean) => void): Unsubscribe
  /** The phone's back control; the browser's back control is handled by the page stack's history. */
  onBackButton(cb: () => void): Unsubscribe
  exitApp(): void
}
