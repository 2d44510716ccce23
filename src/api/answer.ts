// What an answer's bytes become: the decoded JSON object of the frame, and the long lists read from it.
// Shared by the frame on the page's thread and by the reading worker.
import { parseJson, type JsonObject } from '../json'
import { isJsonObject, readList, type RecordType } from '../models/read'
import { ProductItem } from '../models/sales'
import { StockEntry } from '../models/stock'
import { charsetOf, decodeText } from './charset'

function invalidAnswer(status: number): JsonObject {
  return { message: `Le serveur a retourné une réponse invalide (${status}).` }
}

/** The answer's body as a JSON object; any decoding failure gives the invalid-answer object. */
export function decodeAnswer(status: number, contentType: string | null, bytes: Uint8Array): JsonObject {
  return answerObject(status, answerText(contentType, bytes))
}

/** The answer's text, or null when its bytes cannot be decoded. */
export function answerText(contentType: string | null, bytes: Uint8Array): string | null {
  try {
    return decodeText(bytes, charsetOf(contentType))
  } catch {
    return null
  }
}

/** What `decodeAnswer` gives, from the answer's text (null: not decodable). */
export function answerObject(status: number, text: string | null): JsonObject {
  if (text === null) return invalidAnswer(status)
  if (text === '') return {}
  try {
    const value = parseJson(text)
    return isJsonObject(value) ? value : invalidAnswer(status)
  } catch {
    return invalidAnswer(status)
  }
}

export interface ListReader<T> {
  /** The answer's member that holds the list, and the operation named in a malformed-member error. */
  readonly member: string
  readonly owner: string
  readonly type: RecordType<T>
}

// The lists long enough to be read off the page's thread (thousands of rows), by name.
export const listReaders = {
  catalog: { member: 'products', owner: 'catalog', type: ProductItem } satisfies ListReader<ProductItem>,
  stocks: { member: 'stocks', owner: 'stocks', type: StockEntry } satisfies ListReader<StockEntry>,
}

export type ListName = keyof typeof listReaders
export type ListRecord<N extends ListName> = ReturnType<(typeof listReaders)[N]['type']['fromJson']>

/** A 2xx answer's list, read on this thread. */
export function readAnswerList<N extends ListName>(
  name: N,
  contentType: string | null,
  status: number,
  bytes: Uint8Array,
): readonly ListRecord<N>[] {
  return readAnswerText(name, status, answerText(contentType, bytes))
}

/** What `readAnswerList` gives, from the answer's text (null: not decodable). */
export function readAnswerText<N extends ListName>(
  name: N,
  status: number,
  text: string | null,
): readonly ListRecord<N>[] {
  const reader: ListReader<unknown> = listReaders[name]
  return readList(
    answerObject(status, text),
    reader.member,
    reader.type.fromJson,
    reader.owner,
  ) as readonly ListRecord<N>[]
}
