// The key that lets the back office record a sale once when the driver sends it again (a lost answer).
import { writeJson } from '../../json'
import type { CustomerItem } from '../../models/sales'
import type { Cart } from './cart'

/** What the sale request carries: the same values make the same body. */
export interface SaleRequest {
  readonly customer: CustomerItem
  readonly warehouseId: bigint | null
  readonly cart: Cart
  readonly credit: boolean
  readonly amountReceived: number
}

// The body as the request writes it: a credit sale collects nothing, whatever was typed.
function bodyOf(sale: SaleRequest): string {
  return writeJson([
    sale.customer.id,
    sale.warehouseId,
    sale.credit,
    sale.credit ? 0 : sale.amountReceived,
    sale.cart.map(({ product, quantity }) => [product.productId, product.variantId, quantity]),
  ])
}

/** A random version-4 UUID; pages served over plain http on the network have no randomUUID. */
export function newSaleKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * The sales screen's key, in memory only: the same sale sent again reuses it; a sale that differs in
 * anything it sends, or the first one after a recorded sale, gets a new one.
 */
export class SaleKeys {
  private held: { readonly body: string; readonly key: string } | null = null

  constructor(private readonly make: () => string = newSaleKey) {}

  keyFor(sale: SaleRequest): string {
    const body = bodyOf(sale)
    if (this.held?.body !== body) this.held = { body, key: this.make() }
    return this.held.key
  }

  /** The sale was recorded: the next one is another sale. */
  recorded(): void {
    this.held = null
  }
}
