import type { CapacitorConfig } from '@capacitor/cli'
import packageJson from './package.json' with { type: 'json' }

const appId = 'com.tarvomorvesse.livreur'

/** The app's one version, package.json's: the Gradle build, the map's User-Agent and the profile name it. */
export const APP_VERSION = packageJson.version

/**
 * The oldest Android System WebView (Chrome) major version the app runs on: its style sheets use
 * color-mix() (111), dynamic viewport units (108) and :has() (105). The build's target (vite.config.ts)
 * and package.json's browserslist name the same version.
 */
export const MIN_WEBVIEW_VERSION = 111

const config: CapacitorConfig = {
  appId,
  appName: 'Tarvo Livreur',
  // The phone's own web build (npm run android:build), apart from the demo's dist/ that npm start rebuilds.
  webDir: 'dist-android',
  // An older WebView gets this page instead of a blank screen.
  server: { errorPath: 'webview_update.html' },
  android: {
    minWebViewVersion: MIN_WEBVIEW_VERSION,
    // Tile servers ask that requests name the application.
    appendUserAgent: `TarvoLivreur/${APP_VERSION} (${appId})`,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
}

export default config
