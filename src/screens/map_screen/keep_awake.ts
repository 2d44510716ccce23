import { useEffect } from 'react'
import type { WakeLock } from '../../platform/wake_lock'

/** Keeps the screen on while the calling screen is open and the app in the foreground. */
export function useKeepAwake(wakeLock: WakeLock): void {
  useEffect(() => {
    void wakeLock.keepAwake()
    // The system drops the lock in the background; let go of it there too, and take it again on return.
    const stop = wakeLock.onForeground((foreground) => {
      void (foreground ? wakeLock.keepAwake() : wakeLock.allowSleep())
    })
    return () => {
      stop()
      void wakeLock.allowSleep()
    }
  }, [wakeLock])
}
