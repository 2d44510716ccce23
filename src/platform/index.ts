import type { Clipboard } from './clipboard'
import { createClipboard } from './clipboard_impl'
import type { CodeReaderFactory } from './code_reader'
import { createCodeReaderFactory } from './code_reader_impl'
import type { Dialer } from './dialer'
import { createDialer } from './dialer_impl'
import type { LocationService } from './location'
import { createLocationService } from './location_impl'
import { createSecureStorage, type SecureStorage } from './secure_storage'

// Everything of the device that screens use; the root builds it, tests pass fakes.
export interface Platform {
  readonly storage: SecureStorage
  readonly location: LocationService
  readonly createCodeReader: CodeReaderFactory
  readonly dialer: Dialer
  readonly clipboard: Clipboard
}

/** The Capacitor implementations on the phone, the browser's elsewhere (each factory picks). */
export function createPlatform(): Platform {
  return {
    storage: createSecureStorage(),
    location: createLocationService(),
    createCodeReader: createCodeReaderFactory(),
    dialer: createDialer(),
    clipboard: createClipboard(),
  }
}
