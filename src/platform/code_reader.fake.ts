import type { CodeReader, CodeReaderFactory, CodeReaderOptions } from './code_reader'

/** A camera code reader that tests drive by hand. */
export class FakeCodeReader implements CodeReader {
  /** Every call, in order: 'start', 'stop', 'release'. */
  readonly calls: string[] = []
  running = false
  released = false
  video: HTMLVideoElement | null = null
  /** What start() rejects with, or undefined when it starts. */
  startFailure: unknown = undefined
  private readonly options: CodeReaderOptions
  private heldStop: { promise: Promise<void>; release: () => void } | null = null

  constructor(options: CodeReaderOptions) {
    this.options = options
  }

  /** Plays one camera frame's report: a text per code, `null` for a code without text. */
  emit(...codes: (string | null)[]): void {
    this.options.onDetected(codes.map((rawValue) => ({ rawValue })))
  }

  /** Keeps the next stop() pending until `releaseStop()`. */
  holdStop(): void {
    let release = () => {}
    const promise = new Promise<void>((resolve) => (release = resolve))
    this.heldStop = { promise, release }
  }

  releaseStop(): void {
    this.heldStop?.release()
    this.heldStop = null
  }

  async start(video: HTMLVideoElement): Promise<void> {
    this.calls.push('start')
    this.video = video
    if (this.startFailure !== undefined) throw this.startFailure
    this.running = true
  }

  async stop(): Promise<void> {
    this.calls.push('stop')
    await this.heldStop?.promise
    this.running = false
  }

  release(): void {
    this.calls.push('release')
    this.running = false
    this.released = true
  }
}

export interface FakeCodeReaders {
  readonly factory: CodeReaderFactory
  /** Readers made so far, oldest first. */
  readonly made: FakeCodeReader[]
  /** The latest reader made; throws when none was. */
  last(): FakeCodeReader
  /** The latest reader made and not yet released: the open screen's, once it has made it. */
  live(): FakeCodeReader | undefined
  /** What the start() of readers made from now on rejects with (undefined: they start). */
  startFailure: unknown
}

export function createFakeCodeReaderFactory(): FakeCodeReaders {
  const made: FakeCodeReader[] = []
  const readers: FakeCodeReaders = {
    made,
    startFailure: undefined,
    factory: (options) => {
      const reader = new FakeCodeReader(options)
      reader.startFailure = readers.startFailure
      made.push(reader)
      return reader
    },
    last() {
      const reader = made.at(-1)
      if (!reader) throw new Error('no code reader was made')
      return reader
    },
    live() {
      const reader = made.at(-1)
      return reader?.released === false ? reader : undefined
    },
  }
  return readers
}
