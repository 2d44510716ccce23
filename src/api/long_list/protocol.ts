// The messages between the frame and the reading worker. Records travel as columns: a copied object
// costs the page's thread far more to take in than a number in a typed array or a string in a list.
import { INTEGER_MIN } from '../../models/read'
import type { ListName } from '../answer'

export type ListJob =
  /** An answer received on the page's thread, to read. */
  | {
      readonly id: number
      readonly kind: 'read'
      readonly name: ListName
      readonly status: number
      readonly contentType: string | null
      readonly bytes: Uint8Array
    }
  /** A GET to make from the worker, whose answer the page's thread then never has to take in. */
  | {
      readonly id: number
      readonly kind: 'fetch'
      readonly name: ListName
      readonly url: string
      readonly headers: readonly (readonly [string, string])[]
    }
  /** The page gave up waiting (its time-out). */
  | { readonly id: number; readonly kind: 'abort' }
  /** The page has drawn the rows sent ahead: the rest may come. */
  | { readonly id: number; readonly kind: 'more' }

/**
 * One field of a slice of records: decimals (NaN standing for null), integers (the one value below the
 * 64-bit range they are read in standing for null), or the values as they are.
 */
export type Column = Float64Array | BigInt64Array | readonly unknown[]

// No integer a record keeps is this low: they are read within ±(2^63−1).
const NO_INTEGER = INTEGER_MIN - 1n

export type ListReply =
  | { readonly id: 0; readonly kind: 'ready' }
  | {
      readonly id: number
      readonly kind: 'rows'
      readonly count: number
      /**
       * 'guess': the first rows read from the start of the text, to draw out of sight meanwhile;
       * 'ahead': the whole list is well formed, and these are its first rows, to draw (none sent when
       * they are the guess: `confirmed`); 'rest': the next rows.
       */
      readonly stage: 'guess' | 'ahead' | 'rest'
      readonly confirmed: boolean
      readonly fields: readonly string[]
      readonly columns: readonly Column[]
    }
  | { readonly id: number; readonly kind: 'done'; readonly count: number }
  /** A fetched answer is in whole: what follows is reading, no longer the exchange. */
  | { readonly id: number; readonly kind: 'received' }
  /** A fetched answer outside 2xx, for the frame to handle as any other. */
  | {
      readonly id: number
      readonly kind: 'answer'
      readonly status: number
      readonly contentType: string | null
      readonly bytes: Uint8Array<ArrayBuffer>
    }
  /** The fetch got no answer through the connection. */
  | { readonly id: number; readonly kind: 'unreachable' }
  | { readonly id: number; readonly kind: 'failed'; readonly malformed: boolean; readonly message: string }

/** The columns of `rows` (records of one kind, so with the same fields in the same order). */
export function toColumns(rows: readonly object[]): { fields: string[]; columns: Column[] } {
  const n = rows.length
  const fields = n === 0 ? [] : Object.keys(rows[0]!)
  const values = fields.map(() => new Array<unknown>(n))
  // 'number' or 'bigint' while every value of the field so far is one or null, undefined once not.
  const kinds = fields.map((): string | null | undefined => null)
  // One pass over the rows: a record's values come in its fields' order.
  for (let i = 0; i < n; i++) {
    const row = Object.values(rows[i]!)
    for (let f = 0; f < fields.length; f++) {
      const v = row[f]
      values[f]![i] = v
      const kind = kinds[f]
      if (v === null || kind === undefined) continue
      const type = typeof v
      if (kind === null && (type === 'number' || type === 'bigint')) kinds[f] = type
      else if (kind !== type) kinds[f] = undefined
    }
  }
  const columns = values.map((column, f): Column => {
    if (kinds[f] === 'number') {
      const numbers = new Float64Array(n)
      for (let i = 0; i < n; i++) numbers[i] = column[i] === null ? NaN : (column[i] as number)
      return numbers
    }
    if (kinds[f] === 'bigint') {
      const integers = new BigInt64Array(n)
      for (let i = 0; i < n; i++) integers[i] = column[i] === null ? NO_INTEGER : (column[i] as bigint)
      return integers
    }
    return column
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
    } else if (column instanceof BigInt64Array) {
      const v = column[i]!
      row[fields[f]!] = v === NO_INTEGER ? null : v
    } else row[fields[f]!] = column[i]
  }
  return Object.freeze(row)
}
