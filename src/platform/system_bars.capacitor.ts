// System bars and the Android back key, on the phone only.
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core'

/** A transparent status bar with dark icons over the app, and a white navigation bar with dark icons. */
export async function styleSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setBackgroundColor({ color: '#00000000' })
    // Style.Light means dark content, for a light background.
    await StatusBar.setStyle({ style: Style.Light })
    await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar })
  } catch {
    // Styling is cosmetic: an older system without these calls keeps its own bars.
  }
}

/**
 * Capacitor's App plugin fires the document "backbutton" event (which Ionic turns into ionBackButton)
 * only while someone listens to its backButton event; without a listener the key would do nothing.
 */
export async function routeBackKey(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', () => {})
}

/** Leaves the app (the back key on the first screen); on the web there is nothing to leave. */
export function exitApp(): void {
  if (!Capacitor.isNativePlatform()) return
  void import('@capacitor/app').then(({ App }) => App.exitApp())
}
