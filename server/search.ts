import { likePattern, searchKey } from './db'

// The most words of a query that count.
const MAX_WORDS = 8

function searchWords(query: string): string[] {
  return searchKey(query)
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, MAX_WORDS)
}

// Every word typed must appear in the column, in any order, accents and case ignored.
export function wordFilter(column: string, query: string): { sql: string; params: string[] } {
  const words = searchWords(query)
  return {
    sql: words.map(() => ` AND ${column} LIKE ? ESCAPE '\\'`).join(''),
    params: words.map(likePattern),
  }
}

// The same filter as one SQL text for every query, so that its statement is prepared once: the words
// go in the named parameters @w0…@w7 (wordSlots), null for those not typed.
export function wordSlotsSql(column: string): string {
  return Array.from(
    { length: MAX_WORDS },
    (_, i) => ` AND (@w${i} IS NULL OR ${column} LIKE @w${i} ESCAPE '\\')`,
  ).join('')
}

export function wordSlots(query: string): Record<string, string | null> {
  const words = searchWords(query)
  return Object.fromEntries(
    Array.from({ length: MAX_WORDS }, (_, i) => [`w${i}`, i < words.length ? likePattern(words[i]!) : null]),
  )
}
