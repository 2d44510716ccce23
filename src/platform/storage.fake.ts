import type { SecureStorage } from './storage'

type Gate = { delayMs?: number; never?: boolean; fail?: Error }

// A plain in-memory store for tests. Each operation can be slowed down, made to never
// answer, or made to fail, through the public gates.
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>()
  readGate: Gate = {}
  writeGate: Gate = {}
  deleteAllGate: Gate = {}
  deleteAllCount = 0

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  async read(key: string): Promise<string | null> {
    await pass(this.readGate)
    return this.values.get(key) ?? null
  }

  async write(key: string, value: string): Promise<void> {
    await pass(this.writeGate)
    this.values.set(key, value)
  }

  async deleteAll(): Promise<void> {
    await pass(this.deleteAllGate)
    this.deleteAllCount++
    this.values.clear()
  }
}

async function pass(gate: Gate): Promise<void> {
  if (gate.never) await new Promise<never>(() => {})
  if (gate.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, gate.delayMs))
  if (gate.fail) throw gate.fail
}
