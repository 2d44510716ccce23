// Keeping the phone's screen on, behind an interface.

export interface WakeLock {
  /** Keeps the screen from dimming until `allowSleep`. Never rejects: a refusal leaves the screen to dim. */
  keepAwake(): Promise<void>
  /** Lets the screen dim again. Never rejects. */
  allowSleep(): Promise<void>
  /**
   * Calls `listener` with false when the app goes to the background (the system drops the lock then) and
   * with true when it comes back; returns what stops listening.
   */
  onForeground(listener: (foreground: boolean) => void): () => void
}
