import type { CodeReader, CodeReaderFactory, CodeReaderOptions } from './code_reader'

/** A camera code reader that tests drive by hand. */
export class FakeCodeReader implements CodeReader {
  /** Every call, in order: 'start', 'stop', 'release'. */
  readonly calls: string[] = []
  running = false
  released = false
  video: HTMLVideoElement | null = null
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
}

export function createFakeCodeReaderFactory(): FakeCodeReaders {
  const made: FakeCodeReader[] = []
  return {
    made,
    factory: (options) => {
      const reader = new FakeCodeReader(options)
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
}
