// What the server checker sees in an answer's bytes beyond what the app's readers refuse: a body that
// is not a usable JSON object (named as such rather than by the member it then lacks), text the app
// would read in the wrong character set, and times the reading rules cannot read (the app shows none).
import { parseJson, type JsonValue } from '../src/json'
import { charsetOf, decodeText, knownCharset, parseMediaType } from '../src/api/charset'
import { isJsonObject, type JsonSchema, type Member, type RecordType } from '../src/models/read'
import { DateTime, parseTime } from '../src/models/time'
import { OPERATIONS, RECORDS } from './operations'
import type { Exchange } from './watch'

function sample(text: string, length = 40): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length <= length ? flat : `${flat.slice(0, length)}…`
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'un tableau'
  if (typeof value === 'string') return 'un texte'
  if (typeof value === 'boolean') return 'un booléen'
  return 'un nombre'
}

// Where strict decoding stops: the first byte the set refuses.
function undecodable(body: Uint8Array, charset: 'utf-8' | 'us-ascii'): string {
  if (charset === 'us-ascii') {
    const at = body.findIndex((b) => b > 0x7f)
    return `octet 0x${body[at]!.toString(16).toUpperCase()} (au-dessus de 127) à la position ${at} en US-ASCII`
  }
  let good = 0
  for (let end = 1; end <= body.length; end++) {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(body.subarray(0, end), { stream: true })
      good = end
    } catch {
      break
    }
  }
  return `UTF-8 mal formé à la position ${good}`
}

/** Why the app cannot take the body as a JSON object, or null when it can (an empty body counts as {}). */
export function bodyProblem(exchange: Exchange): string | null {
  const charset = charsetOf(exchange.contentType)
  let text: string
  try {
    text = decodeText(exchange.body, charset)
  } catch {
    return `corps illisible : ${undecodable(exchange.body, charset === 'utf-8' ? 'utf-8' : 'us-ascii')}`
  }
  if (text === '') return null
  let value: JsonValue
  try {
    value = parseJson(text)
  } catch {
    return `le corps n’est pas du JSON (${exchange.contentType ?? 'sans Content-Type'} : « ${sample(text)} »)`
  }
  return isJsonObject(value) ? null : `le corps est ${kindOf(value)} JSON, pas un objet`
}

/**
 * A body read as ISO-8859-1 for want of a charset whose bytes are UTF-8: the app would show "AÃ¯"
 * for "Aï". Gives a sample both ways, or null.
 */
export function charsetProblem(exchange: Exchange): string | null {
  const { contentType, body } = exchange
  if (charsetOf(contentType) !== 'iso-8859-1') return null
  const declared = contentType === null ? undefined : parseMediaType(contentType).parameters.get('charset')
  if (declared !== undefined && knownCharset(declared) !== null) return null
  if (!body.some((b) => b > 0x7f)) return null
  let meant: string
  try {
    meant = decodeText(body, 'utf-8')
  } catch {
    return null // not UTF-8 either: ISO-8859-1 may well be what it is
  }
  // The JSON text around the first character beyond ASCII, as meant and as the app would show it.
  // (There is one: a byte above 127 in valid UTF-8 is part of such a character.)
  let first = 0
  while (meant.charCodeAt(first) <= 0x7f) first++
  const end = meant.indexOf('"', first)
  const around = meant.slice(
    Math.max(meant.lastIndexOf('"', first) + 1, first - 20),
    end < 0 ? first + 20 : Math.min(end, first + 20),
  )
  const shown = decodeText(new TextEncoder().encode(around), 'iso-8859-1')
  const why =
    declared === undefined
      ? `${contentType ?? 'pas de Content-Type'} sans charset`
      : `charset « ${declared} » inconnu`
  return (
    `${why} : l’application lit ISO-8859-1 et affiche « ${sample(shown)} » au lieu de « ${sample(around)} »` +
    ' (envoyez application/json ou charset=utf-8)'
  )
}

// ---- times

const nameOf = (ref: string) => ref.slice(ref.lastIndexOf('/') + 1)
const byName = new Map(RECORDS.map((type) => [type.recordName, type]))

// An optional time member is the one kind whose reader makes a readable time text a DateTime.
function isTime(member: Member<unknown, boolean>): boolean {
  try {
    return member.read('2000-01-01', '') instanceof DateTime
  } catch {
    return false
  }
}

function walk(value: JsonValue | undefined, schema: JsonSchema, where: string, out: string[]): void {
  if (value === undefined || value === null) return
  if (typeof schema.$ref === 'string') {
    const type = byName.get(nameOf(schema.$ref))
    if (type !== undefined && isJsonObject(value)) walkRecord(value, type, where, out)
    return
  }
  const items = schema.items as JsonSchema | undefined
  if (Array.isArray(value) && items !== undefined)
    value.forEach((v, i) => walk(v, items, `${where}[${i}]`, out))
  const properties = schema.properties as Record<string, JsonSchema> | undefined
  if (isJsonObject(value) && properties !== undefined)
    for (const [name, inner] of Object.entries(properties))
      if (Object.hasOwn(value, name)) walk(value[name], inner, `${where}.${name}`, out)
}

function walkRecord(
  json: Readonly<Record<string, JsonValue>>,
  type: RecordType<unknown>,
  where: string,
  out: string[],
): void {
  for (const member of Object.values(type.shape)) {
    const place = `${type.recordName}.${member.member}`
    const value = Object.hasOwn(json, member.member) ? json[member.member] : undefined
    if (!isTime(member))
      walk(
        value,
        member.schema((name) => name),
        `${where}: ${place}`,
        out,
      )
    else if (typeof value === 'string' && value !== '' && parseTime(value) === null)
      out.push(
        `${where}: ${place}: « ${value} » n’est pas une date lisible (l’application n’en montre aucune)`,
      )
  }
}

/** Each time member of the operation's answer holding a text the reading rules cannot read. */
export function timeProblems(operationId: string, exchange: Exchange): string[] {
  const schema = OPERATIONS.find((o) => o.id === operationId)?.answer.schema
  if (schema === null || schema === undefined) return []
  let value: JsonValue
  try {
    value = parseJson(decodeText(exchange.body, charsetOf(exchange.contentType)))
  } catch {
    return []
  }
  const out: string[] = []
  walk(
    value,
    schema((name) => name),
    operationId,
    out,
  )
  return out
}
