import { describe, expect, it } from 'vitest'
import { distanceFiltered, distanceMetres } from './distance_filter'
import type { Position } from './location'

// Metres north of a point in Abidjan: one degree of latitude is 111 195 m on the mean sphere.
const origin = { latitude: 5.3599517, longitude: -4.0082563 }
const north = (metres: number): Position => ({
  ...origin,
  latitude: origin.latitude + metres / 111_195,
  accuracy: 5,
})

describe('distanceMetres', () => {
  it.each([
    ['same point', origin, origin, 0],
    ['30 m north', origin, north(30), 30],
    [
      'one degree of longitude on the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111_195,
    ],
    [
      'across the antimeridian',
      { latitude: 0, longitude: 179.9995 },
      { latitude: 0, longitude: -179.9995 },
      111.2,
    ],
  ])('%s', (_name, a, b, metres) => {
    expect(distanceMetres(a, b)).toBeCloseTo(metres, 0)
  })
})

describe('distanceFiltered', () => {
  it.each([
    ['a driver standing still reports the first fix only', [0, 0, 0, 0], [0]],
    ['moves under 25 m from the first fix are dropped', [0, 10, 24, 5], [0]],
    ['a move of exactly 25 m is reported', [0, 25], [0, 25]],
    // Measured from the last reported fix, not the last one seen: slow drift still adds up.
    ['a slow drift is reported once it adds up to 25 m', [0, 10, 20, 30, 40, 50, 60], [0, 30, 60]],
    ['coming back 30 m is reported', [0, 30, 0], [0, 30, 0]],
  ])('%s', (_name, fixes, reported) => {
    const got: Position[] = []
    const report = distanceFiltered(25, (p) => got.push(p))
    for (const metres of fixes) report(north(metres))
    expect(got).toEqual(reported.map(north))
  })
})
