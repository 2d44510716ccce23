import type { CodeReader, CodeReaderFactory, CodeReaderOptions, DetectedCode } from './code_reader'

interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue?: string | null }>>
}

type DetectorClass = new () => Detector

let detectorClass: Promise<DetectorClass> | null = null

/** The browser's own BarcodeDetector (Chrome on Android) or the zxing ponyfill, loaded on first use. */
function loadDetectorClass(): Promise<DetectorClass> {
  detectorClass ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
    if (native) return native
    const { BarcodeDetector } = await import('./code_reader.zxing')
    return BarcodeDetector
  })()
  detectorClass.catch(() => (detectorClass = null))
  return detectorClass
}

/** Back camera into a video element, with every code format. */
export function createCodeReaderFactory(): CodeReaderFactory {
  return (options) => new CameraCodeReader(options)
}

const defaultPauseMs = 250

/** A sleep that ends early when `signal` aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done, { once: true })
    function done() {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
  })
}

function nextFrame(video: HTMLVideoElement, signal: AbortSignal): Promise<void> {
  if ('requestVideoFrameCallback' in video) {
    return new Promise((resolve) => {
      if (signal.aborted) return resolve()
      const handle = video.requestVideoFrameCallback(() => {
        signal.removeEventListener('abort', onAbort)
        resolve()
      })
      signal.addEventListener('abort', onAbort, { once: true })
      function onAbort() {
        video.cancelVideoFrameCallback(handle)
        resolve()
      }
    })
  }
  return pause(1000 / 30, signal)
}

interface Session {
  readonly stream: MediaStream
  readonly video: HTMLVideoElement
  readonly abort: AbortController
  loop: Promise<void>
}

class CameraCodeReader implements CodeReader {
  private readonly options: CodeReaderOptions
  // start and stop run one after another, so a stop never races a start still opening the camera.
  private queue: Promise<void> = Promise.resolve()
  private session: Session | null = null
  private released = false

  constructor(options: CodeReaderOptions) {
    this.options = options
  }

  start(video: HTMLVideoElement): Promise<void> {
    return this.enqueue(() => this.open(video))
  }

  stop(): Promise<void> {
    return this.enqueue(() => this.close())
  }

  release(): void {
    this.released = true
    this.session?.abort.abort()
    void this.enqueue(() => this.close())
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step)
    this.queue = run.catch(() => {})
    return run
  }

  private async open(video: HTMLVideoElement): Promise<void> {
    if (this.released || this.session) return
    const detectorLoad = loadDetectorClass()
    detectorLoad.catch(() => {})
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    })
    let Detector: DetectorClass
    try {
      Detector = await detectorLoad
    } catch (error) {
      for (const track of stream.getTracks()) track.stop()
      throw error
    }
    if (this.released) {
      for (const track of stream.getTracks()) track.stop()
      return
    }
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    const session: Session = { stream, video, abort: new AbortController(), loop: Promise.resolve() }
    this.session = session
    try {
      await video.play()
    } catch (error) {
      // play() is interrupted when the stream is removed by a stop or release meanwhile.
      if (!session.abort.signal.aborted) {
        await this.close()
        throw error
      }
      return
    }
    session.loop = this.detectLoop(session, new Detector())
  }

  private async close(): Promise<void> {
    const session = this.session
    if (!session) return
    this.session = null
    session.abort.abort()
    for (const track of session.stream.getTracks()) track.stop()
    await session.loop
    if (session.video.srcObject === session.stream) session.video.srcObject = null
  }

  private async detectLoop(session: Session, detector: Detector): Promise<void> {
    const signal = session.abort.signal
    const pauseMs = this.options.pauseAfterDetectionMs ?? defaultPauseMs
    while (!signal.aborted) {
      let codes: DetectedCode[] = []
      try {
        if (session.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const found = await detector.detect(session.video)
          // An empty text is a code whose content is not text.
          codes = found.map((code) => ({ rawValue: code.rawValue ? code.rawValue : null }))
        }
      } catch {
        // A frame that cannot be read (camera just starting, decoder failing): wait, try the next one.
        await pause(pauseMs, signal)
        continue
      }
      if (signal.aborted) break
      if (codes.length > 0) {
        this.options.onDetected(codes)
        await pause(pauseMs, signal)
      } else {
        await nextFrame(session.video, signal)
      }
    }
  }
}
