import type { CapacitorConfig } from '@capacitor/cli'

const appId = 'com.tarvomorvesse.livreur'

const config: CapacitorConfig = {
  appId,
  appName: 'Tarvo Livreur',
  webDir: 'dist',
  android: {
    // Tile servers ask that requests name the application.
    appendUserAgent: `TarvoLivreur/0.1 (${appId})`,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
}

export default config
