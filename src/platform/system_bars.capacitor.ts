// System bars and the Android back key through Capacitor, on the phone.
import { SystemBars as SystemBarsPlugin, SystemBarsStyle, SystemBarType } from '@capacitor/core'
import type { SystemBars } from './system_bars'

export class CapacitorSystemBars implements SystemBars {
  async style(): Promise<void> {
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar')
      await StatusBar.setOverlaysWebView({ overlay: true })
      await StatusBar.setBackgroundColor({ color: '#00000000' })
      // Style.Light means dark content, for a light background.
      await StatusBar.setStyle({ style: Style.Light })
      await SystemBarsPlugin.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar })
    } catch {
      // Styling is cosmetic: an older system without these calls keeps its own bars.
    }
  }

  /**
   * Capacitor's App plugin fires the document "backbutton" event (which Ionic turns into ionBackButton)
   * only while someone listens to its backButton event; without a listener the key would do nothing.
   */
  async routeBackKey(): Promise<void> {
    const { App } = await import('@capacitor/app')
    await App.addListener('backButton', () => {})
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp())
  }
}
