import type { CapacitorConfig } from '@capacitor/cli'

const appId = 'com.tarvomorvesse.livreur'

/**
 * The oldest Android System WebView (Chrome) major version the app runs on: its style sheets use
 * color-mix() (111), dynamic viewport units (108) and :has() (105). The build's target (vite.config.ts)
 * and package.json's browserslist name the same version.
 */
export const MIN_WEBVIEW_VERSION = 111

const config: CapacitorConfig = {
  appId,
  appName: 'Tarvo Livreur',
  webDir: 'dist',
  // An older WebView gets this page instead of a blank screen.
  server: { errorPath: 'webview_update.html' },
  android: {
    minWebViewVersion: MIN_WEBVIEW_VERSION,
    // Tile servers ask that requests name the application.
    appendUserAgent: `TarvoLivreur/0.1 (${appId})`,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
}

export default config
