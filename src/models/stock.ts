import {
  checked,
  decimal,
  flag,
  integer,
  optionalInteger,
  optionalText,
  optionalTime,
  recordType,
  text,
  textOr,
  type RecordOf,
} from './read'

// The stock of one article (or variant) in one warehouse.
export const StockEntry = recordType('StockEntry', {
  productId: integer('product_id'),
  variantId: optionalInteger('variant_id'),
  name: text('name'),
  code: textOr('code', ''),
  warehouseId: integer('warehouse_id'),
  warehouseName: text('warehouse_name'),
  stock: decimal('stock'),
})
export type StockEntry = RecordOf<typeof StockEntry>

// A request to reserve stock, made by or addressed to the driver.
export const StockReservationItem = recordType('StockReservationItem', {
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
})
export type StockReservationItem = RecordOf<typeof StockReservationItem>
