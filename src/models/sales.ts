import {
  checked,
  decimal,
  flag,
  integer,
  optionalDecimal,
  optionalInteger,
  optionalText,
  optionalTime,
  recordType,
  text,
  textOr,
  type RecordOf,
} from './read'

// An article that can be sold from a warehouse.
export const ProductItem = recordType(
  'ProductItem',
  {
    productId: integer('product_id'),
    variantId: optionalInteger('variant_id'),
    name: text('name'),
    code: text('code'),
    price: decimal('price'),
    stock: decimal('stock'),
    unit: checked(optionalText('unit')),
    category: checked(optionalText('category')),
    imageUrl: checked(optionalText('image_url')),
  },
  {
    // The article's identity in the cart: same key, same article.
    get key(): string {
      return `${this.productId}-${this.variantId ?? 0}`
    },
  },
)
export type ProductItem = RecordOf<typeof ProductItem>

// A customer of the company.
export const CustomerItem = recordType('CustomerItem', {
  id: integer('id'),
  name: text('name'),
  phone: textOr('phone', ''),
  due: decimal('due'),
  credit: decimal('credit'),
  company: checked(optionalText('company')),
  address: checked(optionalText('address')),
  city: checked(optionalText('city')),
})
export type CustomerItem = RecordOf<typeof CustomerItem>

// One recorded sale; canCancel and canDelete are the server's say.
export const SaleSummary = recordType('SaleSummary', {
  id: integer('id'),
  reference: text('reference'),
  customer: text('customer'),
  total: decimal('total'),
  paymentStatus: text('payment_status'),
  cancelled: flag('cancelled'),
  canCancel: flag('can_cancel'),
  canDelete: flag('can_delete'),
  paid: checked(decimal('paid')),
  due: checked(decimal('due')),
  createdAt: checked(optionalTime('created_at')),
  amountReceived: checked(optionalDecimal('amount_received')),
})
export type SaleSummary = RecordOf<typeof SaleSummary>

// A warehouse the driver may choose.
export const WarehouseOption = recordType('WarehouseOption', {
  id: integer('id'),
  name: text('name'),
})
export type WarehouseOption = RecordOf<typeof WarehouseOption>
