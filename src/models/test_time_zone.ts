// Tests of local time run in a zone set for the describe block (or file) that calls this, and the
// machine's zone is put back after it.
import { afterAll, beforeAll } from 'vitest'

/** A zone away from UTC, with a half-hour offset, so local and UTC readings cannot coincide. */
export const AWAY_FROM_UTC = 'Asia/Kolkata'

export function inTimeZone(zone: string): void {
  let savedZone: string | undefined
  beforeAll(() => {
    savedZone = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (savedZone === undefined) delete process.env.TZ
    else process.env.TZ = savedZone
  })
}
