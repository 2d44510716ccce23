import { Capacitor } from '@capacitor/core'
import { BrowserSecureStorage } from './browser_secure_storage'
import { KeystoreSecureStorage } from './keystore_secure_storage'

// The device's encrypted key-value store, where the session token lives.
export interface SecureStorage {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  deleteAll(): Promise<void>
}

export function createSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new KeystoreSecureStorage() : new BrowserSecureStorage()
}
