/** Persistent key-value storage, read synchronously from an in-memory copy loaded at start-up. */
export interface StorageService {
  /** Loads every stored key into memory; called once before the app mounts. */
  init(): Promise<void>
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Removes every key. */
  clear(): void
}

export interface StorageBackend {
  load(): Promise<Record<string, string>>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
  deleteAll(): Promise<void>
}
