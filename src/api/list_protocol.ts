// The messages between the frame and the reading worker. Records travel as columns: a copied object
// costs the page's thread far more to take in than a number in a typed array or a string in a list.
import type { ListName } from './answer'

export interface ListJob {
  readonly id: number
  readonly name: ListName
  readonly status: number
  readonly contentType: string | null
  readonly bytes: Uint8Array
}

/** One field of a slice of records: numbers (NaN standing for null), or the values as they are. */
export type Column = Float64Array | readonly unknown[]

export type ListReply =
  | { readonly id: 0; readonly kind: 'ready' }
  | {
      readonly id: number
      readonly kind: 'rows'
      readonly count: number
      readonly fields: readonly string[]
      readonly columns: readonly Column[]
    }
  | { readonly id: number; readonly kind: 'done'; readonly count: number }
  | { readonly id: number; readonly kind: 'failed'; readonly malformed: boolean; readonly message: string }

/** The columns of `rows` (records of one kind, so with the same fields in the same order). */
export function toColumns(rows: readonly object[]): { fields: string[]; columns: Column[] } {
  const fields = rows.length === 0 ? [] : Object.keys(rows[0]!)
  const columns = fields.map((field): Column => {
    const values = rows.map((row) => (row as Record<string, unknown>)[field])
    if (!values.every((v) => v === null || typeof v === 'number')) return values
    return Float64Array.from(values, (v) => (v === null ? NaN : (v as number)))
  })
  return { fields, columns }
}

/** Row `i` of the columns, as an object with the given prototype, frozen. */
export function fromColumns(
  prototype: object,
  fields: readonly string[],
  columns: readonly Column[],
  i: number,
): object {
  const row: Record<string, unknown> = Object.create(prototype) as Record<string, unknown>
  for (let f = 0; f < fields.length; f++) {
    const column = columns[f]!
    if (column instanceof Float64Array) {
      const v = column[i]!
      row[fields[f]!] = v !== v ? null : v
    } else row[fields[f]!] = column[i]
  }
  return Object.freeze(row)
}
