/*
 * Drives startTracking against a fake location service and checks both sides of it: which service
 * calls go out and in what order, and what reaches the handlers. The first table covers each
 * outcome of the checks made before subscribing. The second closes the screen while one of those
 * checks is still pending. The last test covers the stream once the subscription is running.
 */
import { describe, expect, it } from 'vitest'
import type { LocationPermission, Position } from '../../platform/location'
import { FakeLocationService } from '../../platform/location.fake'
import { locationOffText, locationRefusedText, startTracking } from './tracking'

/**
 * Hands back the promise without awaiting it, so a test can change things while startTracking is
 * suspended in a held call.
 */
function run(location: FakeLocationService, stillOpen = () => true) {
  const seen = { messages: [] as string[], watches: 0, positions: [] as Position[] }
  const done = startTracking(location, {
    stillOpen,
    message: (text) => seen.messages.push(text),
    watching: () => seen.watches++,
    position: (p) => seen.positions.push(p),
  })
  return { seen, done }
}

describe('startTracking', () => {
  // Columns: name, location on, permission found, answer if asked, expected service calls,
  // expected message or null for a watch.
  it.each<[string, boolean, LocationPermission, LocationPermission, string[], string | null]>([
    ['location off', false, 'whileInUse', 'whileInUse', ['isEnabled'], locationOffText],
    [
      'asked and refused',
      true,
      'denied',
      'denied',
      ['isEnabled', 'checkPermission', 'requestPermission'],
      locationRefusedText,
    ],
    [
      'asked and refused for ever',
      true,
      'denied',
      'deniedForever',
      ['isEnabled', 'checkPermission', 'requestPermission'],
      locationRefusedText,
    ],
    [
      'asked and granted',
      true,
      'denied',
      'whileInUse',
      ['isEnabled', 'checkPermission', 'requestPermission', 'watch'],
      null,
    ],
    [
      'refused for ever: no dialog',
      true,
      'deniedForever',
      'whileInUse',
      ['isEnabled', 'checkPermission'],
      locationRefusedText,
    ],
    ['granted while in use', true, 'whileInUse', 'denied', ['isEnabled', 'checkPermission', 'watch'], null],
    ['granted always', true, 'always', 'denied', ['isEnabled', 'checkPermission', 'watch'], null],
    [
      'undeterminable: tries anyway',
      true,
      'unableToDetermine',
      'denied',
      ['isEnabled', 'checkPermission', 'watch'],
      null,
    ],
  ])('%s', async (_name, enabled, permission, answer, calls, message) => {
    const location = new FakeLocationService()
    // The answer is set even in rows that never ask; there the call list, lacking
    // requestPermission, shows that it went unused.
    Object.assign(location, { enabled, permission, requestAnswer: answer })
    const { seen, done } = run(location)
    await done
    expect(location.calls).toEqual(calls)
    expect(seen.messages).toEqual(message ? [message] : [])
    // A message and a watch exclude each other: a row with a text expects 0 subscriptions, a row
    // with null expects 1.
    expect(seen.watches).toBe(message ? 0 : 1)
    if (!message) expect(location.watches[0]?.options).toEqual({ distanceFilterMetres: 25 })
  })

  it.each([
    ['isEnabled', true],
    ['isEnabled', false],
    ['checkPermission', true],
    ['requestPermission', true],
  ] as const)(
    'closed while %s is pending (location on: %s): no message, no watch',
    async (pending, enabled) => {
      const location = new FakeLocationService()
      // Permission starts as denied so that the requestPermission row gets as far as asking.
      Object.assign(location, { enabled, permission: 'denied', requestAnswer: 'whileInUse' })
      location.hold(pending)
      let open = true
      const { seen, done } = run(location, () => open)
      // The screen must close while this call is suspended, not before it is made. With location
      // off, this also shows that the closed check comes before the message for it.
      await expect.poll(() => location.calls.at(-1)).toBe(pending)
      open = false
      location.release(pending)
      await done
      expect(seen).toEqual({ messages: [], watches: 0, positions: [] })
      expect(location.watches).toHaveLength(0)
    },
  )

  it('passes every update on and survives stream failures', async () => {
    const location = new FakeLocationService()
    const { seen, done } = run(location)
    await done
    const fix = { latitude: 5.36, longitude: -4.0, accuracy: 8.5 }
    location.emit(fix)
    // The error callback given to watchPosition does nothing, so the same subscription delivers
    // the next fix.
    location.fail()
    location.emit({ ...fix, latitude: 5.361 })
    expect(seen.positions).toEqual([fix, { ...fix, latitude: 5.361 }])
  })
})
