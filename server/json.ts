import { JsonDecimal, type JsonArray, type JsonObject, type JsonValue } from '../src/json'

// Answers are written as a real back office writes them: decimal columns (money, stock,
// coordinates) always carry a fraction, so 5500 goes out as 5500.0; integers never do, and a
// 64-bit one (a bigint) goes out with every digit.

export class Dec {
  constructor(readonly value: number) {}
}

export function dec(value: number): Dec {
  return new Dec(value)
}

export function decOrNull(value: number | null | undefined): Dec | null {
  return value === null || value === undefined ? null : new Dec(value)
}

function decimalText(n: number): string {
  if (!Number.isFinite(n)) return 'null'
  const text = String(n)
  return /[.eE]/.test(text) ? text : `${text}.0`
}

export function writeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (value instanceof Dec) return decimalText(value.value)
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null'
    case 'bigint':
      return value.toString()
    case 'boolean':
      return value ? 'true' : 'false'
    case 'string':
      return JSON.stringify(value)
    case 'object': {
      if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`
      const parts: string[] = []
      for (const [key, member] of Object.entries(value)) {
        if (member !== undefined) parts.push(`${JSON.stringify(key)}:${writeJson(member)}`)
      }
      return `{${parts.join(',')}}`
    }
    default:
      return 'null'
  }
}

// The server does not tell 12 from 12.0 in what it is sent (as JSON.parse would read it). An integer
// past 64 bits names no row: it stays the number JSON.parse would make of it, which SQLite can bind.
export function plainDecimals(value: JsonValue): unknown {
  if (value instanceof JsonDecimal) return value.value
  if (typeof value === 'bigint') return value > INT64_MAX || value < -INT64_MAX ? Number(value) : value
  if (Array.isArray(value)) return (value as JsonArray).map(plainDecimals)
  if (typeof value !== 'object' || value === null) return value
  const object = value as JsonObject
  // Own members, "__proto__" included, as the exact reader made them.
  return Object.fromEntries(Object.keys(object).map((key) => [key, plainDecimals(object[key]!)]))
}

const INT64_MAX = 2n ** 63n - 1n

/** The value with each bigint as the nearest number; the same value when it holds none. */
export function bigintsAsNumbers(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value)
  if (typeof value !== 'object' || value === null) return value
  let changed = false
  const entries = Object.entries(value).map(([key, v]) => {
    const n = bigintsAsNumbers(v)
    if (n !== v) changed = true
    return [key, n] as const
  })
  if (!changed) return value
  return Array.isArray(value) ? entries.map(([, v]) => v) : Object.fromEntries(entries)
}
