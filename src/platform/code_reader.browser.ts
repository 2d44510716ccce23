import {
  CameraStartError,
  type CodeReader,
  type CodeReaderFactory,
  type CodeReaderOptions,
  type DetectedCode,
} from './code_reader'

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

/** Makes the video's current frame its poster, which it shows until a new stream gives a frame. */
function holdPicture(video: HTMLVideoElement): void {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return
  // A screen's worth of picture is enough, and keeps each stop cheap on a phone's large camera frames.
  const scale = Math.min(1, 720 / Math.max(video.videoWidth, video.videoHeight))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(video.videoWidth * scale)
  canvas.height = Math.round(video.videoHeight * scale)
  const context = canvas.getContext('2d')
  if (!context) return
  context.drawImage(video, 0, 0, canvas.width, canvas.height)
  video.poster = canvas.toDataURL('image/jpeg', 0.8)
}

// The names getUserMedia gives a refusal: by the user or the system, or by the page's settings.
const _refusals = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError'])

/** The back camera's stream; a refusal or a missing camera fails as a `CameraStartError`. */
async function _openCamera(): Promise<MediaStream> {
  // No mediaDevices outside a secure context, nor in a WebView without camera support.
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') throw new CameraStartError('unavailable')
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (error) {
    const name = error instanceof Error ? error.name : ''
    // NotFoundError, NotReadableError (camera held elsewhere), OverconstrainedError, AbortError…
    throw new CameraStartError(_refusals.has(name) ? 'denied' : 'unavailable', error)
  }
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
  // The pause after a report outlives the session: a camera stopped and started again by the
  // report's handler waits out the rest of it before reading again.
  private quietUntil = 0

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
    const stream = await _openCamera()
    let Detector: DetectorClass
    try {
      Detector = await detectorLoad
    } catch (error) {
      for (const track of stream.getTracks()) track.stop()
      // Without a reader of codes the camera is of no use.
      throw new CameraStartError('unavailable', error)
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
        throw new CameraStartError('unavailable', error)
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
    // The last picture stays up until the camera's next one, instead of a black screen.
    if (!this.released) holdPicture(session.video)
    for (const track of session.stream.getTracks()) track.stop()
    await session.loop
    if (session.video.srcObject === session.stream) session.video.srcObject = null
  }

  private async detectLoop(session: Session, detector: Detector): Promise<void> {
    const signal = session.abort.signal
    const pauseMs = this.options.pauseAfterDetectionMs ?? defaultPauseMs
    while (!signal.aborted) {
      const quiet = this.quietUntil - performance.now()
      if (quiet > 0) {
        await pause(quiet, signal)
        continue
      }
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
        this.quietUntil = performance.now() + pauseMs
        this.options.onDetected(codes)
      } else {
        await nextFrame(session.video, signal)
      }
    }
  }
}
