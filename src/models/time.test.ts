/*
 * Checks parseTime on three groups of texts: those without a zone, which must come back as local
 * wall-clock times, those with "Z" or an offset, which must come back as UTC instants, and
 * malformed or impossible ones, which must give null. The process time zone is set before the
 * tables run and put back afterwards, because the local readings depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseTime } from './time'

// A zone away from UTC, with a half-hour offset, so local and UTC readings cannot coincide.
let savedZone: string | undefined
beforeAll(() => {
  // Saved before the override so that afterAll can put back the zone this process started with.
  savedZone = process.env.TZ
  process.env.TZ = 'Asia/Kolkata'
})
afterAll(() => {
  // Assigning undefined to a process.env entry would store the string "undefined", so a variable
  // that was unset has to be deleted.
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

describe('parseTime', () => {
  // Missing parts read as zero, and a fraction is cut to milliseconds, not rounded: ",123456"
  // gives 123 and ".5" is padded to 500.
  it.each<[string, number[]]>([
    ['2026-03-04 10:15', [2026, 3, 4, 10, 15, 0, 0]],
    ['2026-03-04T10:15:30', [2026, 3, 4, 10, 15, 30, 0]],
    ['2026-03-04', [2026, 3, 4, 0, 0, 0, 0]],
    ['20260304', [2026, 3, 4, 0, 0, 0, 0]],
    ['20260304T101530', [2026, 3, 4, 10, 15, 30, 0]],
    ['2026-03-04T1015', [2026, 3, 4, 10, 15, 0, 0]],
    ['2026-03-04T10', [2026, 3, 4, 10, 0, 0, 0]],
    ['2026-03-04T10:15:30.5', [2026, 3, 4, 10, 15, 30, 500]],
    ['2026-03-04T10:15:30,123456', [2026, 3, 4, 10, 15, 30, 123]],
    ['2024-02-29T23:59:59', [2024, 2, 29, 23, 59, 59, 0]],
  ])('reads %s as local time', (text, [y, mo, d, h, mi, s, ms]) => {
    const t = parseTime(text)
    expect(t?.isUtc).toBe(false)
    const date = t!.date
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([y, mo, d])
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([
      h,
      mi,
      s,
      ms,
    ])
  })

  // The offset is subtracted from the minutes: 10:15 at +0230 sets minute 15 - 150 = -135 of hour
  // 10, which Date carries back to 07:45. The same carry can cross midnight into the previous day.
  it.each([
    ['2026-03-04T10:15:00Z', '2026-03-04T10:15:00.000Z'],
    ['2026-03-04T10:15:00z', '2026-03-04T10:15:00.000Z'],
    ['2026-03-04 10:15Z', '2026-03-04T10:15:00.000Z'],
    ['2026-03-04T10:15:00+02', '2026-03-04T08:15:00.000Z'],
    ['2026-03-04T10:15:00+0230', '2026-03-04T07:45:00.000Z'],
    ['2026-03-04T10:15:00-05:00', '2026-03-04T15:15:00.000Z'],
    ['2026-03-04T00:30:00+01:00', '2026-03-03T23:30:00.000Z'],
    ['20260304T101500.25Z', '2026-03-04T10:15:00.250Z'],
    ['+002026-03-04T10:15:00Z', '2026-03-04T10:15:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['-000044-03-15T12:00:00Z', '-000044-03-15T12:00:00.000Z'],
  ])('reads %s as the UTC instant %s', (text, iso) => {
    const t = parseTime(text)
    expect(t?.isUtc).toBe(true)
    expect(t!.date.toISOString()).toBe(iso)
  })

  // Some texts fail the pattern, others match it and fail a range check, such as 30 February. The
  // year +999999 passes both and is rejected only because Date cannot represent it.
  it.each([
    '',
    'bientôt',
    '2026-13-01',
    '2026-00-10',
    '2026-02-30',
    '2025-02-29',
    '2026-04-31',
    '2026-03-04T25:00',
    '2026-03-04T10:60',
    '2026-03-04T10:15:61',
    '2026-03-04T10:15:00+25:00',
    '2026-03-04T10:15:00+02:75',
    '26-03-04',
    '2026-3-4',
    '2026-03-04T',
    '2026-03-04T10:15:00.',
    '2026-03-04T10.5',
    '2026-03-04T10:15:00 Z',
    ' 2026-03-04',
    '2026-03-04T10:15:00Z ',
    '1700000000',
    '+999999-01-01T00:00:00Z',
  ])('gives no time for %j', (text) => {
    expect(parseTime(text)).toBeNull()
  })
})
