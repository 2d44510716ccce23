// Loads the toolkit (toolkit.ts) once. The first screens draw without it; it comes when the driver first
// touches the app or types (then at idle), or with the first screen or message that needs it.
import { prefetchWhenIdle } from './prefetch'

let loading: Promise<unknown> | null = null

export function loadToolkit(): Promise<unknown> {
  // A failed fetch (offline web build) is tried again at the next call.
  loading ??= import('./toolkit').catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}

/** Loads the toolkit once the driver has touched the app or typed, when the page is idle. */
export function loadToolkitOnFirstInput(): void {
  prefetchWhenIdle(loadToolkit)
}

/**
 * Until the toolkit routes the Android back key to the screens, only the first screen can be open, with
 * nothing over it: the key leaves the app, as it does on that screen. Once the toolkit hears the key
 * (it then sends "ionBackButton" while the key's event runs), this leaves it alone.
 */
export function leaveOnBackKeyUntilToolkit(leave: () => void): void {
  let routed = false
  document.addEventListener('ionBackButton', () => (routed = true))
  document.addEventListener('backbutton', () => {
    routed = false
    queueMicrotask(() => {
      if (!routed) leave()
    })
  })
}
