// A long list's first rows read from the start of its answer's text, before the whole text is parsed:
// only a guess, drawn out of sight, which the reading of the whole answer confirms or replaces.
import { parseJson, stringEnd } from '../../json'
import { isJsonObject } from '../../models/read'
import { listReaders, type ListName, type ListRecord } from '../answer'

/**
 * The first `count` records of list `name` when the answer's text reads as an object whose members up
 * to that list are well formed and the list holds more than `count` elements that read well; null in
 * every other case (the whole reading then goes alone).
 */
export function guessFirstRows<N extends ListName>(
  name: N,
  text: string,
  count: number,
): readonly ListRecord<N>[] | null {
  const { member, type } = listReaders[name]
  const start = _listStart(text, member)
  if (start < 0) return null
  let at = start
  for (let n = 0; n < count; n++) {
    at = _valueEnd(text, _skipBlanks(text, at))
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

// Just inside the "[" of the answer's member `member`, passing over the members before it; -1 when the
// text does not read so.
function _listStart(text: string, member: string): number {
  let at = _skipBlanks(text, 0)
  if (text.charCodeAt(at) !== 123) return -1
  for (;;) {
    at = _skipBlanks(text, at + 1)
    const keyEnd = _valueEnd(text, at)
    if (keyEnd < 0 || text.charCodeAt(at) !== 34) return -1
    const key = text.slice(at, keyEnd)
    at = _skipBlanks(text, keyEnd)
    if (text.charCodeAt(at) !== 58) return -1
    at = _skipBlanks(text, at + 1)
    if (key === JSON.stringify(member)) return text.charCodeAt(at) === 91 ? at + 1 : -1
    at = _valueEnd(text, at)
    if (at < 0) return -1
    at = _skipBlanks(text, at)
    if (text.charCodeAt(at) !== 44) return -1
  }
}

function _skipBlanks(text: string, at: number): number {
  for (;;) {
    const c = text.charCodeAt(at)
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return at
    at++
  }
}

// Just past the value that starts at `at`, or -1 when none does there.
function _valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at)
  if (first === 34) return _closedString(text, at)
  if (first !== 123 && first !== 91) {
    // A number or a literal: up to what ends a value.
    let i = at
    while (i < text.length && !',}] \n\r\t'.includes(text[i]!)) i++
    return i > at ? i : -1
  }
  let depth = 0
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 34) {
      i = _closedString(text, i) - 1
      if (i < 0) return -1
    } else if (c === 123 || c === 91) depth++
    else if (c === 125 || c === 93) {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return -1
}

// Just past the string that opens at `quote`; -1 when it does not close before the text ends (no
// answer that holds a list ends in a string).
function _closedString(text: string, quote: number): number {
  const end = stringEnd(text, quote)
  return end < text.length ? end : -1
}
