import { likePattern, searchKey } from './db'

// Every word typed must appear in the column, in any order, accents and case ignored.
export function wordFilter(column: string, query: string): { sql: string; params: string[] } {
  const words = searchKey(query)
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 8)
  return {
    sql: words.map(() => ` AND ${column} LIKE ? ESCAPE '\\'`).join(''),
    params: words.map(likePattern),
  }
}
