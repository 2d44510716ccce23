import type { WakeLock } from './wake_lock'

/** A wake lock that tests read and drive: whether it is held, and the app going away and back. */
export class FakeWakeLock implements WakeLock {
  held = false
  /** Every call, in order: 'keepAwake', 'allowSleep'. */
  readonly calls: string[] = []
  private readonly listeners = new Set<(foreground: boolean) => void>()

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake')
    this.held = true
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep')
    this.held = false
  }

  onForeground(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Plays the app going to the background (false) or coming back (true). */
  setForeground(foreground: boolean): void {
    for (const listener of [...this.listeners]) listener(foreground)
  }

  /** How many parts listen for the app going away and back. */
  get listening(): number {
    return this.listeners.size
  }
}
