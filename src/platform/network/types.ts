/** What kind of connection carries the app's traffic now. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown'

export interface NetworkService {
  /** Never rejects: 'unknown' when the platform cannot tell. */
  connectionType(): Promise<ConnectionType>
  /** Tells of each change of connection; the answer removes the listener. */
  onChange(listener: (type: ConnectionType) => void): () => void
}
