/*
 * Checks how the sales records turn server JSON into typed, frozen objects, and how they refuse a
 * bad member. Each case parses JSON text through jsonObject, so that 3 and 3.0 stay different
 * kinds of number, and passes the result to a record's fromJson. Successful reads are compared by
 * field. Failures are compared by message, which names the record, the JSON member, the kind
 * expected and the kind found.
 */
import { describe, expect, it } from 'vitest'
import { MalformedDataError, readList } from './read'
import { CustomerItem, ProductItem, SaleSummary, WarehouseOption } from './sales'
import { jsonObject } from './test_json'

/**
 * The argument is spliced in just before the closing brace, so it must be empty or begin with a
 * comma.
 */
const product = (members: string) =>
  ProductItem.fromJson(
    jsonObject(
      `{"product_id": 12, "name": "Riz parfumé 5 kg", "code": "RZ5", "price": 5500.0, "stock": 12.5${members}}`,
    ),
  )

describe('ProductItem', () => {
  it('reads an article as a real server sends it', () => {
    const p = product(', "variant_id": 3, "unit": "sac", "category": "Épicerie", "image_url": null')
    // Ids come out as bigint (12n) and decimals as plain numbers, so 5500.0 equals 5500.
    expect(p).toMatchObject({
      productId: 12n,
      variantId: 3n,
      name: 'Riz parfumé 5 kg',
      code: 'RZ5',
      price: 5500,
      stock: 12.5,
    })
    expect(p.key).toBe('12-3')
    expect(Object.isFrozen(p)).toBe(true)
  })

  it.each([
    ['no variant member', '', '12-0'],
    ['a null variant', ', "variant_id": null', '12-0'],
    ['variant 0', ', "variant_id": 0', '12-0'],
  ])('keys an article with %s', (_name, members, key) => {
    // A missing or null variant falls back to 0 in the key, so both give the same key as an
    // explicit variant 0: "12-0".
    expect(product(members).key).toBe(key)
  })

  it('keys an article of 64-bit ids with every digit of both', () => {
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992. The key
    // keeps the last digit only while ids stay bigint from parsing to formatting.
    const p = ProductItem.fromJson(
      jsonObject(
        '{"product_id": 9007199254740993, "variant_id": 9223372036854775807, "name": "A", "code": "A", ' +
          '"price": 250, "stock": 3}',
      ),
    )
    expect(p.key).toBe('9007199254740993-9223372036854775807')
  })

  it('takes an integer price as the same decimal', () => {
    // The leniency goes one way: a decimal field accepts 250, but an integer field refuses 3.0, as
    // the variant_id case below shows.
    expect(
      ProductItem.fromJson(
        jsonObject('{"product_id": 1, "name": "A", "code": "A", "price": 250, "stock": 3}'),
      ),
    ).toMatchObject({
      price: 250,
      stock: 3,
    })
  })

  it.each([
    ['"price": "5500"', 'ProductItem.price: expected a decimal, got a string'],
    ['"variant_id": 3.0', 'ProductItem.variant_id: expected an integer, got a decimal'],
    ['"unit": 1', 'ProductItem.unit: expected a text, got an integer'],
    ['"image_url": {}', 'ProductItem.image_url: expected a text, got an object'],
  ])('fails on %s', (member, message) => {
    // Values here are raw JSON source, so a text carries its own quotes inside the string.
    const members = { product_id: '12', name: '"A"', code: '"A"', price: '1.0', stock: '1.0' }
    const [key, value] = member.split(': ') as [string, string]
    // The tested member replaces a default of the same name, such as price, or is added, such as
    // unit, so the object never holds a duplicate.
    const all = { ...members, [key.slice(1, -1)]: value }
    const text = `{${Object.entries(all)
      .map(([k, v]) => `"${k}": ${v}`)
      .join(', ')}}`
    expect(() => ProductItem.fromJson(jsonObject(text))).toThrow(new MalformedDataError(message))
  })

  it('fails the whole catalogue on one product with a text price', () => {
    const good = '{"product_id": 1, "name": "A", "code": "A", "price": 1.0, "stock": 1.0}'
    const bad = '{"product_id": 2, "name": "B", "code": "B", "price": "1.0", "stock": 1.0}'
    const answer = jsonObject(`{"products": [${good}, ${good}, ${bad}]}`)
    // The index counts from zero, so [2] is the third product. The two good ones ahead of it are
    // not returned: one bad article makes the whole read throw.
    expect(() => readList(answer, 'products', ProductItem.fromJson, 'catalog')).toThrow(
      new MalformedDataError('catalog.products[2]: ProductItem.price: expected a decimal, got a string'),
    )
  })
})

describe('CustomerItem', () => {
  it('reads a customer and defaults the phone to empty', () => {
    const c = CustomerItem.fromJson(
      jsonObject('{"id": 4, "name": "Boutique Fall", "due": 0, "credit": 15000.0, "city": "Thiès"}'),
    )
    expect(c).toMatchObject({ id: 4n, name: 'Boutique Fall', phone: '', due: 0, credit: 15000 })
  })

  it.each([
    ['due', '{"id": 4, "name": "A", "credit": 0}', 'CustomerItem.due: expected a decimal, got nothing'],
    ['credit', '{"id": 4, "name": "A", "due": 0}', 'CustomerItem.credit: expected a decimal, got nothing'],
    [
      'a text company',
      '{"id": 4, "name": "A", "due": 0, "credit": 0, "company": 3}',
      'CustomerItem.company: expected a text, got an integer',
    ],
  ])('fails without or with a bad %s', (_name, text, message) => {
    // Amounts have no default, unlike the phone, so a missing one is an error. The company is
    // optional, yet a value of the wrong kind still fails.
    expect(() => CustomerItem.fromJson(jsonObject(text))).toThrow(new MalformedDataError(message))
  })
})

describe('SaleSummary', () => {
  // Members without braces and without paid and due, so that each case can supply those two or
  // leave one out.
  const sale =
    '"id": 8, "reference": "VM-0008", "customer": "Boutique Fall", "total": 11000.0, "payment_status": "paid"'

  it('reads a sale; missing flags are false', () => {
    const s = SaleSummary.fromJson(jsonObject(`{${sale}, "paid": 11000.0, "due": 0.0}`))
    expect(s).toMatchObject({
      id: 8n,
      reference: 'VM-0008',
      customer: 'Boutique Fall',
      total: 11000,
      paymentStatus: 'paid',
      cancelled: false,
      canCancel: false,
      canDelete: false,
    })
    // The amount is required and validated but not kept on the record. toMatchObject ignores extra
    // properties, so its absence needs this separate check.
    expect('paid' in s).toBe(false)
  })

  it('reads the flags when sent', () => {
    const s = SaleSummary.fromJson(
      jsonObject(`{${sale}, "paid": 0, "due": 11000, "cancelled": true, "can_cancel": false, "can_delete": true,
        "created_at": "2026-03-04T10:15:00Z", "amount_received": null}`),
    )
    expect(s).toMatchObject({ cancelled: true, canCancel: false, canDelete: true })
  })

  it.each([
    ['no paid amount', `{${sale}, "due": 0.0}`, 'SaleSummary.paid: expected a decimal, got nothing'],
    ['no due amount', `{${sale}, "paid": 0.0}`, 'SaleSummary.due: expected a decimal, got nothing'],
    [
      'a numeric time',
      `{${sale}, "paid": 0, "due": 0, "created_at": 5}`,
      'SaleSummary.created_at: expected a text, got an integer',
    ],
    [
      'a text amount received',
      `{${sale}, "paid": 0, "due": 0, "amount_received": "5"}`,
      'SaleSummary.amount_received: expected a decimal, got a string',
    ],
    [
      'a text flag',
      `{${sale}, "paid": 0, "due": 0, "cancelled": "false"}`,
      'SaleSummary.cancelled: expected a flag, got a string',
    ],
  ])('fails with %s', (_name, text, message) => {
    // The text "false" is refused rather than converted; read by truthiness it would count as
    // true.
    expect(() => SaleSummary.fromJson(jsonObject(text))).toThrow(new MalformedDataError(message))
  })
})

describe('WarehouseOption', () => {
  it('reads a warehouse', () => {
    expect(WarehouseOption.fromJson(jsonObject('{"id": 2, "name": "Dépôt Pikine"}'))).toMatchObject({
      id: 2n,
      name: 'Dépôt Pikine',
    })
  })

  it('fails on a text id', () => {
    // A string given to toThrow only has to occur within the message, so this case does not check
    // the error's class.
    expect(() => WarehouseOption.fromJson(jsonObject('{"id": "2", "name": "A"}'))).toThrow(
      'WarehouseOption.id: expected an integer, got a string',
    )
  })
})
