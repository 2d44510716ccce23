/*
 * Pins the exact text of the format helpers through tables of input and expected output. The
 * number cases come from a shared function that the browser test also runs, while money with
 * cents, raw server values and times are covered here. The time cases run in a zone away from UTC,
 * so a time shown as sent differs from one converted to the device's zone.
 */
import { describe, expect, it } from 'vitest'
import { jsonDecimal, parseJson, type JsonValue } from '../json'
import { AWAY_FROM_UTC, inTimeZone } from '../models/test_time_zone'
import { parseTime } from '../models/time'
import { dateAndTime, exactMoney, timeOfDay, valueText } from './format'
import { numberFormatCases } from './format_cases'

describe('number formats', numberFormatCases)

describe('exactMoney', () => {
  // Cases are typed with plain spaces, which become the U+202F between groups; U+00A0 goes before
  // the symbol.
  const fcfa = (text: string) => `${text.replaceAll(' ', '\u202f')}\u00a0FCFA`
  // 12499.999 rounds to 1250000 cents, whose "00" leaves no fraction, so `money` writes it. 10 -
  // 9.7 is slightly above 0.3 in a double, and rounding to 30 cents drops the excess.
  it.each([
    ['a debt with half a franc', 17482.5, fcfa('17 482,5')],
    ['cents, rounded to the cent', 999.499, fcfa('999,5')],
    ['a whole amount as money says it', 12500, fcfa('12 500')],
    ['cents that round to a whole amount', 12499.999, fcfa('12 500')],
    ['a difference of two decimals', 10 - 9.7, fcfa('0,3')],
    ['below zero', -2.25, `-${fcfa('2,25')}`],
  ])('%s', (_name, n, text) => expect(exactMoney(n)).toBe(text))
})

describe('valueText', () => {
  // 2^70 is a bigint because a plain number would print with an exponent.
  it.each<[string, JsonValue | undefined, string]>([
    ['text as is', '2025-03-05 10:00', '2025-03-05 10:00'],
    ['empty text', '', ''],
    ['integer', 48213, '48213'],
    ['negative integer', -7, '-7'],
    ['big integer', 2n ** 70n, '1180591620717411303424'],
    ['decimal', 2.5, '2.5'],
    ['integral decimal', jsonDecimal(5), '5.0'],
    ['missing', undefined, 'null'],
    ['null', null, 'null'],
    ['flag', true, 'true'],
    ['object with a "value" member, not a decimal', { value: 5 }, '{value: 5}'],
    ['list', [1, jsonDecimal(2), null], '[1, 2.0, null]'],
  ])('%s', (_name, value, text) => expect(valueText(value)).toBe(text))

  // `JSON.parse` would turn 5.0 into 5 and lose the point. `name` is absent, so it reads as
  // undefined.
  it('writes the values read from the server text as sent', () => {
    const entry = parseJson('{"code": 48213, "ratio": 5.0, "expires_at": "2025-03-05 10:00"}') as {
      [key: string]: JsonValue
    }
    expect([
      valueText(entry.code),
      valueText(entry.ratio),
      valueText(entry.expires_at),
      valueText(entry.name),
    ]).toEqual(['48213', '5.0', '2025-03-05 10:00', 'null'])
  })
})

describe('time formats', () => {
  inTimeZone(AWAY_FROM_UTC)

  // 10:05 at +02:00 is 08:05 in UTC: the sent offset is not kept.
  it.each([
    ['2026-03-04T10:15:00Z', '10:15'],
    ['2026-03-04T10:05:00+02:00', '08:05'],
    ['2026-03-04 07:05', '07:05'],
    ['2026-03-04', '00:00'],
  ])('timeOfDay(%s) = %s', (text, shown) => {
    expect(timeOfDay(parseTime(text)!)).toBe(shown)
  })

  // 20:45 UTC plus 5:30 passes midnight, so the date moves too. Year 99 must keep its leading
  // zeros and not become 1999, as the `Date` constructor reads a two-digit year.
  it.each([
    // Kolkata is UTC+05:30.
    ['2026-03-04T20:45:00Z', '05/03/2026 • 02:15'],
    ['2025-03-05T08:37:00Z', '05/03/2025 • 14:07'],
    ['2026-03-04 09:05', '04/03/2026 • 09:05'],
    ['0099-01-02 03:04', '02/01/0099 • 03:04'],
  ])('dateAndTime(%s) = %s in the device zone', (text, shown) => {
    expect(dateAndTime(parseTime(text)!)).toBe(shown)
  })
})
