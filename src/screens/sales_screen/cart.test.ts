/*
 * Exercises the cart functions as plain calls from one cart array to another, with no screen
 * involved. Products are built from JSON text by a small factory, and resulting carts are
 * flattened to strings such as "1-0×2", so that one comparison checks key, quantity and order
 * together. The tables go through adding a unit, setting a quantity and summing the total.
 */
import { describe, expect, it } from 'vitest'
import { ProductItem } from '../../models/sales'
import { jsonObject } from '../../models/test_json'
import { addOne, cartQuantity, cartTotal, emptyCart, setQuantity, type Cart } from './cart'

/**
 * The price and stock options are JSON text, not numbers, so that a whole value keeps its decimal
 * form: the number 10.0 would be printed as 10. A variant of 0 is kept as 0, while an omitted one
 * is written as null.
 */
function product(id: number, options: { variant?: number | null; price?: string; stock?: string } = {}) {
  const variant = options.variant === undefined ? null : options.variant
  return ProductItem.fromJson(
    jsonObject(
      `{"product_id":${id},"variant_id":${variant},"name":"P${id}","code":"C${id}",` +
        `"price":${options.price ?? '1000.0'},"stock":${options.stock ?? '10.0'}}`,
    ),
  )
}

function lines(cart: Cart): string[] {
  return cart.map((line) => `${line.product.key}×${line.quantity}`)
}

const a = product(1)
const b = product(2)
const stock3 = product(3, { stock: '3.0' })
const stock75 = product(4, { stock: '7.5' })
const stock0 = product(5, { stock: '0.0' })
const negative = product(6, { stock: '-2.0' })

describe('adding one unit', () => {
  it.each([
    ['a first unit', emptyCart, a, ['1-0×1']],
    [
      'one more moves the line to the end',
      [
        { product: a, quantity: 1 },
        { product: b, quantity: 1 },
      ],
      a,
      ['2-0×1', '1-0×2'],
    ],
    ['up to the stock', [{ product: stock3, quantity: 2 }], stock3, ['3-0×3']],
    ['from 7 to a stock of 7.5 is refused', [{ product: stock75, quantity: 7 }], stock75, null],
    ['beyond the stock is refused', [{ product: stock3, quantity: 3 }], stock3, null],
    ['a stock of 0 is refused', emptyCart, stock0, null],
    ['a stock below 0 is refused', emptyCart, negative, null],
  ] as const)('%s', (_, cart, p, expected) => {
    const next = addOne(cart, p)
    // Null stands for a refusal and is kept apart from a cart: with 7 units and a stock of 7.5, 7
    // + 1 = 8 exceeds 7.5.
    expect(next === null ? null : lines(next)).toEqual(expected)
  })

  it('finds the line by key, not by record, and keeps the newer record', () => {
    const fresh = product(1, { price: '1500.0' })
    const cart = addOne([{ product: a, quantity: 1 }], fresh)
    expect(lines(cart!)).toEqual(['1-0×2'])
    // toBe compares references: the line must hold the record just passed in, so that a later
    // total uses 1500 and not 1000.
    expect(cart![0]!.product).toBe(fresh)
    expect(cartQuantity(cart!, a)).toBe(2)
  })

  it.each([
    ['no variant and variant 0 share a line', product(7), product(7, { variant: 0 }), ['7-0×2']],
    [
      'two variants are two lines',
      product(8, { variant: 1 }),
      product(8, { variant: 2 }),
      ['8-1×1', '8-2×1'],
    ],
  ])('%s', (_, first, second, expected) => {
    expect(lines(addOne(addOne(emptyCart, first)!, second)!)).toEqual(expected)
  })
})

describe('setting a quantity', () => {
  const full: Cart = [
    { product: a, quantity: 2 },
    { product: b, quantity: 1 },
  ]
  it.each([
    ['sets and moves to the end', full, a, 3, ['2-0×1', '1-0×3']],
    ['a decimal quantity', emptyCart, stock75, 2.5, ['4-0×2.5']],
    ['above the stock gives the stock', emptyCart, stock75, 100, ['4-0×7.5']],
    ['0 removes the line', full, a, 0, ['2-0×1']],
    ['below 0 removes the line', full, b, -3, ['1-0×2']],
    ['0.5 minus one removes the line', [{ product: a, quantity: 0.5 }], a, -0.5, []],
    ['a stock below 0 leaves no line', [{ product: negative, quantity: 1 }], negative, 1, []],
    ['no number changes nothing', full, a, Number.NaN, ['1-0×2', '2-0×1']],
  ] as const)('%s', (_, cart, p, quantity, expected) => {
    // -0.5 is raised to 0, and 1 is lowered to a stock of -2; neither is above 0, so both lines
    // go. NaN depends on the early return: it would also fail the "> 0" test and take the line
    // away.
    expect(lines(setQuantity(cart, p, quantity))).toEqual(expected)
  })
})

describe('the total', () => {
  it.each([
    ['empty', emptyCart, 0],
    [
      '2 × 1 250 and 1 × 3 000',
      [
        { product: product(1, { price: '1250.0' }), quantity: 2 },
        { product: product(2, { price: '3000.0' }), quantity: 1 },
      ],
      5500,
    ],
    // In cart order from 0.0: (0.1 + 0.2) + 0.3 differs from 0.1 + (0.2 + 0.3).
    [
      'summed in cart order without rounding',
      [
        { product: product(1, { price: '0.1' }), quantity: 1 },
        { product: product(2, { price: '0.2' }), quantity: 1 },
        { product: product(3, { price: '0.3' }), quantity: 1 },
      ],
      0.1 + 0.2 + 0.3,
    ],
  ] as const)('%s', (_, cart, expected) => {
    // Equality is exact on purpose: cart order gives 0.6000000000000001, the other grouping 0.6.
    expect(cartTotal(cart)).toBe(expected)
  })
})
