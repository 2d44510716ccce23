import type { WakeLock } from './wake_lock'

/** The Screen Wake Lock API; the browser drops the lock by itself whenever the page is hidden. */
export class BrowserWakeLock implements WakeLock {
  private held: Promise<WakeLockSentinel | null> | null = null

  keepAwake(): Promise<void> {
    if (this.held === null) {
      const held = _request()
      this.held = held
      // Refused or dropped by the browser: the next keepAwake asks again.
      void held.then((sentinel) => {
        if (sentinel === null) {
          if (this.held === held) this.held = null
          return
        }
        sentinel.addEventListener('release', () => {
          if (this.held === held) this.held = null
        })
      })
    }
    return this.held.then(() => undefined)
  }

  async allowSleep(): Promise<void> {
    const held = this.held
    this.held = null
    const sentinel = await held
    await sentinel?.release().catch(() => {})
  }

  onForeground(listener: (foreground: boolean) => void): () => void {
    const changed = () => listener(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', changed)
    return () => document.removeEventListener('visibilitychange', changed)
  }
}

async function _request(): Promise<WakeLockSentinel | null> {
  // Absent from older browsers and from Android's WebView (the phone has its own part).
  if (!('wakeLock' in navigator)) return null
  try {
    return await navigator.wakeLock.request('screen')
  } catch {
    // Not allowed, or the page is hidden.
    return null
  }
}
