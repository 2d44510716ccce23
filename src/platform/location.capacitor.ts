import { Capacitor } from '@capacitor/core'
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { distanceFiltered } from './distance_filter'
import type { LocationPermission, LocationService, Position, PositionWatch } from './location'

/** The plugin on the phone, the browser's geolocation elsewhere (development and end-to-end tests). */
export function createLocationService(): LocationService {
  return Capacitor.isNativePlatform() ? new CapacitorLocation() : new BrowserLocation()
}

// The plugin rejects its permission calls with this code when the phone's location is switched off.
const locationDisabledCode = 'OS-PLUG-GLOC-0007'

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined
}

function fromPluginStatus(status: PermissionStatus): LocationPermission {
  // Android's precise/approximate choice: either grant is enough to track.
  const states = [status.location, status.coarseLocation]
  if (states.includes('granted')) return 'whileInUse'
  // Capacitor answers 'denied' only once the system will no longer show its dialog.
  if (states.includes('denied')) return 'deniedForever'
  if (states.some((s) => s === 'prompt' || s === 'prompt-with-rationale')) return 'denied'
  return 'unableToDetermine'
}

class CapacitorLocation implements LocationService {
  async isEnabled(): Promise<boolean> {
    // The plugin has no such call; its permission check fails with a known code when location is off.
    try {
      await Geolocation.checkPermissions()
      return true
    } catch (error) {
      return errorCode(error) !== locationDisabledCode
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return fromPluginStatus(await Geolocation.checkPermissions())
    } catch {
      return 'unableToDetermine'
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return fromPluginStatus(
        await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
      )
    } catch {
      return 'unableToDetermine'
    }
  }

  watchPosition(
    options: { distanceFilterMetres: number },
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): PositionWatch {
    const report = distanceFiltered(options.distanceFilterMetres, onPosition)
    let cancelled = false
    const id = Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (cancelled) return
      if (position)
        report({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
        })
      else onError?.(error)
    })
    id.catch((error: unknown) => {
      if (!cancelled) onError?.(error)
    })
    return {
      cancel() {
        if (cancelled) return
        cancelled = true
        id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => {})
      },
    }
  }
}

class BrowserLocation implements LocationService {
  async isEnabled(): Promise<boolean> {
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
      navigator.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => {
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
