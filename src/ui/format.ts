// Number, money and time texts shown to the driver.
//
// Written by hand rather than with Intl: ICU versions differ in their spaces and rounding, and the
// phone's WebView, Node and the test browser must all write the same text. Rounding works on the
// number as it reads (its shortest decimal text), halves away from zero: a stock of 0.15 shows 0.2,
// as a driver would round it, although the double below 0.15 is slightly smaller.

import type { JsonValue } from '../json'
import { plainNumber } from '../json/plain_number'
import type { DateTime } from '../models/time'

// The JSON writer uses the same rule, so it lives with it.
export { plainNumber }

const NARROW_NBSP = '\u202f'
const NBSP = '\u00a0'

/** The money format: "12 500 FCFA", grouped by three with U+202F, U+00A0 before "FCFA", no decimals. */
export function money(n: number): string {
  if (!Number.isFinite(n)) return `${n}${NBSP}FCFA`
  const whole = _scaledRound(Math.abs(n), 0)
  return `${_sign(n, whole)}${_group(whole)}${NBSP}FCFA`
}

/**
 * Money said to the cent when it has cents ("17 482,5 FCFA"), else as `money`: what a customer will owe
 * is shown exactly before the driver confirms it.
 */
export function exactMoney(n: number): string {
  if (!Number.isFinite(n)) return money(n)
  const cents = _scaledRound(Math.abs(n), 2).padStart(3, '0')
  const fraction = cents.slice(-2).replace(/0+$/, '')
  if (fraction === '') return money(n)
  return `${_sign(n, cents)}${_group(cents.slice(0, -2))},${fraction}${NBSP}FCFA`
}

/** The compact money format: "FCFA850", "FCFA12.5K", "FCFA1.5M"; three significant digits at most. */
export function compactMoney(n: number): string {
  if (!Number.isFinite(n)) return `FCFA${n}`
  const a = Math.abs(n)
  const whole = _scaledRound(a, 0)
  if (whole.length <= 3) return `${_sign(n, whole)}FCFA${whole}`
  // Rounded to three significant digits first, so 999 999 counts as a million.
  const { digits, exp } = _roundSignificant(a, 3)
  const tier = Math.min(4, Math.floor((digits.length + exp - 1) / 3))
  return `${n < 0 ? '-' : ''}FCFA${_decimalText(digits, exp - 3 * tier)}${['', 'K', 'M', 'B', 'T'][tier]}`
}

/** The amount field of a cash payment: whole francs, no grouping, no symbol (12 500.5 → "12501"). */
export function wholeAmountText(n: number): string {
  if (!Number.isFinite(n)) return String(n)
  const whole = _scaledRound(Math.abs(n), 0)
  return _sign(n, whole) + whole
}

/** A stock or quantity figure on a product tile: "12" when whole, else one decimal ("2.3" for 2.25). */
export function tileFigure(n: number): string {
  return _fixedUnlessWhole(n, 1)
}

/** A quantity pre-filled in a field: "3" when whole, else two decimals ("2.50"). */
export function quantityFieldText(n: number): string {
  return _fixedUnlessWhole(n, 2)
}

// No exponent: on a numeric keypad "1e3" is a slip of one key, never a thousand.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

/** A number typed by the driver: "," reads as ".", surrounding blanks are ignored; null when blank or malformed. */
export function readTypedDecimal(text: string): number | null {
  const t = text.replaceAll(',', '.').trim()
  if (!DECIMAL.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** A raw server value as text: text as is, an integer plain, a decimal by the plain rule, none as "null". */
export function valueText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null'
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isInteger(v) ? _integerText(v) : plainNumber(v)
  if (typeof v === 'bigint' || typeof v === 'boolean') return String(v)
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`
  // A JSON object is a plain object; the one other object kind is the integral decimal (5.0).
  const proto: unknown = Object.getPrototypeOf(v)
  if (proto !== Object.prototype && proto !== null && 'value' in v && typeof v.value === 'number') {
    return plainNumber(v.value)
  }
  return `{${Object.entries(v)
    .map(([key, member]) => `${key}: ${valueText(member)}`)
    .join(', ')}}`
}

/** "HH:mm" as the time was sent: UTC hours for a UTC time, the wall-clock hours of a zone-less one. */
export function timeOfDay(t: DateTime): string {
  const d = t.date
  return t.isUtc
    ? `${_two(d.getUTCHours())}:${_two(d.getUTCMinutes())}`
    : `${_two(d.getHours())}:${_two(d.getMinutes())}`
}

/** "dd/MM/yyyy • HH:mm" in the device's time zone; a zone-less time is already local and shows unchanged. */
export function dateAndTime(t: DateTime): string {
  const d = t.date
  const year = String(d.getFullYear()).padStart(4, '0')
  return `${_two(d.getDate())}/${_two(d.getMonth() + 1)}/${year} • ${_two(d.getHours())}:${_two(d.getMinutes())}`
}

const _two = (n: number) => String(n).padStart(2, '0')

// A rounded figure of zero takes no sign: -0.3 francs shows as 0, not -0.
function _sign(n: number, rounded: string): string {
  return n < 0 && /[1-9]/.test(rounded) ? '-' : ''
}

function _group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, NARROW_NBSP)
}

function _integerText(n: number): string {
  return Math.abs(n) < 1e21 ? String(n === 0 ? 0 : n) : BigInt(n).toString()
}

function _fixedUnlessWhole(n: number, fraction: number): string {
  if (!Number.isFinite(n)) return String(n)
  if (Number.isInteger(n)) return _integerText(n)
  const scaled = _scaledRound(Math.abs(n), fraction).padStart(fraction + 1, '0')
  const point = scaled.length - fraction
  return `${_sign(n, scaled)}${scaled.slice(0, point)}.${scaled.slice(point)}`
}

// The shortest decimal text of a >= 0 as digits × 10^exp, digits without leading zeros.
function _shortest(a: number): { digits: string; exp: number } {
  const [mantissa = '0', exponent = '0'] = String(a).split('e')
  const [whole = '0', fraction = ''] = mantissa.split('.')
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '')
  return { digits, exp: Number(exponent) - fraction.length }
}

// a × 10^fraction rounded to an integer, halves away from zero, as decimal digits.
function _scaledRound(a: number, fraction: number): string {
  const { digits, exp } = _shortest(a)
  const shift = exp + fraction
  if (shift >= 0) return digits === '0' ? '0' : digits + '0'.repeat(shift)
  const kept = digits.length + shift
  if (kept < 0) return '0'
  const up = digits.charAt(kept) >= '5'
  return String(BigInt(digits.slice(0, kept) || '0') + (up ? 1n : 0n))
}

// a rounded to p significant digits, halves away from zero, as digits × 10^exp without trailing zeros.
function _roundSignificant(a: number, p: number): { digits: string; exp: number } {
  let { digits, exp } = _shortest(a)
  if (digits.length > p) {
    const up = digits.charAt(p) >= '5'
    exp += digits.length - p
    digits = String(BigInt(digits.slice(0, p)) + (up ? 1n : 0n))
  }
  const trimmed = digits.replace(/0+$/, '')
  return trimmed === ''
    ? { digits: '0', exp: 0 }
    : { digits: trimmed, exp: exp + digits.length - trimmed.length }
}

// digits × 10^exp written out, without trailing zeros after the point.
function _decimalText(digits: string, exp: number): string {
  if (exp >= 0) return digits + '0'.repeat(exp)
  const padded = digits.padStart(1 - exp, '0')
  const point = padded.length + exp
  return `${padded.slice(0, point)}.${padded.slice(point)}`.replace(/\.?0+$/, '')
}
