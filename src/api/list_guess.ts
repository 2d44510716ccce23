// A long list's first rows read from the start of its answer's text, before the whole text is parsed:
// only a guess, drawn out of sight, which the reading of the whole answer confirms or replaces.
import { parseJson } from '../json'
import { isJsonObject } from '../models/read'
import { listReaders, type ListName, type ListRecord } from './answer'

/**
 * The first `count` records of list `name` when the answer starts with that list and holds more than
 * `count` elements that read well; null in every other case (the whole reading then goes alone).
 */
export function guessFirstRows<N extends ListName>(
  name: N,
  text: string,
  count: number,
): readonly ListRecord<N>[] | null {
  const { member, type } = listReaders[name]
  const opening = new RegExp(`^\\s*\\{\\s*${JSON.stringify(member)}\\s*:\\s*\\[`, 'y')
  if (!opening.test(text)) return null
  const start = opening.lastIndex
  let at = start
  for (let n = 0; n < count; n++) {
    at = _elementEnd(text, _skipBlanks(text, at))
    if (at < 0) return null
    at = _skipBlanks(text, at)
    // Another element must follow: a list of `count` or fewer goes whole anyway.
    if (text.charCodeAt(at) !== 44) return null
    at++
  }
  try {
    const elements = parseJson(`[${text.slice(start, at - 1)}]`)
    if (!Array.isArray(elements)) return null
    const rows: ListRecord<N>[] = []
    for (const element of elements) {
      if (!isJsonObject(element)) return null
      rows.push(type.fromJson(element) as ListRecord<N>)
    }
    return rows
  } catch {
    return null
  }
}

function _skipBlanks(text: string, at: number): number {
  for (;;) {
    const c = text.charCodeAt(at)
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return at
    at++
  }
}

// Just past the object that opens at `at`, or -1 when none does.
function _elementEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== 123) return -1
  let depth = 0
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 34) {
      // To the closing quote: one not escaped by an odd run of backslashes.
      for (i++; ; i++) {
        const q = text.indexOf('"', i)
        if (q < 0) return -1
        let b = q - 1
        while (text.charCodeAt(b) === 92) b--
        i = q
        if ((q - 1 - b) % 2 === 0) break
      }
    } else if (c === 123 || c === 91) depth++
    else if (c === 125 || c === 93) {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return -1
}
