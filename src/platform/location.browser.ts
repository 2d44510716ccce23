// Location through the browser's geolocation (development and end-to-end tests).
import { distanceFiltered } from './distance_filter'
import type { LocationPermission, LocationService, Position, PositionWatch } from './location'

export class BrowserLocation implements LocationService {
  async isEnabled(): Promise<boolean> {
    // Tells only whether the browser has the geolocation API, not whether the device's location is
    // switched on.
    return 'geolocation' in navigator
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' })
      switch (status.state) {
        case 'granted':
          return 'whileInUse'
        case 'denied':
          return 'deniedForever'
        case 'prompt':
          // Not yet decided, so asking can still succeed; 'deniedForever' is kept for a refusal
          // the browser has stored.
          return 'denied'
      }
    } catch {
      // No Permissions API here: the watch itself will ask.
    }
    return 'unableToDetermine'
  }

  requestPermission(): Promise<LocationPermission> {
    // The browser asks only when a position is wanted.
    return new Promise((resolve) => {
      // The position itself is discarded: the call is made for its prompt, and any cached fix will
      // do.
      navigator.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => {
          // A time-out or an unavailable position says nothing about permission, so the state is
          // looked up. After a refusal the lookup only separates a stored one from one that may be
          // asked again: a dismissed prompt whose state is still 'prompt' gives 'denied'.
          if (error.code !== error.PERMISSION_DENIED) resolve(this.checkPermission())
          else resolve(this.checkPermission().then((p) => (p === 'deniedForever' ? p : 'denied')))
        },
        // The time-out only runs once the permission is settled.
        { enableHighAccuracy: true, maximumAge: Infinity, timeout: 10_000 },
      )
    })
  }

  watchPosition(
    options: { distanceFilterMetres: number },
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): PositionWatch {
    // Each watch gets its own filter, so its first fix is reported even if an earlier watch
    // already reported the same place.
    const report = distanceFiltered(options.distanceFilterMetres, onPosition)
    const id = navigator.geolocation.watchPosition(
      (p) =>
        report({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (error) => onError?.(error),
      { enableHighAccuracy: true },
    )
    return { cancel: () => navigator.geolocation.clearWatch(id) }
  }
}
