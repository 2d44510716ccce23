// Everything of the device that screens use; the root builds it, tests pass fakes.
//
// Each part is an interface (`location.ts`) with its implementations beside it: `.capacitor.ts` on the
// phone, `.browser.ts` in a browser (development, end-to-end tests), `.fake.ts` for component tests.
import { Capacitor } from '@capacitor/core'
import type { Clipboard } from './clipboard'
import { createClipboard } from './clipboard.capacitor'
import type { CodeReaderFactory } from './code_reader'
import { createCodeReaderFactory } from './code_reader.browser'
import type { Dialer } from './dialer'
import { createDialer } from './dialer.browser'
import type { LocationService } from './location'
import { BrowserLocation } from './location.browser'
import { CapacitorLocation } from './location.capacitor'
import type { SecureStorage } from './storage'
import { BrowserSecureStorage } from './storage.browser'
import { KeystoreSecureStorage } from './storage.capacitor'
import type { SystemBars } from './system_bars'
import { BrowserSystemBars } from './system_bars.browser'
import { CapacitorSystemBars } from './system_bars.capacitor'
import type { WakeLock } from './wake_lock'
import { BrowserWakeLock } from './wake_lock.browser'
import { CapacitorWakeLock } from './wake_lock.capacitor'

export interface Platform {
  readonly storage: SecureStorage
  readonly location: LocationService
  readonly createCodeReader: CodeReaderFactory
  readonly dialer: Dialer
  readonly clipboard: Clipboard
  readonly systemBars: SystemBars
  readonly wakeLock: WakeLock
}

/** The Capacitor implementations on the phone, the browser's elsewhere. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform()
  return {
    storage: native ? new KeystoreSecureStorage() : new BrowserSecureStorage(),
    location: native ? new CapacitorLocation() : new BrowserLocation(),
    createCodeReader: createCodeReaderFactory(),
    // A link: Capacitor hands the links it does not serve to the system, a browser to its handler.
    dialer: createDialer(),
    // The plugin uses the browser's clipboard on the web.
    clipboard: createClipboard(),
    systemBars: native ? new CapacitorSystemBars() : new BrowserSystemBars(),
    // Android's WebView has no Screen Wake Lock API.
    wakeLock: native ? new CapacitorWakeLock() : new BrowserWakeLock(),
  }
}
