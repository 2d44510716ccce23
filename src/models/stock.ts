import type { JsonObject } from '../json'
import {
  checked,
  decimal,
  flag,
  integer,
  optionalInteger,
  optionalText,
  optionalTime,
  recordReader,
  text,
  textOr,
  type Fields,
} from './read'

const stockShape = {
  productId: integer('product_id'),
  variantId: optionalInteger('variant_id'),
  name: text('name'),
  code: textOr('code', ''),
  warehouseId: integer('warehouse_id'),
  warehouseName: text('warehouse_name'),
  stock: decimal('stock'),
}
const readStock = recordReader('StockEntry', stockShape)

// The stock of one article (or variant) in one warehouse.
export class StockEntry {
  readonly productId: number
  readonly variantId: number | null
  readonly name: string
  readonly code: string
  readonly warehouseId: number
  readonly warehouseName: string
  readonly stock: number

  private constructor(f: Fields<typeof stockShape>) {
    this.productId = f.productId
    this.variantId = f.variantId
    this.name = f.name
    this.code = f.code
    this.warehouseId = f.warehouseId
    this.warehouseName = f.warehouseName
    this.stock = f.stock
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): StockEntry {
    return new StockEntry(readStock(json))
  }
}

const reservationShape = {
  id: integer('id'),
  reference: text('reference'),
  product: text('product'),
  quantity: decimal('quantity'),
  status: text('status'),
  warehouse: text('warehouse'),
  requester: text('requester'),
  canManage: flag('can_manage'),
  note: checked(optionalText('note')),
  statusNote: optionalText('status_note'),
  createdAt: checked(optionalTime('created_at')),
}
const readReservation = recordReader('StockReservationItem', reservationShape)

// A request to reserve stock, made by or addressed to the driver.
export class StockReservationItem {
  readonly id: number
  readonly reference: string
  readonly product: string
  readonly quantity: number
  readonly status: string
  readonly warehouse: string
  readonly requester: string
  readonly canManage: boolean
  readonly statusNote: string | null

  private constructor(f: Fields<typeof reservationShape>) {
    this.id = f.id
    this.reference = f.reference
    this.product = f.product
    this.quantity = f.quantity
    this.status = f.status
    this.warehouse = f.warehouse
    this.requester = f.requester
    this.canManage = f.canManage
    this.statusNote = f.statusNote
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): StockReservationItem {
    return new StockReservationItem(readReservation(json))
  }
}
