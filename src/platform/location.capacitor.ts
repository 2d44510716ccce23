// Location on the phone.
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { distanceFiltered } from './distance_filter'
import type { LocationPermission, LocationService, Position, PositionWatch } from './location'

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

/** Location through the Capacitor plugin, on the phone. */
export class CapacitorLocation implements LocationService {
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
