import { describe, expect, it } from 'vitest'
import { parseJson, type JsonObject } from '../../json'
import { StockEntry } from '../../models/stock'
import { fromColumns, toColumns } from './protocol'

describe('records as columns', () => {
  // A 64-bit id, a missing variant and a decimal stock, as the worker reads them.
  const rows = [
    '{"product_id": 9223372036854775807, "variant_id": null, "name": "Riz", "warehouse_id": 2, "warehouse_name": "Van", "stock": 12.5}',
    '{"product_id": -9223372036854775807, "variant_id": 9007199254740993, "name": "Sel", "warehouse_id": 3, "warehouse_name": "Dépôt", "stock": 0}',
  ].map((text) => StockEntry.fromJson(parseJson(text) as JsonObject))

  it('travel in typed arrays and come back the same, every digit and null kept', () => {
    const { fields, columns } = toColumns(rows)
    const column = (field: string) => columns[fields.indexOf(field)]
    expect(column('productId')).toBeInstanceOf(BigInt64Array)
    expect(column('variantId')).toBeInstanceOf(BigInt64Array)
    expect(column('stock')).toBeInstanceOf(Float64Array)
    expect(column('name')).toBeInstanceOf(Array)
    const back = rows.map((_, i) => fromColumns(Object.getPrototypeOf(rows[0]) as object, fields, columns, i))
    expect(back).toEqual(rows)
    expect(back.map((r) => (r as StockEntry).variantId)).toEqual([null, 9007199254740993n])
  })

  it('keep a column of mixed kinds as its values', () => {
    const mixed = [{ v: 1n }, { v: 2 }, { v: null }]
    const { columns } = toColumns(mixed)
    expect(columns[0]).toEqual([1n, 2, null])
  })
})
