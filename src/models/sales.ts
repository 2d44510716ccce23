import type { JsonObject } from '../json'
import {
  checked,
  decimal,
  flag,
  integer,
  optionalDecimal,
  optionalInteger,
  optionalText,
  optionalTime,
  recordReader,
  text,
  textOr,
  type Fields,
} from './read'

const productShape = {
  productId: integer('product_id'),
  variantId: optionalInteger('variant_id'),
  name: text('name'),
  code: text('code'),
  price: decimal('price'),
  stock: decimal('stock'),
  unit: checked(optionalText('unit')),
  category: checked(optionalText('category')),
  imageUrl: checked(optionalText('image_url')),
}
const readProduct = recordReader('ProductItem', productShape)

// An article that can be sold from a warehouse.
export class ProductItem {
  readonly productId: number
  readonly variantId: number | null
  readonly name: string
  readonly code: string
  readonly price: number
  readonly stock: number

  private constructor(f: Fields<typeof productShape>) {
    this.productId = f.productId
    this.variantId = f.variantId
    this.name = f.name
    this.code = f.code
    this.price = f.price
    this.stock = f.stock
    Object.freeze(this)
  }

  // The article's identity in the cart: same key, same article.
  get key(): string {
    return `${this.productId}-${this.variantId ?? 0}`
  }

  static fromJson(json: JsonObject): ProductItem {
    return new ProductItem(readProduct(json))
  }
}

const customerShape = {
  id: integer('id'),
  name: text('name'),
  phone: textOr('phone', ''),
  due: decimal('due'),
  credit: decimal('credit'),
  company: checked(optionalText('company')),
  address: checked(optionalText('address')),
  city: checked(optionalText('city')),
}
const readCustomer = recordReader('CustomerItem', customerShape)

// A customer of the company.
export class CustomerItem {
  readonly id: number
  readonly name: string
  readonly phone: string
  readonly due: number
  readonly credit: number

  private constructor(f: Fields<typeof customerShape>) {
    this.id = f.id
    this.name = f.name
    this.phone = f.phone
    this.due = f.due
    this.credit = f.credit
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): CustomerItem {
    return new CustomerItem(readCustomer(json))
  }
}

const saleShape = {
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
}
const readSale = recordReader('SaleSummary', saleShape)

// One recorded sale; canCancel and canDelete are the server's say.
export class SaleSummary {
  readonly id: number
  readonly reference: string
  readonly customer: string
  readonly total: number
  readonly paymentStatus: string
  readonly cancelled: boolean
  readonly canCancel: boolean
  readonly canDelete: boolean

  private constructor(f: Fields<typeof saleShape>) {
    this.id = f.id
    this.reference = f.reference
    this.customer = f.customer
    this.total = f.total
    this.paymentStatus = f.paymentStatus
    this.cancelled = f.cancelled
    this.canCancel = f.canCancel
    this.canDelete = f.canDelete
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): SaleSummary {
    return new SaleSummary(readSale(json))
  }
}

const warehouseShape = {
  id: integer('id'),
  name: text('name'),
}
const readWarehouse = recordReader('WarehouseOption', warehouseShape)

// A warehouse the driver may choose.
export class WarehouseOption {
  readonly id: number
  readonly name: string

  private constructor(f: Fields<typeof warehouseShape>) {
    this.id = f.id
    this.name = f.name
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): WarehouseOption {
    return new WarehouseOption(readWarehouse(json))
  }
}
