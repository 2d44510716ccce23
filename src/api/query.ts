// Encoding of the parts that operations insert in a request's address.

const encoder = new TextEncoder()

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  )
}

function percentEncode(text: string, blank: string): string {
  let out = ''
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte)
    else if (byte === 0x20) out += blank
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

/** A URI query component: unreserved characters kept, a blank as "+", the rest as %XX of UTF-8. */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, '+')
}

/** "?name=value&..." of the pairs whose value is given, or "" when none is. */
export function queryString(pairs: readonly (readonly [string, string | null])[]): string {
  const parts = pairs.flatMap(([name, value]) =>
    value === null ? [] : [encodeQueryComponent(name) + '=' + encodeQueryComponent(value)],
  )
  return parts.length === 0 ? '' : '?' + parts.join('&')
}

/** The trimmed search text, or null when it is blank (no "q" is sent then). */
export function searchText(query: string | undefined): string | null {
  const trimmed = (query ?? '').trim()
  return trimmed === '' ? null : trimmed
}

/**
 * One path segment: a text id cannot add segments, a query or a fragment. "." and ".."
 * are refused because URL parsing removes them (even percent-encoded) and would change
 * which resource is addressed.
 */
export function encodePathSegment(text: string): string {
  if (text === '.' || text === '..') throw new RangeError(`Identifiant invalide : ${text}`)
  return percentEncode(text, '%20')
}

/** An integer id in decimal, every digit of it. */
export function idSegment(id: bigint): string {
  return id.toString()
}
