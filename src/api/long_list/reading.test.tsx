// In Chromium, where long lists are read in the worker: the records and failures must be those of the
// same reading on the page's thread.
import { describe, expect, it } from 'vitest'
import { MalformedDataError } from '../../models/read'
import { ProductItem } from '../../models/sales'
import { StockEntry } from '../../models/stock'
import { readAnswerList, type ListName } from '../answer'
import { stockBody, stockRow } from '../testing/list_fixture'
import { readListAnswer } from './reading'

const json = 'application/json'

const bytes = (text: string) => new TextEncoder().encode(text)

// What the page's thread gives for the same answer: the records, or the failure.
function here(name: ListName, contentType: string | null, status: number, body: Uint8Array) {
  try {
    return { rows: readAnswerList(name, contentType, status, body) }
  } catch (error) {
    return { error }
  }
}

async function there(name: ListName, contentType: string | null, status: number, body: Uint8Array) {
  const sent = new Uint8Array(body)
  try {
    return { rows: await readListAnswer(name, status, contentType, sent) }
  } catch (error) {
    return { error }
  } finally {
    // Handed over to the worker, not read here.
    expect(sent.byteLength).toBe(0)
  }
}

const stocks = stockBody

describe('long lists read in the worker', () => {
  it.each([
    ['a stock list over several slices', 'stocks', json, stocks(2500)],
    ['an empty list', 'stocks', json, '{"stocks":[]}'],
    [
      'a catalogue with a variant and an integral decimal',
      'catalog',
      json,
      '{"products":[{"product_id":1,"variant_id":2,"name":"Sac","code":"S","price":12500.0,"stock":8}]}',
    ],
    ['a Latin-1 answer', 'stocks', 'text/plain', '{"stocks":[' + stockRow(1).replace('é', '\u00e9') + ']}'],
  ] as const)('%s gives the same frozen records', async (_, name, contentType, text) => {
    const body = contentType === 'text/plain' ? Uint8Array.from(text, (c) => c.charCodeAt(0)) : bytes(text)
    const expected = here(name, contentType, 200, body)
    const got = await there(name, contentType, 200, body)
    expect(got.error).toBeUndefined()
    expect(got.rows).toEqual(expected.rows)
    expect(Object.isFrozen(got.rows)).toBe(true)
    const type = name === 'stocks' ? StockEntry : ProductItem
    for (const row of got.rows!) {
      expect(Object.getPrototypeOf(row)).toBe(type.prototype)
      expect(Object.isFrozen(row)).toBe(true)
    }
    if (name === 'catalog') expect((got.rows![0] as ProductItem).key).toBe('1-2')
  })

  it.each([
    ['a malformed member deep in the list', stocks(2500, 1700)],
    ['an answer without the list', '{"message":"ok"}'],
    ['a top level that is a list', '[1]'],
    ['malformed UTF-8', '{"stocks":[' + stockRow(1) + ']}\xff'],
  ])('%s fails with the same MalformedDataError', async (_, text) => {
    const body = text.endsWith('\xff') ? Uint8Array.from([...bytes(text.slice(0, -1)), 0xff]) : bytes(text)
    const expected = here('stocks', json, 200, body).error as Error
    const got = await there('stocks', json, 200, body)
    expect(expected).toBeInstanceOf(MalformedDataError)
    expect(got.error).toBeInstanceOf(MalformedDataError)
    expect((got.error as Error).message).toBe(expected.message)
  })

  it('keeps answers read at the same time apart', async () => {
    const [a, b] = await Promise.all([
      readListAnswer('stocks', 200, json, bytes(stocks(1200))),
      readListAnswer('stocks', 200, json, bytes(stocks(3))),
    ])
    expect(a.length).toBe(1200)
    expect(b.map((row) => row.productId)).toEqual([0n, 1n, 2n])
  })
})
