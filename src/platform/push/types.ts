/** What a push or a local notification carries; `payload` is unchecked outside data. */
export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface PushEvent {
  type: 'receive' | 'click'
  data: PushMessage
}

export type PushHandler = (event: PushEvent) => void

export interface DeliveredNotification {
  id: string
  title?: string
  content?: string
  payload?: unknown
}

export interface PushService {
  /** This installation's client id, or null when the push service has none. */
  getClientId(): Promise<string | null>
  /** Calls back with the new client id whenever the push service replaces it while the app runs. */
  onClientIdChange(listener: (id: string) => void): void
  /** Receives both receive and click events. */
  addListener(handler: PushHandler): void
  removeListener(handler: PushHandler): void
  removeAllListeners(): void
  /** Starts delivery (the browser's push stream); called after the first paint. */
  start(): void
  notificationsEnabled(): Promise<boolean>
  openNotificationSettings(): Promise<void>
  /** Raises a local notification; a tap on it arrives as a click event with the same data. */
  createLocalNotification(message: PushMessage): void
  getNotifications(): Promise<DeliveredNotification[]>
  removeNotification(id: string): Promise<void>
}
