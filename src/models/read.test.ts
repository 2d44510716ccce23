/*
 * Checks the member kinds one at a time, then the record and list readers built from them. Each
 * kind is wrapped in a one-member record named R, so a failure message begins with "R.v" and the
 * tables need just a kind, a JSON value and the expected result. The accepting and refusing tables
 * mark the same borders from both sides: missing against null, integer against decimal literals,
 * and the ends of the integer range. Later tests cover what a single member cannot show, namely
 * reading order, dropped members, inherited names and positions inside a list.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from './time'
import {
  MalformedDataError,
  checked,
  decimal,
  flag,
  integer,
  integerMap,
  integerOr0,
  list,
  object,
  ownMember,
  optionalDecimal,
  optionalInteger,
  optionalText,
  optionalTime,
  readList,
  recordReader,
  text,
  textList,
  textOr,
  type Member,
} from './read'
import { jsonObject } from './test_json'

/**
 * The keys serve both as test titles and as lookup names, so a row in the tables below must spell
 * its kind exactly as here.
 */
const kinds: Record<string, Member<unknown>> = {
  text: text('v'),
  'text, default D': textOr('v', 'D'),
  'optional text': optionalText('v'),
  integer: integer('v'),
  'optional integer': optionalInteger('v'),
  'integer, default 0': integerOr0('v'),
  decimal: decimal('v'),
  'optional decimal': optionalDecimal('v'),
  flag: flag('v'),
  'optional time': optionalTime('v'),
  object: object('v'),
  list: list('v'),
  'text list': textList('v'),
  'integer map': integerMap('v'),
}

/**
 * An undefined value leaves the member out of the object, while the text 'null' sends an explicit
 * null. Kinds with a default treat the two alike; required kinds fail on both but name them
 * differently.
 */
const read = (kind: string, value: string | undefined): unknown => {
  const reader = recordReader('R', { v: kinds[kind]! })
  return reader(jsonObject(value === undefined ? '{}' : `{"v": ${value}}`)).v
}

describe('reading kinds', () => {
  // The same literal 9007199254740993 appears under two kinds: as an integer it stays exact, as a
  // decimal it becomes a JS number and rounds to 9007199254740992.
  it.each<[string, string | undefined, unknown]>([
    ['text', '"a"', 'a'],
    ['text', '""', ''],
    ['text, default D', '"a"', 'a'],
    ['text, default D', undefined, 'D'],
    ['text, default D', 'null', 'D'],
    ['optional text', undefined, null],
    ['optional text', 'null', null],
    ['optional text', '"x"', 'x'],
    ['integer', '12', 12n],
    ['integer', '-3', -3n],
    ['integer', '9007199254740991', 9007199254740991n],
    // Past 2^53, where a JS number would round (…993 to …992), every digit is kept.
    ['integer', '9007199254740993', 9007199254740993n],
    ['integer', '9223372036854775807', 9223372036854775807n],
    ['integer', '-9223372036854775807', -9223372036854775807n],
    ['optional integer', 'null', null],
    ['optional integer', '4', 4n],
    ['optional integer', '1152735103331642317', 1152735103331642317n],
    ['integer, default 0', undefined, 0n],
    ['integer, default 0', 'null', 0n],
    ['integer, default 0', '5', 5n],
    ['decimal', '12.5', 12.5],
    ['decimal', '12.0', 12],
    ['decimal', '12', 12],
    ['decimal', '1e3', 1000],
    ['decimal', '9007199254740993', 9007199254740992],
    ['optional decimal', undefined, null],
    ['optional decimal', '5', 5],
    ['flag', 'true', true],
    ['flag', 'false', false],
    ['flag', undefined, false],
    ['flag', 'null', false],
    ['optional time', undefined, null],
    ['optional time', '""', null],
    ['optional time', '"bientôt"', null],
    ['object', '{"a": 1}', { a: 1 }],
    ['list', '[1, "a"]', [1, 'a']],
    ['text list', '["a", "b"]', ['a', 'b']],
    ['text list', undefined, []],
    ['text list', 'null', []],
    [
      'integer map',
      '{"b": 2, "a": 1}',
      new Map([
        ['b', 2n],
        ['a', 1n],
      ]),
    ],
  ])('%s reads %s', (kind, value, expected) => {
    expect(read(kind, value)).toEqual(expected)
  })

  it('reads a time string into a DateTime', () => {
    // Date.UTC counts months from zero, so 2 is March. The second argument, true, marks the time
    // as UTC because the text ends in "Z".
    expect(read('optional time', '"2026-03-04T10:15:00Z"')).toEqual(
      new DateTime(new Date(Date.UTC(2026, 2, 4, 10, 15)), true),
    )
  })

  // The integer range is symmetric, so -9223372036854775808 is refused although it fits in 64
  // signed bits; the lowest accepted value is one above it. A literal with a fraction or exponent
  // counts as a decimal even when its value is whole, as 12.0 and 1e2 show.
  it.each<[string, string | undefined, string]>([
    ['text', undefined, 'R.v: expected a text, got nothing'],
    ['text', 'null', 'R.v: expected a text, got null'],
    ['text', '12', 'R.v: expected a text, got an integer'],
    ['text, default D', 'false', 'R.v: expected a text, got a flag'],
    ['optional text', '[]', 'R.v: expected a text, got a list'],
    ['integer', undefined, 'R.v: expected an integer, got nothing'],
    ['integer', '"12"', 'R.v: expected an integer, got a string'],
    ['integer', '12.0', 'R.v: expected an integer, got a decimal'],
    ['integer', '12.5', 'R.v: expected an integer, got a decimal'],
    ['integer', '1e2', 'R.v: expected an integer, got a decimal'],
    ['integer', '9223372036854775808', 'R.v: integer out of range'],
    ['integer', '-9223372036854775808', 'R.v: integer out of range'],
    ['integer map', '{"a": 99999999999999999999}', 'R.v.a: integer out of range'],
    ['optional integer', '2.0', 'R.v: expected an integer, got a decimal'],
    ['integer, default 0', '-12345678901234567890', 'R.v: integer out of range'],
    ['decimal', undefined, 'R.v: expected a decimal, got nothing'],
    ['decimal', 'null', 'R.v: expected a decimal, got null'],
    ['decimal', '"12.5"', 'R.v: expected a decimal, got a string'],
    ['optional decimal', 'true', 'R.v: expected a decimal, got a flag'],
    ['flag', '"true"', 'R.v: expected a flag, got a string'],
    ['flag', '1', 'R.v: expected a flag, got an integer'],
    ['optional time', '1700000000', 'R.v: expected a text, got an integer'],
    ['object', 'null', 'R.v: expected an object, got null'],
    ['object', '[]', 'R.v: expected an object, got a list'],
    ['object', '2.0', 'R.v: expected an object, got a decimal'],
    ['list', '{}', 'R.v: expected a list, got an object'],
    ['text list', '["a", 3]', 'R.v[1]: expected a text, got an integer'],
    ['integer map', '{"a": 1, "b": null}', 'R.v.b: expected an integer, got null'],
    ['integer map', '{"a": 2.0}', 'R.v.a: expected an integer, got a decimal'],
  ])('%s refuses %s', (kind, value, message) => {
    expect(() => read(kind, value)).toThrow(new MalformedDataError(message))
  })

  it('reads members in the order given and keeps only the kept ones', () => {
    const reader = recordReader('R', { a: integer('a'), b: checked(text('b')), c: text('c') })
    // b is read and dropped, and d, which the shape does not name, is ignored; neither may appear
    // in the result.
    expect(reader(jsonObject('{"a": 1, "b": "x", "c": "y", "d": 4}'))).toEqual({ a: 1n, c: 'y' })
    // Here b is missing and c has the wrong kind. The error names b, because reading stops at the
    // first failure in declaration order.
    expect(() => reader(jsonObject('{"a": 1, "c": 3}'))).toThrow('R.b: expected a text, got nothing')
    expect(() => reader(jsonObject('{"c": 3}'))).toThrow('R.a: ')
  })

  it('does not take inherited properties for members', () => {
    // An empty object still answers to toString and constructor through its prototype. Without the
    // own-member check the readers would receive a function and fail instead of giving null and
    // 'D'.
    const reader = recordReader('R', { a: optionalText('toString'), b: textOr('constructor', 'D') })
    expect(reader(jsonObject('{}'))).toEqual({ a: null, b: 'D' })
    expect(ownMember(jsonObject('{}'), 'toString')).toBeUndefined()
    expect(ownMember(jsonObject('{"toString": "t", "__proto__": 1}'), 'toString')).toBe('t')
    // A "__proto__" key in the JSON has to arrive as an ordinary own member holding 1, not act on
    // the object's prototype.
    expect(ownMember(jsonObject('{"__proto__": 1}'), '__proto__')).toBe(1)
    // The list check fails before any element is read, so the identity function passed as the
    // reader is not called.
    expect(() => readList(jsonObject('{}'), 'constructor', (json) => json, 'r')).toThrow(
      'r.constructor: expected a list, got nothing',
    )
  })

  it('throws a MalformedDataError by name', () => {
    const error = new MalformedDataError('x')
    // The readers use instanceof to decide which errors get a path prefix and which pass through
    // untouched, so the class must stay a real Error subclass.
    expect(error).toBeInstanceOf(Error)
    expect(error.name).toBe('MalformedDataError')
  })
})

describe('readList', () => {
  const readItem = recordReader('Item', { id: integer('id') })

  it('reads every element in order', () => {
    expect(readList(jsonObject('{"items": [{"id": 2}, {"id": 1}]}'), 'items', readItem, 'items')).toEqual([
      { id: 2n },
      { id: 1n },
    ])
  })

  // The second row has no "Item." part: an element that is not an object is refused before the
  // item reader runs, so just the list's own path is named.
  it.each([
    [
      'a bad element',
      '{"items": [{"id": 1}, {"id": 2}, {"id": 3}, {"id": "4"}]}',
      'answer.items[3]: Item.id: expected an integer, got a string',
    ],
    [
      'an element that is not an object',
      '{"items": [{"id": 1}, 2]}',
      'answer.items[1]: expected an object, got an integer',
    ],
    ['a missing list', '{"message": "x"}', 'answer.items: expected a list, got nothing'],
    ['an object for a list', '{"items": {}}', 'answer.items: expected a list, got an object'],
  ])('fails as a whole on %s', (_name, text, message) => {
    // The last argument is the owner that opens the path: 'answer' and 'items' give
    // "answer.items", then "[3]" for the fourth element. One bad element makes the call throw, so
    // the three good ones before it are not returned.
    expect(() => readList(jsonObject(text), 'items', readItem, 'answer')).toThrow(
      new MalformedDataError(message),
    )
  })
})
