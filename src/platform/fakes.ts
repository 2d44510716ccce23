// Fakes of every platform part, for component tests.
import { FakeClipboard } from './clipboard.fake'
import { createFakeCodeReaderFactory, type FakeCodeReaders } from './code_reader.fake'
import { FakeDialer } from './dialer.fake'
import type { Platform } from './index'
import { FakeLocationService } from './location.fake'
import { MemorySecureStorage } from './storage.fake'
import { FakeSystemBars } from './system_bars.fake'
import { FakeWakeLock } from './wake_lock.fake'

export { FakeClipboard, FakeDialer, FakeLocationService, FakeSystemBars, FakeWakeLock, MemorySecureStorage }

/**
 * Narrows the members of Platform to their fake classes, so a test can read what was recorded or
 * set up failures without casts. codeReaders is an addition: Platform itself only has the
 * createCodeReader factory.
 */
export interface FakePlatform extends Platform {
  readonly storage: MemorySecureStorage
  readonly location: FakeLocationService
  readonly codeReaders: FakeCodeReaders
  readonly dialer: FakeDialer
  readonly clipboard: FakeClipboard
  readonly systemBars: FakeSystemBars
  readonly wakeLock: FakeWakeLock
}

/** A platform of fakes; `storedValues` pre-fills the secure storage (e.g. a "driver_token"). */
export function createFakePlatform(storedValues: Record<string, string> = {}): FakePlatform {
  // Kept in a variable because two members share it: a reader that a screen makes through
  // createCodeReader is then the one codeReaders.last() returns, and a startFailure set on
  // codeReaders reaches the readers made after it.
  const codeReaders = createFakeCodeReaderFactory()
  return {
    storage: new MemorySecureStorage(storedValues),
    location: new FakeLocationService(),
    codeReaders,
    createCodeReader: codeReaders.factory,
    dialer: new FakeDialer(),
    clipboard: new FakeClipboard(),
    systemBars: new FakeSystemBars(),
    wakeLock: new FakeWakeLock(),
  }
}
