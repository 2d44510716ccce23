import type { PluginListenerHandle } from '@capacitor/core'
import type { WakeLock } from './wake_lock'

// Loaded with the first map, not with the app.
const _plugin = () => import('@capacitor-community/keep-awake').then((module) => module.KeepAwake)

/** The keep-awake plugin on the phone (the window's keep-screen-on flag), and the app's pause and resume. */
export class CapacitorWakeLock implements WakeLock {
  async keepAwake(): Promise<void> {
    try {
      await (await _plugin()).keepAwake()
    } catch {
      // The screen may dim: the map still works.
    }
  }

  async allowSleep(): Promise<void> {
    try {
      await (await _plugin()).allowSleep()
    } catch {
      // Nothing held.
    }
  }

  onForeground(listener: (foreground: boolean) => void): () => void {
    let stopped = false
    const handles: PluginListenerHandle[] = []
    void import('@capacitor/app').then(async ({ App }) => {
      const added = await Promise.all([
        App.addListener('pause', () => listener(false)),
        App.addListener('resume', () => listener(true)),
      ])
      if (stopped) for (const handle of added) void handle.remove()
      else handles.push(...added)
    })
    return () => {
      stopped = true
      for (const handle of handles.splice(0)) void handle.remove()
    }
  }
}
