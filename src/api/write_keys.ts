// The keys that let the back office do a write once when the app sends it again after no answer.

/** A random version-4 UUID; pages served over plain http on the network have no randomUUID. */
export function newWriteKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** One key taken for a write: `settle` says whether an answer came. */
export interface WriteKey {
  readonly key: string
  settle(answered: boolean): void
}

/**
 * The keys of the writes still without an answer, in memory for the client's life (the app's): the
 * same write (method, path and body) sent again gets the same key, from whichever screen sends it; once
 * an answer came, the next one is another write and gets a new key.
 */
export class WriteKeys {
  private readonly held = new Map<string, string>()

  constructor(private readonly make: () => string = newWriteKey) {}

  take(write: string): WriteKey {
    const key = this.held.get(write) ?? this.make()
    this.held.set(write, key)
    return {
      key,
      settle: (answered) => {
        // A repeat sent meanwhile may have been answered already and a newer key taken.
        if (answered && this.held.get(write) === key) this.held.delete(write)
      },
    }
  }
}
