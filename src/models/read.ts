// The reader kit every record is declared with.
//
// A record is declared once, as a table of its members in reading order, `field: kind('json_member')`;
// `checked(...)` marks a member that is read only for its kind. `recordType` turns that table into
// the record's type, its `fromJson` and the JSON Schema of what `fromJson` accepts. The kinds follow
// the number kinds of src/json: an integral `number` or a `bigint` is an integer literal, a
// `JsonDecimal` or a non-integral `number` a decimal. Every integer a record keeps is a `bigint`, exact
// over the signed 64 bits the back office counts in (ids from a 64-bit generator go past 2^53); a
// literal beyond them is refused. Decimals stay JS numbers.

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

/** A JSON Schema (draft 2020-12) as plain data. */
export type JsonSchema = { readonly [keyword: string]: unknown }

/** Where the schema of a nested record is found, from its name. */
export type SchemaRef = (recordName: string) => string

export const componentRef: SchemaRef = (name) => `#/components/schemas/${name}`

export interface Member<T, Keep extends boolean = true> {
  readonly member: string
  readonly keep: Keep
  readonly read: Read<T>
  /** a missing member fails the reading (null then fails too) */
  readonly required: boolean
  /** the values `read` accepts, null included exactly where it means missing */
  readonly schema: (ref: SchemaRef) => JsonSchema
}

type AnyMember = Member<unknown, boolean>
export type Shape = Record<string, AnyMember>

export type Fields<S extends Shape> = {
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

/** The range of every integer the app reads: ±(2^63−1), the signed 64 bits taken symmetrically. */
export const INTEGER_MAX = 2n ** 63n - 1n
export const INTEGER_MIN = -INTEGER_MAX

// Reading kinds. The optional and defaulted ones take missing and null alike.

const _text: Read<string> = (v, where) => (typeof v === 'string' ? v : _fail(where, 'a text', v))

// A safe integer comes as a number, a larger one as a bigint (src/json); both are kept as a bigint.
function _integer(v: JsonValue | undefined, where: string): bigint {
  if (typeof v === 'number' && Number.isInteger(v)) return BigInt(v)
  if (typeof v === 'bigint' && v <= INTEGER_MAX && v >= INTEGER_MIN) return v
  return _fail(where, 'an integer', v)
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

// What JSON Schema cannot say about the kinds, said in words for whoever writes the server.

const INTEGER_NOTE =
  'A signed 64-bit integer written without fraction or exponent (12, not 12.0 nor 1.2e1), read exactly ' +
  'in its whole range. JSON Schema counts 12.0 as an integer; the app refuses it.'
const DECIMAL_NOTE = 'Any number; an integer (12) is read as the same decimal.'
const TIME_NOTE =
  'An ISO-8601 date, optionally followed by "T" or a blank and a time, optionally with "Z" or an offset ' +
  '(without either, a local time). A text that is not one, the empty text included, gives no time.'

/** A signed 64-bit integer; its bounds are bigints, written exactly in the contract. */
export const int64Schema: JsonSchema = {
  type: 'integer',
  format: 'int64',
  minimum: INTEGER_MIN,
  maximum: INTEGER_MAX,
}

const _integerSchema: JsonSchema = { ...int64Schema, description: INTEGER_NOTE }

const _nullable = (schema: JsonSchema): JsonSchema => ({
  ...schema,
  type: [schema.type, 'null'],
})

function _member<T>(
  member: string,
  required: boolean,
  schema: JsonSchema | ((ref: SchemaRef) => JsonSchema),
  read: Read<T>,
): Member<T> {
  return { member, keep: true, read, required, schema: typeof schema === 'function' ? schema : () => schema }
}

export const text = (member: string) => _member(member, true, { type: 'string' }, _text)

export const textOr = (member: string, fallback: string) =>
  _member(
    member,
    false,
    {
      type: ['string', 'null'],
      default: fallback,
      description: `Missing or null: ${JSON.stringify(fallback)}.`,
    },
    (v, where) => (v == null ? fallback : _text(v, where)),
  )

export const optionalText = (member: string) =>
  _member(member, false, { type: ['string', 'null'] }, (v, where) => (v == null ? null : _text(v, where)))

export const integer = (member: string) => _member(member, true, _integerSchema, _integer)

export const optionalInteger = (member: string) =>
  _member(member, false, _nullable(_integerSchema), (v, where) => (v == null ? null : _integer(v, where)))

export const integerOr0 = (member: string) =>
  _member(member, false, { ..._nullable(_integerSchema), default: 0n }, (v, where) =>
    v == null ? 0n : _integer(v, where),
  )

export const decimal = (member: string) =>
  _member(member, true, { type: 'number', description: DECIMAL_NOTE }, _decimal)

export const optionalDecimal = (member: string) =>
  _member(member, false, { type: ['number', 'null'], description: DECIMAL_NOTE }, (v, where) =>
    v == null ? null : _decimal(v, where),
  )

export const flag = (member: string) =>
  _member(member, false, { type: ['boolean', 'null'], default: false }, (v, where) =>
    v == null ? false : typeof v === 'boolean' ? v : _fail(where, 'a flag', v),
  )

// A string that is not a readable time (the empty string too) gives no time; a non-string fails.
export const optionalTime = (member: string) =>
  _member(member, false, { type: ['string', 'null'], description: TIME_NOTE }, (v, where): DateTime | null =>
    v == null ? null : parseTime(_text(v, where)),
  )

export const object = (member: string) => _member(member, true, { type: 'object' }, _object)

export const list = (member: string) => _member(member, true, { type: 'array' }, _list)

/** A nested record, by its declared type. */
export const record = <T>(member: string, type: RecordType<T>) =>
  _member(
    member,
    true,
    (ref) => ({ $ref: ref(type.recordName) }),
    (v, where) => {
      const json = _object(v, where)
      return _nested(where, () => type.fromJson(json))
    },
  )

// Each element must be an object read by the record's reader; one bad element fails the whole list.
export const recordList = <T>(member: string, type: RecordType<T>) =>
  _member(
    member,
    true,
    (ref) => ({ type: 'array', items: { $ref: ref(type.recordName) } }),
    (v, where): readonly T[] => _readElements(_list(v, where), where, type.fromJson),
  )

// An object whose every value is an integer; keys are kept as given.
export const integerMap = (member: string) =>
  _member(
    member,
    true,
    { type: 'object', additionalProperties: _integerSchema },
    (v, where): ReadonlyMap<string, bigint> => {
      const json = _object(v, where)
      const map = new Map<string, bigint>()
      for (const key of Object.keys(json)) map.set(key, _integer(json[key], `${where}.${key}`))
      return map
    },
  )

// An array of strings; missing or null is an empty list, a non-string element fails the reading.
export const textList = (member: string) =>
  _member(
    member,
    false,
    { type: ['array', 'null'], items: { type: 'string' }, description: 'Missing or null: no element.' },
    (v, where): readonly string[] => {
      if (v == null) return Object.freeze([])
      return Object.freeze(_list(v, where).map((item, i) => _text(item, `${where}[${i}]`)))
    },
  )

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

// The shape compiled once: one loop over flat arrays that reads each member in order into `into`.
function _compile(name: string, shape: Shape): (json: JsonObject, into: Record<string, unknown>) => void {
  const fields = Object.keys(shape)
  const members = fields.map((field) => shape[field]!)
  const n = members.length
  const keys = members.map((m) => m.member)
  const reads = members.map((m) => m.read)
  const keeps = members.map((m) => m.keep)
  const places = members.map((m) => `${name}.${m.member}`)
  // Only a member named like an Object.prototype property ("constructor") can be inherited.
  const inheritable = keys.map((key) => key in Object.prototype)
  return (json, into) => {
    for (let i = 0; i < n; i++) {
      const key = keys[i]!
      const v = inheritable[i] && !Object.hasOwn(json, key) ? undefined : json[key]
      const value = reads[i]!(v, places[i]!)
      if (keeps[i]) into[fields[i]!] = value
    }
  }
}

// A reader for one record: reads the members in the order given and returns the kept ones.
export function recordReader<S extends Shape>(name: string, shape: S): (json: JsonObject) => Fields<S> {
  const fill = _compile(name, shape)
  return (json) => {
    const out: Record<string, unknown> = {}
    fill(json, out)
    // Every kept field was just read by the kind its shape names.
    return out as Fields<S>
  }
}

/** The schema of the JSON objects a shape's reader accepts; members it does not name are allowed. */
export function shapeSchema(shape: Shape, ref: SchemaRef = componentRef, description?: string): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const m of Object.values(shape)) {
    const schema = m.schema(ref)
    properties[m.member] = m.keep
      ? schema
      : {
          ...schema,
          description: ['Read only to check its kind; not kept.', schema.description]
            .filter(Boolean)
            .join(' '),
        }
    if (m.required) required.push(m.member)
  }
  return {
    type: 'object',
    ...(description === undefined ? {} : { description }),
    required,
    properties,
  }
}

/** A declared record: its reader, its name and its schema. */
export interface RecordType<R> {
  readonly recordName: string
  readonly fromJson: (json: JsonObject) => R
  /** the members in reading order */
  readonly shape: Shape
  /** the records' prototype (their derived properties), for a record whose fields were read elsewhere */
  readonly prototype: object
  schema(ref?: SchemaRef): JsonSchema
}

/** The record a declared type reads. */
export type RecordOf<T extends RecordType<unknown>> = ReturnType<T['fromJson']>

/**
 * A record type from its declaration: immutable instances whose fields are the kept members, read
 * by `fromJson`; `derived` adds read-only properties computed from the fields (getters).
 */
export function recordType<const S extends Shape, X extends object = object>(
  name: string,
  shape: S,
  derived?: X & ThisType<Fields<S> & X>,
): RecordType<Fields<S> & Readonly<X>> {
  const fill = _compile(name, shape)
  const Declared = class {
    constructor(json: JsonObject) {
      fill(json, this as unknown as { [field: string]: unknown })
      Object.freeze(this)
    }
  }
  Object.defineProperty(Declared, 'name', { value: name })
  if (derived !== undefined)
    Object.defineProperties(Declared.prototype, Object.getOwnPropertyDescriptors(derived))
  const description = `Read by the app's ${name}.fromJson; members not named here are ignored.`
  return {
    recordName: name,
    shape,
    prototype: Declared.prototype,
    // Every kept field was read by the kind its shape names.
    fromJson: (json) => new Declared(json) as unknown as Fields<S> & Readonly<X>,
    schema: (ref = componentRef) => shapeSchema(shape, ref, description),
  }
}

/** An object's own member, undefined when it has none: a name such as "constructor" reads nothing inherited. */
export function ownMember(json: JsonObject, name: string): JsonValue | undefined {
  return Object.hasOwn(json, name) ? json[name] : undefined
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
  return _readElements(_list(ownMember(json, member), where), where, fromJson)
}
