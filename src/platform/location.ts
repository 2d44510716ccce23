// Location services, behind an interface so screens never touch a plugin.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine'

export interface Position {
  readonly latitude: number
  readonly longitude: number
  /** Horizontal accuracy in metres, as the service reports it. */
  readonly accuracy: number
}

export interface PositionWatch {
  cancel(): void
}

export interface LocationService {
  isEnabled(): Promise<boolean>
  checkPermission(): Promise<LocationPermission>
  requestPermission(): Promise<LocationPermission>
  /**
   * High-accuracy updates, reported only after a move of at least `distanceFilterMetres`
   * from the last reported position (the first fix is always reported).
   * Stream failures go to `onError` and do not end the watch.
   */
  watchPosition(
    options: { distanceFilterMetres: number },
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): PositionWatch
}
