import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { SecureStorage } from './storage'

// Every key of the app carries this prefix, so deleteAll clears the app's values only.
const keyPrefix = 'tarvo_driver_'

// Android: values are AES-GCM encrypted with a per-key secret of the Android Keystore and
// kept in the app's private shared preferences. A value that cannot be decrypted makes the
// read fail; the store is never reset.
export class KeystoreSecureStorage implements SecureStorage {
  private readonly ready: Promise<void>

  constructor(private readonly plugin = SecureStoragePlugin) {
    this.ready = plugin.setKeyPrefix(keyPrefix)
  }

  async read(key: string): Promise<string | null> {
    await this.ready
    // getItem/setItem store the text as it is: get/set would JSON-encode it and turn
    // date-like texts into Date objects.
    return this.plugin.getItem(key)
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready
    await this.plugin.setItem(key, value)
  }

  async deleteAll(): Promise<void> {
    await this.ready
    await this.plugin.clear()
  }
}
