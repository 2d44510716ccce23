import type { Clipboard } from './clipboard'

export class FakeClipboard implements Clipboard {
  readonly written: string[] = []
  /** When set, writeText fails with it. */
  failWith: Error | null = null
  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith
    this.written.push(text)
  }
}
