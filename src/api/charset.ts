// Turning an answer's bytes into text, with the character set its Content-Type names.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii'

// The IANA registered names and aliases of the three sets, lower case; common unregistered
// spellings ("utf8", "ascii", "iso8859-1") are unknown names like any other.
const charsetNames: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'us',
    'iso646-us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
])

export interface MediaType {
  /** type/subtype, lower case */
  readonly type: string
  /** parameter names in lower case, values unquoted */
  readonly parameters: ReadonlyMap<string, string>
}

// Media type and parameters of a Content-Type value (RFC 9110: token "/" token, then
// ";" name=value pairs where the value is a token or a quoted string).
export function parseMediaType(header: string): MediaType {
  const parameters = new Map<string, string>()
  let i = header.indexOf(';')
  const type = (i < 0 ? header : header.slice(0, i)).trim().toLowerCase()
  while (i >= 0 && i < header.length) {
    i++ // past ";"
    const eq = header.indexOf('=', i)
    const semi = header.indexOf(';', i)
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      i = semi
      continue
    }
    const name = header.slice(i, eq).trim().toLowerCase()
    let j = eq + 1
    while (header[j] === ' ' || header[j] === '\t') j++
    let value = ''
    if (header[j] === '"') {
      j++
      while (j < header.length && header[j] !== '"') {
        if (header[j] === '\\' && j + 1 < header.length) j++
        value += header.charAt(j)
        j++
      }
      i = header.indexOf(';', j)
    } else {
      const end = header.indexOf(';', j)
      value = (end < 0 ? header.slice(j) : header.slice(j, end)).trim()
      i = end
    }
    // The first occurrence of a parameter counts.
    if (name !== '' && !parameters.has(name)) parameters.set(name, value)
  }
  return { type, parameters }
}

// application/json without charset is UTF-8; a known charset parameter wins; anything
// else (another type, an unknown charset, no header at all) is ISO-8859-1.
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1'
  const { type, parameters } = parseMediaType(contentType)
  const charset = parameters.get('charset')
  if (charset === undefined) return type === 'application/json' ? 'utf-8' : 'iso-8859-1'
  return knownCharset(charset) ?? 'iso-8859-1'
}

/** The set a charset parameter names, or null for a name the app does not know. */
export function knownCharset(name: string): Charset | null {
  return charsetNames.get(name.trim().toLowerCase()) ?? null
}

export class DecodingError extends Error {}

// Strict: a sequence that is invalid in the set fails, nothing is replaced. A UTF-8 byte
// order mark is kept as U+FEFF, so the JSON reader then refuses the text.
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
      } catch {
        throw new DecodingError('malformed UTF-8')
      }
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) throw new DecodingError('byte above 127 in US-ASCII')
      return latin1(bytes)
    case 'iso-8859-1':
      return latin1(bytes)
  }
}

// True ISO-8859-1: each byte is the code point of the same value. TextDecoder's "latin1"
// is windows-1252 and maps 0x80-0x9F elsewhere.
function latin1(bytes: Uint8Array): string {
  let text = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return text
}
