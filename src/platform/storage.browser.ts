import { PAGE_KEY_PREFIX, type SecureStorage } from './storage'

const keyPrefix = PAGE_KEY_PREFIX

// The web build has no encrypted store: values sit in clear in localStorage, under a
// prefix so that deleteAll leaves other keys of the origin alone.
export class BrowserSecureStorage implements SecureStorage {
  constructor(private readonly store: Storage = globalThis.localStorage) {}

  async read(key: string): Promise<string | null> {
    return this.store.getItem(keyPrefix + key)
  }

  async write(key: string, value: string): Promise<void> {
    this.store.setItem(keyPrefix + key, value)
  }

  async deleteAll(): Promise<void> {
    const ours: string[] = []
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i)
      if (key !== null && key.startsWith(keyPrefix)) ours.push(key)
    }
    for (const key of ours) this.store.removeItem(key)
  }
}
