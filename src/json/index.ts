// JSON that keeps integers and decimals apart.
//
// In a JsonValue:
//   - a `number` whose value is integral came from an integer literal (12);
//   - a `number` that is not integral came from a decimal literal (12.5);
//   - a `JsonDecimal` is a decimal literal whose value is integral or that has an exponent
//     (12.0, 1e3, 1.5e3);
//   - a `bigint` is an integer literal outside Number.MIN/MAX_SAFE_INTEGER, never rounded.
// Objects are plain objects; a "__proto__" key is an own member like any other.
//
// When writing, an integral `number` or a `bigint` is an integer (no fraction); a `JsonDecimal`
// or a non-integral `number` is a decimal, always written with a fraction (2 → 2.0).
//
// Reading: one pass over the text finds the number literals outside strings that JSON.parse
// would misread (12.0, 1e3, integers beyond 2^53); JSON.parse then builds the tree, and when
// there were such literals they are put back in place by walking the tree's numbers in document
// order. Where JS does not keep document order (repeated keys, index-like keys), those literals
// are instead rewritten as marker strings (NUL + literal) before JSON.parse and replaced after;
// and when the text itself holds an escaped NUL, a hand-written parser reads it.

import { plainNumber } from './plain_number'

export class JsonDecimal {
  constructor(readonly value: number) {
    Object.freeze(this)
  }
}

export type JsonValue = null | boolean | number | bigint | string | JsonDecimal | JsonArray | JsonObject
export type JsonArray = readonly JsonValue[]
export type JsonObject = { readonly [key: string]: JsonValue }

export function jsonDecimal(value: number): JsonDecimal {
  return new JsonDecimal(value)
}

const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)

// Throws SyntaxError on malformed text, as JSON.parse does.
export function parseJson(text: string): JsonValue {
  const scan = _scanNumbers(text)
  // The values JSON.parse builds are exactly the JsonValue kinds here, bar the lost literals.
  const value = JSON.parse(text) as JsonValue
  if (scan.lost.length === 0) return value
  const patched = scan.indexKeys ? undefined : new _Patcher(text, scan).patch(value)
  if (patched !== undefined) return patched
  if (text.includes('\\u0000')) return new _Parser(text).parseDocument()
  return _restore(JSON.parse(_markLostLiterals(text, scan.lost)) as JsonValue)
}

interface _Scan {
  numbers: number // number literals outside strings
  members: number // ":" outside strings, one per object member
  indexKeys: boolean // a key starts with a digit: JS may list it out of document order
  lost: number[] // start, end, ordinal and kind (_DECIMAL, _BIG) of each literal JSON.parse misreads
}

// Finds the number literals outside strings; on malformed text the counts mean nothing, but
// JSON.parse refuses that text anyway.
function _scanNumbers(text: string): _Scan {
  const scan: _Scan = { numbers: 0, members: 0, indexKeys: false, lost: [] }
  let lastString = -1
  const n = text.length
  for (let j = 0; j < n; j++) {
    const c = text.charCodeAt(j)
    if (c === 34) {
      lastString = j
      j = stringEnd(text, j) - 1
      continue
    }
    if (c === 58) {
      scan.members++
      const first = text.charCodeAt(lastString + 1)
      if (first >= 48 && first <= 57) scan.indexKeys = true
      continue
    }
    if (c !== 45 && (c < 48 || c > 57)) continue
    let k = j + 1
    let digits = c === 45 ? 0 : 1
    let fraction = false
    let exponent = false
    let zeroFraction = true
    for (; k < n; k++) {
      const d = text.charCodeAt(k)
      if (d >= 48 && d <= 57) {
        digits++
        if (d !== 48 && fraction && !exponent) zeroFraction = false
      } else if (d === 46) fraction = true
      else if (d === 101 || d === 69) exponent = true
      else if (d !== 43 && d !== 45) break
    }
    // Malformed runs fall through untouched: JSON.parse refuses the text.
    if (exponent || (fraction && (zeroFraction || (digits > 15 && _isIntegral(text, j, k))))) {
      scan.lost.push(j, k, scan.numbers, _DECIMAL)
    } else if (!fraction && digits > 15 && _isUnsafe(text, j, k)) {
      scan.lost.push(j, k, scan.numbers, _BIG)
    }
    scan.numbers++
    j = k - 1
  }
  return scan
}

// Puts the lost literals back into what JSON.parse built, matching the numbers of the tree, in
// document order, to the literals of the text. That order holds unless an object repeats a key
// (the member count tells) or has keys that JS lists first (array indices, seen by the scan):
// then the marker path takes over.
class _Patcher {
  private numbers = 0
  private members = 0
  private next = 0
  private nextOrdinal: number

  constructor(
    private readonly text: string,
    private readonly scan: _Scan,
  ) {
    this.nextOrdinal = scan.lost[2]!
  }

  // Undefined when the tree and the text disagree; the tree is then left half patched.
  patch(value: JsonValue): JsonValue | undefined {
    const result = typeof value === 'number' ? this.fix(value) : this.visit(value)
    return this.numbers === this.scan.numbers && this.members === this.scan.members ? result : undefined
  }

  private fix(value: number): JsonValue {
    if (this.numbers++ !== this.nextOrdinal) return value
    const lost = this.scan.lost
    const i = this.next
    this.next += 4
    this.nextOrdinal = this.next < lost.length ? lost[this.next + 2]! : -1
    return lost[i + 3] === _DECIMAL ? new JsonDecimal(value) : BigInt(this.text.slice(lost[i]!, lost[i + 1]!))
  }

  private visit(value: JsonValue): JsonValue {
    if (typeof value !== 'object' || value === null) return value
    if (Array.isArray(value)) {
      const list = value as JsonValue[]
      for (let i = 0; i < list.length; i++) {
        const v = list[i]!
        if (typeof v === 'number') list[i] = this.fix(v)
        else if (typeof v === 'object' && v !== null) this.visit(v)
      }
      return list
    }
    const object = value as { [key: string]: JsonValue }
    const values = Object.values(object)
    this.members += values.length
    let keys: string[] | null = null
    for (let i = 0; i < values.length; i++) {
      const v = values[i]!
      if (typeof v === 'number') {
        const fixed = this.fix(v)
        if (fixed === v) continue
        keys ??= Object.keys(object)
        // An own "__proto__" member shadows the accessor, so plain assignment stays a data write.
        object[keys[i]!] = fixed
      } else if (typeof v === 'object' && v !== null) this.visit(v)
    }
    return object
  }
}

// The text with each lost literal turned into a marker string (NUL + literal). The text is
// known to be valid JSON here, so no literal stands as a key.
function _markLostLiterals(text: string, lost: readonly number[]): string {
  let out = ''
  let last = 0
  for (let i = 0; i < lost.length; i += 4) {
    const start = lost[i]!
    const end = lost[i + 1]!
    out += text.slice(last, start) + '"\\u0000' + text.slice(start, end) + '"'
    last = end
  }
  return out + text.slice(last)
}

const _DECIMAL = 0
const _BIG = 1

// A decimal with more than 15 significant digits may round to an integral double (1.0000000000000001).
function _isIntegral(text: string, start: number, end: number): boolean {
  return Number.isInteger(Number(text.slice(start, end)))
}

function _isUnsafe(text: string, start: number, end: number): boolean {
  try {
    const big = BigInt(text.slice(start, end))
    return big > MAX_SAFE || big < -MAX_SAFE
  } catch {
    return false
  }
}

/** Index just past the closing quote of the string opened at `quote` (text length if unclosed). */
export function stringEnd(text: string, quote: number): number {
  let k = quote + 1
  for (;;) {
    const close = text.indexOf('"', k)
    if (close < 0) return text.length
    let b = close - 1
    while (text.charCodeAt(b) === 92) b--
    if ((close - 1 - b) % 2 === 0) return close + 1
    k = close + 1
  }
}

function _isBlank(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9
}

function _fromLiteral(literal: string): JsonValue {
  let fraction = false
  for (let i = 0; i < literal.length; i++) {
    const c = literal.charCodeAt(i)
    if (c === 101 || c === 69) return new JsonDecimal(Number(literal))
    if (c === 46) fraction = true
  }
  if (fraction) {
    const value = Number(literal)
    return Number.isInteger(value) ? new JsonDecimal(value) : value
  }
  const big = BigInt(literal)
  return big > MAX_SAFE || big < -MAX_SAFE ? big : Number(literal)
}

function _restore(value: JsonValue): JsonValue {
  if (typeof value === 'string') return value.charCodeAt(0) === 0 ? _fromLiteral(value.slice(1)) : value
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) {
    const list = value as JsonValue[]
    for (let i = 0; i < list.length; i++) {
      const v = list[i]!
      if (typeof v === 'object' ? v !== null : typeof v === 'string' && v.charCodeAt(0) === 0)
        list[i] = _restore(v)
    }
    return list
  }
  const object = value as { [key: string]: JsonValue }
  for (const key of Object.keys(object)) {
    const v = object[key]!
    if (typeof v === 'object' ? v !== null : typeof v === 'string' && v.charCodeAt(0) === 0) {
      // An own "__proto__" member shadows the accessor, so plain assignment stays a data write.
      object[key] = _restore(v)
    }
  }
  return object
}

// The exact reader for texts that JSON.parse cannot be trusted with (escaped NUL inside).
class _Parser {
  private pos = 0
  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipBlanks()
    const value = this.parseValue()
    this.skipBlanks()
    if (this.pos < this.text.length) this.fail()
    return value
  }

  private fail(): never {
    const at = this.pos < this.text.length ? `token ${this.text[this.pos]}` : 'end'
    throw new SyntaxError(`Unexpected ${at} in JSON at position ${this.pos}`)
  }

  private skipBlanks(): void {
    while (this.pos < this.text.length && _isBlank(this.text.charCodeAt(this.pos))) this.pos++
  }

  private expect(word: string): void {
    if (!this.text.startsWith(word, this.pos)) this.fail()
    this.pos += word.length
  }

  private parseValue(): JsonValue {
    const c = this.text.charCodeAt(this.pos)
    if (c === 123) return this.parseObject()
    if (c === 91) return this.parseArray()
    if (c === 34) return this.parseString()
    if (c === 116) return (this.expect('true'), true)
    if (c === 102) return (this.expect('false'), false)
    if (c === 110) return (this.expect('null'), null)
    if (c === 45 || (c >= 48 && c <= 57)) return this.parseNumber()
    return this.fail()
  }

  private parseObject(): JsonObject {
    const object: { [key: string]: JsonValue } = {}
    this.pos++
    this.skipBlanks()
    if (this.text.charCodeAt(this.pos) === 125) return (this.pos++, object)
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 34) this.fail()
      const key = this.parseString()
      this.skipBlanks()
      if (this.text.charCodeAt(this.pos) !== 58) this.fail()
      this.pos++
      this.skipBlanks()
      const value = this.parseValue()
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true })
      } else object[key] = value
      this.skipBlanks()
      const c = this.text.charCodeAt(this.pos++)
      if (c === 125) return object
      if (c !== 44) {
        this.pos--
        this.fail()
      }
      this.skipBlanks()
    }
  }

  private parseArray(): JsonArray {
    const list: JsonValue[] = []
    this.pos++
    this.skipBlanks()
    if (this.text.charCodeAt(this.pos) === 93) return (this.pos++, list)
    for (;;) {
      list.push(this.parseValue())
      this.skipBlanks()
      const c = this.text.charCodeAt(this.pos++)
      if (c === 93) return list
      if (c !== 44) {
        this.pos--
        this.fail()
      }
      this.skipBlanks()
    }
  }

  private parseString(): string {
    const start = this.pos
    const end = stringEnd(this.text, start)
    // JSON.parse of the lone string token checks control characters and decodes escapes.
    try {
      this.pos = end
      return JSON.parse(this.text.slice(start, end)) as string
    } catch {
      this.pos = start
      return this.fail()
    }
  }

  private parseNumber(): JsonValue {
    const start = this.pos
    let k = start + 1
    while (k < this.text.length) {
      const d = this.text.charCodeAt(k)
      if ((d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45) k++
      else break
    }
    const literal = this.text.slice(start, k)
    if (!NUMBER.test(literal)) this.fail()
    this.pos = k
    return _fromLiteral(literal)
  }
}

// Throws on a non-finite number and on values that are not JSON (functions, symbols).
// Members whose value is undefined are left out, as JSON.stringify does.
export function writeJson(value: JsonValue): string {
  const out: string[] = []
  _write(value, out)
  return out.join('')
}

function _write(value: JsonValue | undefined, out: string[]): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value))
      return
    case 'boolean':
      out.push(value ? 'true' : 'false')
      return
    case 'bigint':
      out.push(value.toString())
      return
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`)
      if (!Number.isInteger(value)) out.push(plainNumber(value))
      else out.push(Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString())
      return
    case 'object':
      break
    default:
      throw new TypeError(`A ${typeof value} cannot be written as JSON`)
  }
  if (value === null) {
    out.push('null')
  } else if (value instanceof JsonDecimal) {
    if (!Number.isFinite(value.value)) throw new RangeError(`${value.value} cannot be written as JSON`)
    out.push(plainNumber(value.value))
  } else if (Array.isArray(value)) {
    out.push('[')
    const list: JsonArray = value
    for (let i = 0; i < list.length; i++) {
      if (i > 0) out.push(',')
      const item = list[i]
      if (item === undefined) out.push('null')
      else _write(item, out)
    }
    out.push(']')
  } else {
    out.push('{')
    let first = true
    const object = value as JsonObject
    for (const key of Object.keys(object)) {
      const member = object[key]
      if (member === undefined) continue
      if (!first) out.push(',')
      first = false
      out.push(JSON.stringify(key), ':')
      _write(member, out)
    }
    out.push('}')
  }
}
