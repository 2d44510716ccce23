/*
 * Pins down how parseJson and writeJson tell integers, decimals and big integers apart, so that
 * 12, 12.0 and a literal past 2^53 stay different kinds of value. Many reading cases run through
 * each wrapper in paths, with readVia taking the wrapped value back out. Fixed tables cover edge
 * cases, while _generate builds seeded documents together with their expected reading. Writing is
 * checked against exact text, and a final round trip joins both directions.
 */
import { describe, expect, it } from 'vitest'
import { JsonDecimal, jsonDecimal, parseJson, writeJson, type JsonValue } from '.'

// The same value read by each way through parseJson: an index-like key ("0") stops the in-place
// patch and sends the text to marker strings; with an escaped NUL as well, to the hand-written parser.
const paths: [string, (text: string) => string][] = [
  ['patch', (v) => `{"v":${v}}`],
  ['markers', (v) => `{"0":0,"v":${v}}`],
  ['parser', (v) => `{"0":0,"nul":"\\u0000","v":${v}}`],
]
/**
 * The wrappers put the text under "v", which makes the final cast hold. A JsonDecimal is an object
 * too, so it needs its own check beside null and arrays.
 */
const readVia = (wrap: (text: string) => string, text: string): JsonValue => {
  const value = parseJson(wrap(text))
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof JsonDecimal) {
    throw new Error('not an object')
  }
  return (value as { v: JsonValue }).v
}

// An integer literal gives a number within ±(2^53 − 1) and a bigint beyond. A fraction or exponent
// whose value is whole gives a JsonDecimal, so 12.0 differs from 12, while 12.50 is simply the
// number 12.5.
describe('parseJson keeps the kind of every number literal', () => {
  it.each<[string, string, JsonValue]>([
    ['integer', '12', 12],
    ['negative integer', '-7', -7],
    ['zero', '0', 0],
    ['decimal with fraction', '12.5', 12.5],
    ['integral decimal', '12.0', jsonDecimal(12)],
    ['server price', '5500.0', jsonDecimal(5500)],
    ['negative zero decimal', '-0.0', jsonDecimal(-0)],
    ['exponent', '1e3', jsonDecimal(1000)],
    ['exponent with fraction', '1.5e3', jsonDecimal(1500)],
    ['negative exponent', '25E-1', jsonDecimal(2.5)],
    ['fraction with trailing zeros', '12.50', 12.5],
    ['largest safe integer', '9007199254740991', 9007199254740991],
    ['smallest safe integer', '-9007199254740991', -9007199254740991],
    ['integer beyond 2^53', '9007199254740993', 9007199254740993n],
    ['negative integer beyond 2^53', '-9007199254740993', -9007199254740993n],
    ['64-bit maximum', '9223372036854775807', 9223372036854775807n],
    ['huge integer', '123456789012345678901234567890', 123456789012345678901234567890n],
  ])('%s: %s', (_name, text, expected) => {
    expect(parseJson(text)).toEqual(expected)
    for (const [, wrap] of paths) expect(readVia(wrap, `[1, ${text}]`)).toEqual([1, expected])
  })

  it('reads a whole document with numbers inside and outside strings', () => {
    // The template literal halves the backslashes: the last string reaches the parser as "end\\",
    // where the quote after the escaped backslash closes it. The label holds 1.0 and 2e5 around an
    // escaped quote, and both must stay text.
    const text = `{
      "id": 3, "price": 5500.0, "stock": 12.5, "big": 12345678901234567890,
      "label": "1.0 \\" 2e5 ", "nested": {"list": [1, 2.0, {"x": 1E2}], "empty": [], "o": {}},
      "flags": [true, false, null], "key\\\\": "end\\\\"
    }`
    const expected = {
      id: 3,
      price: jsonDecimal(5500),
      stock: 12.5,
      big: 12345678901234567890n,
      label: '1.0 " 2e5 ',
      nested: { list: [1, jsonDecimal(2), { x: jsonDecimal(100) }], empty: [], o: {} },
      flags: [true, false, null],
      'key\\': 'end\\',
    }
    for (const [, wrap] of paths) expect(readVia(wrap, text)).toEqual(expected)
  })

  it.each(paths)('reads generated documents alike by JSON kind (%s)', (_name, wrap) => {
    for (let seed = 1; seed <= 60; seed++) {
      const [text, expected] = _generate(seed)
      expect(readVia(wrap, text)).toEqual(expected)
    }
  })

  // Numbers cannot be paired with members by counting. In the first row the text order is 2.0 then
  // 2, yet the object lists a before b, because a repeated key keeps its first position and takes
  // the last value.
  it.each([
    ['a repeated key', '{"a": "s", "b": 2.0, "a": 2}', { a: 2, b: jsonDecimal(2) }],
    ['a repeated key holding the decimal', '{"a": 1.0, "b": 3, "a": 4}', { a: 4, b: 3 }],
    ['index-like keys', '{"b": 1, "2": 1.0, "1": 1}', { b: 1, '1': 1, '2': jsonDecimal(1) }],
    [
      'a repeated key and an escaped NUL',
      '{"n": "\\u0000", "a": "s", "b": 2.0, "a": 2}',
      { n: '\u0000', a: 2, b: jsonDecimal(2) },
    ],
  ])('keeps each number with its member despite %s', (_name, text, expected) => {
    expect(parseJson(text)).toEqual(expected)
  })

  it.each([
    ['marker path', '{"__proto__": 1.0, "constructor": 2.0, "a": 1}'],
    ['hand-written parser', '{"__proto__": 1.0, "constructor": 2.0, "a": "\\u0000"}'],
    ['plain path', '{"__proto__": 1, "constructor": 2, "a": 1}'],
  ])('keeps "__proto__" as an own member (%s)', (_name, text) => {
    const value = parseJson(text) as { [key: string]: JsonValue }
    // A plain assignment to __proto__ would set the prototype for an object value and do nothing
    // for a number, leaving no own member in either case.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(Object.keys(value)).toEqual(['__proto__', 'constructor', 'a'])
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual(
      text.includes('1.0') ? jsonDecimal(1) : 1,
    )
  })

  it.each([
    ['patch', '{"a":"\\u00001.0","b":2.0}'],
    ['parser', '{"0":0,"a":"\\u00001.0","b":2.0}'],
  ])('keeps a real NUL at the start of a string as text (%s)', (_name, text) => {
    expect(parseJson(text)).toMatchObject({ a: '\u00001.0', b: jsonDecimal(2) })
  })

  it.each([
    ['empty text', ''],
    ['blank text', '  '],
    ['trailing comma', '[1.0,]'],
    ['decimal as key', '{1.0: 2}'],
    ['integer as key', '{1: 2}'],
    ['leading zero', '[01.0]'],
    ['leading zero integer', '[01]'],
    ['long leading zeros', '[00000000000000000001]'],
    ['dot without digits', '[1.]'],
    ['fraction without integer part', '[.5]'],
    ['bare exponent', '[1e]'],
    ['plus sign', '[+1.0]'],
    ['two numbers', '[1.0 2]'],
    ['unclosed array', '[12.0'],
    ['unclosed string', '{"a": "x'],
    ['single quotes', "{'a': 1.0}"],
    ['NaN', '[NaN]'],
    ['raw control character in string', '["a\u0001b", 1.0]'],
    ['text after the value', '1.0 x'],
    ['comment', '[1.0 /* x */]'],
  ])('refuses malformed text: %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError)
    expect(() => parseJson(`{"0":0,"nul":"\\u0000","v":${text}}`)).toThrow(SyntaxError)
  })
})

describe('writeJson', () => {
  // The kind decides the text: -0 as a number is 0, as a decimal -0.0. 1e21 as a number is written
  // out in digits, since an exponent would read back as a decimal.
  it.each<[string, JsonValue, string]>([
    ['integer', 2, '2'],
    ['whole decimal', jsonDecimal(2), '2.0'],
    ['server-style decimal', jsonDecimal(5500), '5500.0'],
    ['non-integral number', 2.5, '2.5'],
    ['non-integral decimal', jsonDecimal(2.5), '2.5'],
    ['shortest round trip', 0.1 + 0.2, '0.30000000000000004'],
    ['negative zero decimal', jsonDecimal(-0), '-0.0'],
    ['negative zero integer', -0, '0'],
    ['bigint', 9007199254740993n, '9007199254740993'],
    ['integral number of 1e21', 1e21, '1000000000000000000000'],
    ['large decimal', jsonDecimal(1e21), '1.0e21'],
    ['large decimal with fraction', jsonDecimal(1.5e300), '1.5e300'],
    ['tiny decimal', jsonDecimal(1e-7), '1.0e-7'],
    ['string escapes', 'é "q" \\ \n \u0001', JSON.stringify('é "q" \\ \n \u0001')],
    ['lone surrogate', '\ud800', '"\\ud800"'],
    [
      'nested',
      { a: [1, jsonDecimal(2), null, true], b: { c: 'x' } },
      '{"a":[1,2.0,null,true],"b":{"c":"x"}}',
    ],
    ['empty containers', { a: [], b: {} }, '{"a":[],"b":{}}'],
  ])('%s', (_name, value, text) => {
    expect(writeJson(value)).toBe(text)
  })

  it.each<[string, JsonValue]>([
    ['NaN', NaN],
    ['infinity', Infinity],
    ['infinite decimal', jsonDecimal(-Infinity)],
    ['NaN inside an object', { a: [NaN] }],
  ])('refuses %s', (_name, value) => {
    // JSON has no literal for these values, and JSON.stringify would turn them into null without
    // an error.
    expect(() => writeJson(value)).toThrow(RangeError)
  })

  it('reads back what it wrote, kinds and values alike', () => {
    // Values whose kind or sign changes on the way are absent: the number -0 comes back as 0, and
    // the number 1e21 as a bigint.
    const value: JsonValue = {
      quantity: jsonDecimal(3),
      price: jsonDecimal(5500),
      rate: 0.1,
      id: 42,
      big: -9223372036854775808n,
      tiny: jsonDecimal(5e-324),
      huge: jsonDecimal(1.7976931348623157e308),
      note: 'ligne 1\nligne "2"',
    }
    expect(parseJson(writeJson(value))).toEqual(value)
  })
})

// A deterministic document mixing every kind of value, with its text and expected reading.
function _generate(seed: number): [string, JsonValue] {
  let state = seed
  // The product can pass 2^53 and lose low bits, but double rounding is fixed, so a seed repeats
  // its sequence. Seed 1 gives state 1103527590, whose upper part is 16838; next(4) is then 2 and
  // the root gets 4 + 2 = 6 members.
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    return Math.floor(state / 65536) % n
  }
  // 1.0000000000000001 is nearer to 1 than to the next double, so it counts as a whole decimal
  // despite its last digit.
  const numbers: [string, JsonValue][] = [
    ['12', 12],
    ['-3', -3],
    ['12.5', 12.5],
    ['5500.0', jsonDecimal(5500)],
    ['0.0', jsonDecimal(0)],
    ['1e3', jsonDecimal(1000)],
    ['-2.5E-1', jsonDecimal(-0.25)],
    ['9007199254740993', 9007199254740993n],
    ['1.0000000000000001', jsonDecimal(1)],
    ['123456789012345.6', 123456789012345.6],
  ]
  const strings: [string, string][] = [
    ['"1.0"', '1.0'],
    ['"a\\"b: 2.0"', 'a"b: 2.0'],
    ['"\\\\"', '\\'],
    ['"é 12,5 €"', 'é 12,5 €'],
    ['""', ''],
  ]
  const value = (depth: number): [string, JsonValue] => {
    // Kinds 0 to 2 are leaves, 3 is an array, 4 and 5 are objects. The root is forced to 5, and
    // past depth 3 only leaves are drawn, which ends the recursion.
    const kind = depth === 0 ? 5 : next(depth > 3 ? 3 : 6)
    if (kind === 0) return numbers[next(numbers.length)]!
    if (kind === 1) return strings[next(strings.length)]!
    if (kind === 2)
      return (
        [
          ['true', true],
          ['false', false],
          ['null', null],
        ] as [string, JsonValue][]
      )[next(3)]!
    const items = Array.from({ length: depth === 0 ? 4 + next(4) : next(4) }, () => value(depth + 1))
    if (kind === 3) return [`[ ${items.map(([t]) => t).join(' ,\n')} ]`, items.map(([, v]) => v)]
    // The index keeps keys unique, so Object.fromEntries drops none; the optional .5 puts
    // number-like text inside a key.
    const keys = items.map((_, i) => `k${i}${next(2) === 0 ? '.5' : ''}`)
    const text = `{${items.map(([t], i) => `"${keys[i]}" : ${t}`).join(',')}}`
    return [text, Object.fromEntries(items.map(([, v], i) => [keys[i], v]))]
  }
  return value(0)
}
