// Camera code reader (QR codes and barcodes), behind an interface.

export interface DetectedCode {
  /** The code's content as text, when the reader reports one. */
  readonly rawValue: string | null
}

/** Why the camera did not start: its permission refused, or no camera that works. */
export type CameraFailure = 'denied' | 'unavailable'

/** How `CodeReader.start` fails. */
export class CameraStartError extends Error {
  readonly failure: CameraFailure

  constructor(failure: CameraFailure, cause?: unknown) {
    super(failure === 'denied' ? 'camera permission refused' : 'no camera available', { cause })
    this.name = 'CameraStartError'
    this.failure = failure
  }
}

/** What a failure of `CodeReader.start` means for the driver; anything unforeseen counts as no camera. */
export function cameraFailureOf(error: unknown): CameraFailure {
  return error instanceof CameraStartError ? error.failure : 'unavailable'
}

export interface CodeReader {
  /**
   * Starts the back camera into `video` and begins reporting detections. Asks for the camera permission
   * itself. Rejects with a `CameraStartError` when the camera cannot be used.
   */
  start(video: HTMLVideoElement): Promise<void>
  /** Stops the camera; resolves once it is stopped. */
  stop(): Promise<void>
  /** Releases everything; the reader is not used afterwards. */
  release(): void
}

export interface CodeReaderOptions {
  /** One camera frame's codes, in the order the detector reported them. */
  onDetected(codes: readonly DetectedCode[]): void
  /** Pause after each report with a code, in milliseconds. */
  pauseAfterDetectionMs?: number
}

export type CodeReaderFactory = (options: CodeReaderOptions) => CodeReader
