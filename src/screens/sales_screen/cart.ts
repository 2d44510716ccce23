import type { ProductItem } from '../../models/sales'

// One article of the cart, with the record it was last changed with.
export interface CartLine {
  readonly product: ProductItem
  readonly quantity: number
}

// Lines in the order in which they were last changed: the order of the sale's items.
export type Cart = readonly CartLine[]

export const emptyCart: Cart = []

// Lines are found by key: each search brings new records for the same articles.
export function cartQuantity(cart: Cart, product: ProductItem): number {
  return cart.find((line) => line.product.key === product.key)?.quantity ?? 0
}

// The cart with one more unit of `product` at its end, or null when that would exceed the stock.
export function addOne(cart: Cart, product: ProductItem): Cart | null {
  const next = cartQuantity(cart, product) + 1
  if (next > product.stock) return null
  return [...without(cart, product), { product, quantity: next }]
}

// The cart with the line of `product` set to `quantity` limited to 0..stock, moved to the end;
// at 0 (or a stock at or below 0) the line goes.
export function setQuantity(cart: Cart, product: ProductItem, quantity: number): Cart {
  if (Number.isNaN(quantity)) return cart
  const limited = Math.min(Math.max(quantity, 0), product.stock)
  const rest = without(cart, product)
  return limited > 0 ? [...rest, { product, quantity: limited }] : rest
}

// Sum of price × quantity in cart order, from 0.0, unrounded.
export function cartTotal(cart: Cart): number {
  let total = 0.0
  for (const line of cart) total += line.product.price * line.quantity
  return total
}

function without(cart: Cart, product: ProductItem): CartLine[] {
  return cart.filter((line) => line.product.key !== product.key)
}
