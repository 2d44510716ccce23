/*
 * Runs the browser storage against the test page's real localStorage, checking that texts come
 * back unchanged and that clearing spares the page's other keys. Both tests share that one
 * localStorage, so it is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserSecureStorage } from './storage.browser'

describe('BrowserSecureStorage in the page localStorage', () => {
  afterEach(() => localStorage.clear())

  it('keeps texts exactly, an empty one included, and reads null for a missing key', async () => {
    const storage = new BrowserSecureStorage()
    await storage.write('driver_token', '2|aZ"é ')
    await storage.write('empty', '')
    expect(await storage.read('driver_token')).toBe('2|aZ"é ')
    expect(await storage.read('empty')).toBe('')
    expect(await storage.read('missing')).toBeNull()
    // A fresh instance sees the same values, as after a reload.
    expect(await new BrowserSecureStorage().read('driver_token')).toBe('2|aZ"é ')
  })

  it("deleteAll removes every value of the app and nothing of the page's other keys", async () => {
    // Same name as a key written below but without the prefix, so it survives only if the storage
    // both writes and clears under prefixed keys.
    localStorage.setItem('driver_token', 'not ours')
    localStorage.setItem('theme', 'dark')
    const storage = new BrowserSecureStorage()
    // Several keys, because removing entries while walking localStorage by index would shift the
    // rest and skip some; deleteAll gathers the names first.
    for (const key of ['driver_token', 'a', 'b', 'c']) await storage.write(key, key)
    await storage.deleteAll()
    for (const key of ['driver_token', 'a', 'b', 'c']) expect(await storage.read(key)).toBeNull()
    expect([localStorage.getItem('driver_token'), localStorage.getItem('theme')]).toEqual([
      'not ours',
      'dark',
    ])
  })
})
