// The reader kit every record's fromJson is written with.
//
// A record declares its members in reading order as `field: kind('json_member')`; `checked(...)`
// marks a member that is read only for its kind. The kinds follow the number kinds of
// src/json: an integral `number` is an integer literal, a `JsonDecimal` or a
// non-integral `number` a decimal. An integer literal beyond the safe range (a `bigint`) is
// refused: records keep JS numbers, and a rounded identifier would name another row.

import { JsonDecimal, type JsonArray, type JsonObject, type JsonValue } from '../json'
import { parseTime, type DateTime } from './time'

export class MalformedDataError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MalformedDataError'
  }
}

// `where` is "Record.member", ready for the message.
type Read<T> = (value: JsonValue | undefined, where: string) => T

export interface Member<T, Keep extends boolean = true> {
  readonly member: string
  readonly keep: Keep
  readonly read: Read<T>
}

type AnyMember = Member<unknown, boolean>

export type Fields<S extends Record<string, AnyMember>> = {
  readonly [F in keyof S as S[F] extends Member<unknown, true> ? F : never]: S[F] extends Member<
    infer T,
    true
  >
    ? T
    : never
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal)
  )
}

function _describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  switch (typeof value) {
    case 'string':
      return 'a string'
    case 'boolean':
      return 'a flag'
    case 'bigint':
      return 'an integer out of range'
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a decimal'
  }
  if (value instanceof JsonDecimal) return 'a decimal'
  return Array.isArray(value) ? 'a list' : 'an object'
}

function _fail(where: string, expected: string, value: JsonValue | undefined): never {
  if (typeof value === 'bigint' && expected === 'an integer') {
    throw new MalformedDataError(`${where}: integer out of range`)
  }
  throw new MalformedDataError(`${where}: expected ${expected}, got ${_describe(value)}`)
}

function _member<T>(member: string, read: Read<T>): Member<T> {
  return { member, keep: true, read }
}

// Reading kinds. The optional and defaulted ones take missing and null alike.

const _text: Read<string> = (v, where) => (typeof v === 'string' ? v : _fail(where, 'a text', v))

function _integer(v: JsonValue | undefined, where: string): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : _fail(where, 'an integer', v)
}

function _decimal(v: JsonValue | undefined, where: string): number {
  if (typeof v === 'number') return v
  if (v instanceof JsonDecimal) return v.value
  if (typeof v === 'bigint') return Number(v)
  return _fail(where, 'a decimal', v)
}

function _object(v: JsonValue | undefined, where: string): JsonObject {
  return isJsonObject(v) ? v : _fail(where, 'an object', v)
}

function _list(v: JsonValue | undefined, where: string): JsonArray {
  return Array.isArray(v) ? v : _fail(where, 'a list', v)
}

export const text = (member: string) => _member(member, _text)

export const textOr = (member: string, fallback: string) =>
  _member(member, (v, where) => (v == null ? fallback : _text(v, where)))

export const optionalText = (member: string) =>
  _member(member, (v, where) => (v == null ? null : _text(v, where)))

export const integer = (member: string) => _member(member, _integer)

export const optionalInteger = (member: string) =>
  _member(member, (v, where) => (v == null ? null : _integer(v, where)))

export const integerOr0 = (member: string) =>
  _member(member, (v, where) => (v == null ? 0 : _integer(v, where)))

export const decimal = (member: string) => _member(member, _decimal)

export const optionalDecimal = (member: string) =>
  _member(member, (v, where) => (v == null ? null : _decimal(v, where)))

export const flag = (member: string) =>
  _member(member, (v, where) => (v == null ? false : typeof v === 'boolean' ? v : _fail(where, 'a flag', v)))

// A string that is not a readable time (the empty string too) gives no time; a non-string fails.
export const optionalTime = (member: string) =>
  _member(member, (v, where): DateTime | null => (v == null ? null : parseTime(_text(v, where))))

export const object = (member: string) => _member(member, _object)

export const list = (member: string) => _member(member, _list)

export const record = <T>(member: string, fromJson: (json: JsonObject) => T) =>
  _member(member, (v, where) => {
    const json = _object(v, where)
    return _nested(where, () => fromJson(json))
  })

// Each element must be an object read by fromJson; one bad element fails the whole list.
export const recordList = <T>(member: string, fromJson: (json: JsonObject) => T) =>
  _member(member, (v, where): readonly T[] => _readElements(_list(v, where), where, fromJson))

// An object whose every value is an integer; keys are kept as given.
export const integerMap = (member: string) =>
  _member(member, (v, where): ReadonlyMap<string, number> => {
    const json = _object(v, where)
    const map = new Map<string, number>()
    for (const key of Object.keys(json)) map.set(key, _integer(json[key], `${where}.${key}`))
    return map
  })

// An array of strings; missing or null is an empty list, a non-string element fails the reading.
export const textList = (member: string) =>
  _member(member, (v, where): readonly string[] => {
    if (v == null) return Object.freeze([])
    return Object.freeze(_list(v, where).map((item, i) => _text(item, `${where}[${i}]`)))
  })

export function checked<T>(member: Member<T>): Member<T, false> {
  return { ...member, keep: false }
}

function _nested<T>(where: string, read: () => T): T {
  try {
    return read()
  } catch (error) {
    if (error instanceof MalformedDataError) throw new MalformedDataError(`${where}: ${error.message}`)
    throw error
  }
}

function _readElements<T>(items: JsonArray, where: string, fromJson: (json: JsonObject) => T): readonly T[] {
  const out: T[] = new Array<T>(items.length)
  for (let i = 0; i < items.length; i++) {
    const item = items[i]
    if (!isJsonObject(item)) _fail(`${where}[${i}]`, 'an object', item)
    try {
      out[i] = fromJson(item)
    } catch (error) {
      if (error instanceof MalformedDataError)
        throw new MalformedDataError(`${where}[${i}]: ${error.message}`)
      throw error
    }
  }
  return Object.freeze(out)
}

// A reader for one record: reads the members in the order given and returns the kept ones.
export function recordReader<S extends Record<string, AnyMember>>(
  name: string,
  shape: S,
): (json: JsonObject) => Fields<S> {
  const fields = Object.keys(shape)
  const members = fields.map((field) => shape[field]!)
  const places = members.map((m) => `${name}.${m.member}`)
  // Only a member named like an Object.prototype property ("constructor") can be inherited.
  const inheritable = members.map((m) => m.member in Object.prototype)
  return (json) => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < members.length; i++) {
      const m = members[i]!
      const v = inheritable[i] && !Object.hasOwn(json, m.member) ? undefined : json[m.member]
      const value = m.read(v, places[i]!)
      if (m.keep) out[fields[i]!] = value
    }
    // Every kept field was just read by the kind its shape names.
    return out as Fields<S>
  }
}

// Reads the list answer's `member` with fromJson; fails as a whole on one bad element,
// naming it: `catalog.products[3]: ProductItem.price: expected a decimal, got a string`.
export function readList<T>(
  json: JsonObject,
  member: string,
  fromJson: (json: JsonObject) => T,
  owner: string,
): readonly T[] {
  const where = `${owner}.${member}`
  const v = Object.hasOwn(json, member) ? json[member] : undefined
  return _readElements(_list(v, where), where, fromJson)
}
