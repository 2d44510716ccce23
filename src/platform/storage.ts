// The device's encrypted key-value store, where the session token lives.
export interface SecureStorage {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  deleteAll(): Promise<void>
}

/**
 * The page's storage holds a key with this prefix while the secure storage may hold a value: the page
 * reads it before any code loads (index.html) and keeps its login hidden until the storage has answered.
 * In a browser they are the values themselves; on the phone a mark beside the encrypted store.
 */
export const PAGE_KEY_PREFIX = 'tarvo_driver.'
