/*
 * Checks how stock entries and reservation requests are read from server JSON: which members may
 * be missing, what replaces them, and which error a bad one gives. JSON text goes through
 * jsonObject into each record's fromJson. The cases also fix the order in which members are
 * checked, since the first bad one decides the message.
 */
import { describe, expect, it } from 'vitest'
import { MalformedDataError } from './read'
import { StockEntry, StockReservationItem } from './stock'
import { jsonObject } from './test_json'

describe('StockEntry', () => {
  it('reads an entry; no code is an empty code', () => {
    const e = StockEntry.fromJson(
      jsonObject(
        '{"product_id": 5, "variant_id": null, "name": "Huile 1 L", "warehouse_id": 2, "warehouse_name": "Dépôt", "stock": 40.0}',
      ),
    )
    // A null variant stays null, while a missing code becomes an empty text.
    expect(e).toMatchObject({
      productId: 5n,
      variantId: null,
      name: 'Huile 1 L',
      code: '',
      warehouseId: 2n,
      warehouseName: 'Dépôt',
      stock: 40,
    })
  })

  it.each([
    [
      'no warehouse id',
      '{"product_id": 5, "name": "A", "warehouse_name": "D", "stock": 1}',
      'StockEntry.warehouse_id: expected an integer, got nothing',
    ],
    [
      'a text stock',
      '{"product_id": 5, "name": "A", "warehouse_id": 2, "warehouse_name": "D", "stock": "1"}',
      'StockEntry.stock: expected a decimal, got a string',
    ],
  ])('fails with %s', (_name, text, message) => {
    expect(() => StockEntry.fromJson(jsonObject(text))).toThrow(new MalformedDataError(message))
  })
})

describe('StockReservationItem', () => {
  // Holds the required members without braces; cases append optional ones after a comma.
  const base =
    '"id": 3, "reference": "RES-3", "product": "Huile 1 L", "quantity": 2.5, "status": "pending", "warehouse": "Dépôt", "requester": "Awa"'

  it('reads a request', () => {
    const r = StockReservationItem.fromJson(
      jsonObject(
        `{${base}, "can_manage": true, "note": "Urgent", "status_note": "Vu", "created_at": "2026-03-04"}`,
      ),
    )
    expect(r).toMatchObject({
      id: 3n,
      reference: 'RES-3',
      product: 'Huile 1 L',
      quantity: 2.5,
      status: 'pending',
      warehouse: 'Dépôt',
      requester: 'Awa',
      canManage: true,
      statusNote: 'Vu',
    })
    // The note is validated but dropped from the record, whereas the status note is kept.
    expect('note' in r).toBe(false)
  })

  it('defaults the flag and the status note', () => {
    expect(StockReservationItem.fromJson(jsonObject(`{${base}}`))).toMatchObject({
      canManage: false,
      statusNote: null,
    })
  })

  it('checks "note" before "status_note"', () => {
    // Both members are bad, and only the first is reported. The order follows the field
    // declarations, so swapping them in the record would change this message.
    expect(() => StockReservationItem.fromJson(jsonObject(`{${base}, "note": 1, "status_note": 2}`))).toThrow(
      new MalformedDataError('StockReservationItem.note: expected a text, got an integer'),
    )
  })

  it('fails on an integer quantity written as a string', () => {
    // The replacement turns 2.5 into a quoted "2". The quotes cause the failure, as texts are not
    // converted to numbers.
    expect(() => StockReservationItem.fromJson(jsonObject(`{${base.replace('2.5', '"2"')}}`))).toThrow(
      'StockReservationItem.quantity: expected a decimal, got a string',
    )
  })
})
