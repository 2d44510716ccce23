// The device's encrypted key-value store, where the session token lives.
export interface SecureStorage {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  deleteAll(): Promise<void>
}
