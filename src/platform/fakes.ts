// Fakes of every platform part, for component tests.
import type { Clipboard } from './clipboard'
import { createFakeCodeReaderFactory, type FakeCodeReaders } from './code_reader_fake'
import type { Dialer } from './dialer'
import type { Platform } from './index'
import { FakeLocationService } from './location_fake'
import { MemorySecureStorage } from './memory_secure_storage'

export class FakeDialer implements Dialer {
  readonly opened: string[] = []
  async open(address: string): Promise<void> {
    this.opened.push(address)
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = []
  /** When set, writeText fails with it. */
  failWith: Error | null = null
  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith
    this.written.push(text)
  }
}

export interface FakePlatform extends Platform {
  readonly storage: MemorySecureStorage
  readonly location: FakeLocationService
  readonly codeReaders: FakeCodeReaders
  readonly dialer: FakeDialer
  readonly clipboard: FakeClipboard
}

/** A platform of fakes; `storedValues` pre-fills the secure storage (e.g. a "driver_token"). */
export function createFakePlatform(storedValues: Record<string, string> = {}): FakePlatform {
  const codeReaders = createFakeCodeReaderFactory()
  return {
    storage: new MemorySecureStorage(storedValues),
    location: new FakeLocationService(),
    codeReaders,
    createCodeReader: codeReaders.factory,
    dialer: new FakeDialer(),
    clipboard: new FakeClipboard(),
  }
}
