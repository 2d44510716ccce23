import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { PAGE_KEY_PREFIX, type SecureStorage } from './storage'

// Every key of the app carries this prefix, so deleteAll clears the app's values only.
const keyPrefix = 'tarvo_driver_'

// The page's mark that a value is stored (no value of its own): see PAGE_KEY_PREFIX.
const storedMark = `${PAGE_KEY_PREFIX}stored`

type _Plugin = Pick<typeof SecureStoragePlugin, 'setKeyPrefix' | 'getItem' | 'setItem' | 'clear'>

// Android: values are AES-GCM encrypted with a per-key secret of the Android Keystore and
// kept in the app's private shared preferences. A value that cannot be decrypted makes the
// read fail; the store is never reset.
export class KeystoreSecureStorage implements SecureStorage {
  private readonly ready: Promise<void>

  constructor(
    private readonly plugin: _Plugin = SecureStoragePlugin,
    private readonly page: Storage = globalThis.localStorage,
  ) {
    this.ready = plugin.setKeyPrefix(keyPrefix)
  }

  async read(key: string): Promise<string | null> {
    await this.ready
    // getItem/setItem store the text as it is: get/set would JSON-encode it and turn
    // date-like texts into Date objects.
    const value = await this.plugin.getItem(key)
    // A value stored without its mark (by a build before the mark) gets it now.
    if (value !== null) this.page.setItem(storedMark, '1')
    return value
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready
    // Marked first: the mark may outlive a failed write, a stored value never lacks it.
    this.page.setItem(storedMark, '1')
    await this.plugin.setItem(key, value)
  }

  async deleteAll(): Promise<void> {
    await this.ready
    await this.plugin.clear()
    this.page.removeItem(storedMark)
  }
}
