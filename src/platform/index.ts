import type { Clipboard } from './clipboard'
import type { CodeReaderFactory } from './code_reader'
import type { Dialer } from './dialer'
import type { LocationService } from './location'
import type { SecureStorage } from './secure_storage'

// Everything of the device that screens use; the root builds it, tests pass fakes.
export interface Platform {
  readonly storage: SecureStorage
  readonly location: LocationService
  readonly createCodeReader: CodeReaderFactory
  readonly dialer: Dialer
  readonly clipboard: Clipboard
}
