// Camera code reader (QR codes and barcodes), behind an interface.

export interface DetectedCode {
  /** The code's content as text, when the reader reports one. */
  readonly rawValue: string | null
}

export interface CodeReader {
  /** Starts the back camera into `video` and begins reporting detections. Asks for the camera permission itself. */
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
