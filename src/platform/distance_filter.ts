import type { Position } from './location'

const earthRadiusMetres = 6_371_008.8

/** Great-circle distance between two points in metres (haversine, mean Earth radius). */
export function distanceMetres(
  a: Pick<Position, 'latitude' | 'longitude'>,
  b: Pick<Position, 'latitude' | 'longitude'>,
): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLon = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Wraps a position callback so that it gets the first fix, then only fixes at least `minMetres`
 * from the last one it got. Neither the browser nor the plugin offers a distance filter.
 */
export function distanceFiltered(
  minMetres: number,
  onPosition: (position: Position) => void,
): (position: Position) => void {
  let lastReported: Position | null = null
  return (position) => {
    if (lastReported !== null && distanceMetres(lastReported, position) < minMetres) return
    lastReported = position
    onPosition(position)
  }
}
