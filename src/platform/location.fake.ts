import type { LocationPermission, LocationService, Position, PositionWatch } from './location'

interface FakeWatch {
  readonly options: { distanceFilterMetres: number }
  readonly onPosition: (position: Position) => void
  readonly onError: ((error: unknown) => void) | undefined
  cancelled: boolean
}

/**
 * A location service that tests drive by hand: answers are set beforehand, or held open with
 * `hold` to close a screen while a check is pending; `emit` plays the service reporting a position
 * (it applies no distance filter: the test is the service).
 */
export class FakeLocationService implements LocationService {
  enabled = true
  permission: LocationPermission = 'whileInUse'
  /** What the permission dialog answers. */
  requestAnswer: LocationPermission = 'whileInUse'
  /** Every call made, in order: 'isEnabled', 'checkPermission', 'requestPermission', 'watch', 'cancel'. */
  readonly calls: string[] = []
  readonly watches: FakeWatch[] = []
  private readonly held = new Map<string, { promise: Promise<void>; release: () => void }>()

  /** Keeps the named call from answering until `release(name)`. */
  hold(call: 'isEnabled' | 'checkPermission' | 'requestPermission'): void {
    let release = () => {}
    const promise = new Promise<void>((resolve) => (release = resolve))
    this.held.set(call, { promise, release })
  }

  release(call: 'isEnabled' | 'checkPermission' | 'requestPermission'): void {
    this.held.get(call)?.release()
    this.held.delete(call)
  }

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled')
    await this.held.get('isEnabled')?.promise
    return this.enabled
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission')
    await this.held.get('checkPermission')?.promise
    return this.permission
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission')
    await this.held.get('requestPermission')?.promise
    this.permission = this.requestAnswer
    return this.requestAnswer
  }

  watchPosition(
    options: { distanceFilterMetres: number },
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): PositionWatch {
    this.calls.push('watch')
    const watch: FakeWatch = { options, onPosition, onError, cancelled: false }
    this.watches.push(watch)
    return {
      cancel: () => {
        if (watch.cancelled) return
        watch.cancelled = true
        this.calls.push('cancel')
      },
    }
  }

  /** The watches not cancelled. */
  get activeWatches(): FakeWatch[] {
    return this.watches.filter((w) => !w.cancelled)
  }

  /** Reports a position to every active watch. */
  emit(position: Position): void {
    for (const w of this.activeWatches) w.onPosition(position)
  }

  /** Reports a failure on the stream of every active watch. */
  fail(error: unknown = new Error('position unavailable')): void {
    for (const w of this.activeWatches) w.onError?.(error)
  }
}
