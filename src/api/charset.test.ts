/*
 * Checks the two steps that turn an answer's bytes into text: choosing a charset from the
 * Content-Type header, then decoding strictly under it. The names expected from the first step are
 * the ones handed to the second. Undecodable bytes must throw, because `answerText` relies on that
 * to return null. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { charsetOf, decodeText, parseMediaType } from './charset'

describe('charsetOf', () => {
  // Only a missing charset lets JSON default to UTF-8: an unknown or empty one gives ISO-8859-1
  // even for `application/json`, as the koi8-r row shows.
  it.each([
    ['application/json without charset', 'application/json', 'utf-8'],
    ['media type in another case', 'Application/JSON', 'utf-8'],
    ['another type without charset', 'text/plain', 'iso-8859-1'],
    ['no header', null, 'iso-8859-1'],
    ['unknown charset', 'application/json; charset=koi8-r', 'iso-8859-1'],
    ['empty charset', 'application/json; charset=', 'iso-8859-1'],
    ['quoted charset', 'text/plain; charset="UTF-8"', 'utf-8'],
    ['charset after another parameter', 'text/html; q=1 ; CharSet=utf-8', 'utf-8'],
    ['quoted parameter holding ";"', 'text/plain; x="a;charset=us-ascii"; charset=utf-8', 'utf-8'],
    ['csUTF8', 'text/plain; charset=csUTF8', 'utf-8'],
    ['latin1 on json', 'application/json; charset=latin1', 'iso-8859-1'],
    ['ISO_8859-1:1987', 'application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['IBM819', 'application/json; charset=IBM819', 'iso-8859-1'],
    ['us-ascii', 'application/json; charset=us-ascii', 'us-ascii'],
    ['ANSI_X3.4-1968', 'application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['csASCII', 'application/json; charset=csASCII', 'us-ascii'],
    ['iso646-us', 'application/json; charset="ISO646-US"', 'us-ascii'],
    ['utf8 is not a registered name', 'text/plain; charset=utf8', 'iso-8859-1'],
    ['ascii is not a registered name', 'application/json; charset=ascii', 'iso-8859-1'],
    ['iso8859-1 is not a registered name', 'application/json; charset=iso8859-1', 'iso-8859-1'],
    ['us', 'application/json; charset=US', 'us-ascii'],
  ])('%s', (_name, header, expected) => {
    expect(charsetOf(header)).toBe(expected)
  })

  it('keeps the first of a repeated parameter and unescapes quoted values', () => {
    // In the header itself the last parameter reads `n="a\"b"`, so its escaped quote must not end
    // the value.
    const { type, parameters } = parseMediaType('text/plain;charset=us-ascii;charset=utf-8;n="a\\"b"')
    expect(type).toBe('text/plain')
    expect(parameters.get('charset')).toBe('us-ascii')
    expect(parameters.get('n')).toBe('a"b')
  })
})

describe('decodeText', () => {
  // A plain `TextDecoder` would fail two rows: its `iso-8859-1` label means windows-1252, turning
  // 0x80 into a euro sign, and it drops a byte order mark by default.
  it.each([
    ['UTF-8 accents', [0xc3, 0xa9], 'utf-8', 'é'],
    [
      'ISO-8859-1 maps 0x80-0x9F to C1 controls, not windows-1252',
      [0x80, 0x9f, 0xe9],
      'iso-8859-1',
      '\u0080\u009fé',
    ],
    ['US-ASCII', [0x41, 0x7f], 'us-ascii', 'A\u007f'],
    ['a UTF-8 byte order mark is kept', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], 'utf-8', '\ufeff{}'],
  ] as const)('%s', (_name, bytes, charset, expected) => {
    expect(decodeText(new Uint8Array(bytes), charset)).toBe(expected)
  })

  // Each row must throw instead of yielding replacement characters: 0x28 cannot continue 0xc3,
  // 0xe2 0x82 lacks its third byte, and 0xed 0xa0 0x80 would encode the surrogate U+D800.
  it.each([
    ['malformed UTF-8', [0xc3, 0x28], 'utf-8'],
    ['truncated UTF-8', [0xe2, 0x82], 'utf-8'],
    ['UTF-8 surrogate', [0xed, 0xa0, 0x80], 'utf-8'],
    ['byte above 127 in US-ASCII', [0x41, 0xe9], 'us-ascii'],
  ] as const)('%s fails', (_name, bytes, charset) => {
    expect(() => decodeText(new Uint8Array(bytes), charset)).toThrow()
  })
})
