/*
 * Checks, with a map standing in for the keystore plugin, that the page's localStorage carries a
 * prefixed key from the first write attempt or successful read until deleteAll. Values live in the
 * map and the mark in the page, so the tests look at the two separately.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE_KEY_PREFIX } from './storage'
import { KeystoreSecureStorage } from './storage.capacitor'

/** The keystore plugin's calls the storage makes, over a map; `failing` makes its writes fail. */
function fakePlugin(values = new Map<string, string>(), failing = false) {
  return {
    values,
    // The prefix is ignored here, so the map's keys are the bare names the tests pass.
    setKeyPrefix: async () => {},
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      if (failing) throw new Error('keystore refused')
      values.set(key, value)
    },
    clear: async () => values.clear(),
  }
}

const pageKeys = () => Object.keys(localStorage).filter((key) => key.startsWith(PAGE_KEY_PREFIX))

describe("the phone's secure storage marks the page while it may hold a value", () => {
  afterEach(() => localStorage.clear())

  it('marks on write (before the keystore, so a failed write leaves it), unmarks on deleteAll', async () => {
    await expect(
      new KeystoreSecureStorage(fakePlugin(new Map(), true)).write('driver_token', 't'),
    ).rejects.toThrow()
    expect(pageKeys()).toHaveLength(1)
    // Drops the mark left by the failed write, so that the count of one below can come only from
    // the second write.
    localStorage.clear()

    const plugin = fakePlugin()
    const storage = new KeystoreSecureStorage(plugin)
    await storage.write('driver_token', '2|secret')
    // The page holds a mark, never the value.
    expect(pageKeys()).toHaveLength(1)
    expect(Object.values(localStorage)).not.toContain('2|secret')
    expect(await storage.read('driver_token')).toBe('2|secret')
    await storage.deleteAll()
    expect(pageKeys()).toEqual([])
    expect(plugin.values.size).toBe(0)
  })

  it('marks a value stored before the mark existed once it is read, not a missing one', async () => {
    // Seeding the map directly goes around write, which leaves a value with no mark.
    const storage = new KeystoreSecureStorage(fakePlugin(new Map([['driver_token', 't']])))
    // The missing key has to be read first: after a successful read the mark is there whatever a
    // missing key does.
    expect(await storage.read('missing')).toBeNull()
    expect(pageKeys()).toEqual([])
    expect(await storage.read('driver_token')).toBe('t')
    expect(pageKeys()).toHaveLength(1)
  })
})
