import type { LocationService, Position, PositionWatch } from '../../platform/location'

export const locationOffText = 'Activez la localisation du téléphone.'
export const locationRefusedText = 'Autorisation de localisation refusée.'
export const distanceFilterMetres = 25

export interface TrackingHandlers {
  /** Whether the map is still open; checked after every wait. */
  stillOpen(): boolean
  /** Location cannot be used: shown over the map, for good. */
  message(text: string): void
  /** The subscription, kept by the screen to cancel it when it closes. */
  watching(watch: PositionWatch): void
  position(position: Position): void
}

/** Checks that location can be used, then subscribes; does nothing more once the screen has closed. */
export async function startTracking(location: LocationService, on: TrackingHandlers): Promise<void> {
  const enabled = await location.isEnabled()
  if (!on.stillOpen()) return
  if (!enabled) return on.message(locationOffText)

  let permission = await location.checkPermission()
  if (!on.stillOpen()) return
  if (permission === 'denied') {
    permission = await location.requestPermission()
    if (!on.stillOpen()) return
  }
  if (permission === 'denied' || permission === 'deniedForever') return on.message(locationRefusedText)

  // Failures on the stream are ignored: the last position and its marker stay.
  on.watching(location.watchPosition({ distanceFilterMetres }, on.position, () => {}))
}
