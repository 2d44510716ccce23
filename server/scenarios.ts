// Named data sets for tests and benchmarks: the standard seed, then a few deterministic changes.
import type { Db } from './db'
import { searchKey } from './db'
import { SEED } from './seed'

export const SCENARIOS = [
  'standard',
  'oneSaleWarehouse',
  'noSaleWarehouse',
  'emptyHistory',
  'large',
  'wideIds',
] as const
export type ScenarioName = (typeof SCENARIOS)[number]

const driver = SEED.driver.id

const CHANGES: Record<ScenarioName, (db: Db) => void> = {
  standard: () => {},
  // The driver sells from his van only.
  oneSaleWarehouse: (db) => {
    db.prepare('UPDATE user_warehouses SET can_sell = 0 WHERE user_id = ? AND warehouse_id <> ?').run(
      driver,
      SEED.scenarios.oneSaleWarehouse.warehouseId,
    )
  },
  // The driver may sell from no warehouse at all.
  noSaleWarehouse: (db) => {
    db.prepare('UPDATE user_warehouses SET can_sell = 0 WHERE user_id = ?').run(driver)
  },
  // The driver has made no sale yet.
  emptyHistory: (db) => {
    db.prepare('DELETE FROM sale_items WHERE sale_id IN (SELECT id FROM sales WHERE user_id = ?)').run(driver)
    db.prepare('DELETE FROM sales WHERE user_id = ?').run(driver)
  },
  large: addLargeCatalogue,
  wideIds: widenIds,
}

export function applyScenario(db: Db, name: ScenarioName): void {
  const change = CHANGES[name]
  if (!change) throw new Error(`Unknown scenario: ${String(name)}`)
  change(db)
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('scenario', name)
}

const LINES = [
  'Riz',
  'Huile',
  'Sucre',
  'Farine',
  'Lait',
  'Savon',
  'Pâtes',
  'Café',
  'Thé',
  'Biscuits',
  'Jus',
  'Eau',
]
const SIZES = ['250 g', '500 g', '1 kg', '5 kg', '25 kg', '1 L', '5 L', 'Pack 6', 'Carton 12', 'Carton 24']
const BRANDS = ['Akwaba', 'Soleil d’Or', 'Lagune', 'Baobab', 'Éburnie', 'Savane', 'Tropic', 'Mamie Adjoua']

// Adds plain products until the van holds exactly the large catalogue, each also stocked in other
// warehouses until the stock table holds exactly the large number of rows.
function addLargeCatalogue(db: Db): void {
  const { catalogRows, stockRows } = SEED.scenarios.large
  const van = SEED.warehouses.van
  const count = (sql: string, ...params: number[]) =>
    db.prepare<number[], { n: number }>(sql).get(...params)?.n ?? 0
  const inVan = count('SELECT COUNT(*) AS n FROM stocks WHERE warehouse_id = ?', van)
  const toAdd = catalogRows - inVan
  let rowsLeft = stockRows - count('SELECT COUNT(*) AS n FROM stocks') - toAdd
  const others = db
    .prepare<[number], { id: number }>('SELECT id FROM warehouses WHERE id <> ? ORDER BY id')
    .all(van)
    .map((w) => w.id)
  if (toAdd < 0 || rowsLeft < 0 || rowsLeft > toAdd * others.length)
    throw new Error('large scenario out of reach')

  const firstId = count('SELECT COALESCE(MAX(id), 0) AS n FROM products') + 1
  const product = db.prepare(
    'INSERT INTO products (id, name, code, unit, category, price, search) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const stock = db.prepare(
    'INSERT INTO stocks (product_id, variant_id, warehouse_id, quantity) VALUES (?, 0, ?, ?)',
  )
  for (let i = 0; i < toAdd; i++) {
    const id = firstId + i
    const line = LINES[i % LINES.length]!
    const name = `${line} ${BRANDS[Math.floor(i / LINES.length) % BRANDS.length]!} ${SIZES[(i * 7) % SIZES.length]!} n° ${id}`
    const code = `2${String(id).padStart(12, '0')}`
    product.run(id, name, code, 'pièce', line, 100 + ((i * 37) % 400) * 25, searchKey(name, code))
    stock.run(id, van, (i * 13) % 40)
    // Spread the remaining rows evenly: product i goes to as many other warehouses as are still due.
    const share = Math.min(others.length, Math.ceil(rowsLeft / (toAdd - i)))
    for (let k = 0; k < share; k++) stock.run(id, others[(i + k) % others.length]!, (i * 17 + k * 29) % 500)
    rowsLeft -= share
  }
}

// Ids as a 64-bit generator gives them: every row's id moved past 2^53, each table by its own offset, so
// that an id rounded to a JS number (its neighbours 512 apart up there) names nothing. Rows added later
// follow on from them. Variant 0 keeps meaning "no variant"; the notifications' text ids become decimal
// texts as long, and an integer activation code goes past 2^53 as well.
const WIDE_BASE = 2n ** 62n
const WIDE_TABLES = [
  'warehouses',
  'users',
  'tokens',
  'products',
  'variants',
  'customers',
  'deliveries',
  'delivery_locations',
  'sales',
  'sale_items',
  'reservations',
  'activations',
  'notifications',
] as const
export type WideTable = (typeof WIDE_TABLES)[number]

/** The id that row `id` of `table` has in the wideIds data set. */
export function wideId(table: WideTable, id: number): bigint {
  return WIDE_BASE + BigInt(WIDE_TABLES.indexOf(table) + 1) * 10n ** 15n + 3n * BigInt(id) + 1n
}

// Each column holding an id, and the table whose ids it holds.
const WIDE_COLUMNS: readonly (readonly [table: string, column: string, of: WideTable])[] = [
  ['warehouses', 'id', 'warehouses'],
  ['users', 'id', 'users'],
  ['users', 'warehouse_id', 'warehouses'],
  ['user_warehouses', 'user_id', 'users'],
  ['user_warehouses', 'warehouse_id', 'warehouses'],
  ['tokens', 'id', 'tokens'],
  ['tokens', 'user_id', 'users'],
  ['products', 'id', 'products'],
  ['variants', 'id', 'variants'],
  ['variants', 'product_id', 'products'],
  ['stocks', 'product_id', 'products'],
  ['stocks', 'variant_id', 'variants'],
  ['stocks', 'warehouse_id', 'warehouses'],
  ['customers', 'id', 'customers'],
  ['deliveries', 'id', 'deliveries'],
  ['deliveries', 'driver_id', 'users'],
  ['delivery_locations', 'id', 'delivery_locations'],
  ['delivery_locations', 'delivery_id', 'deliveries'],
  ['sales', 'id', 'sales'],
  ['sales', 'user_id', 'users'],
  ['sales', 'customer_id', 'customers'],
  ['sales', 'warehouse_id', 'warehouses'],
  ['sale_items', 'id', 'sale_items'],
  ['sale_items', 'sale_id', 'sales'],
  ['sale_items', 'product_id', 'products'],
  ['sale_items', 'variant_id', 'variants'],
  ['sale_keys', 'user_id', 'users'],
  ['sale_keys', 'sale_id', 'sales'],
  ['notifications', 'user_id', 'users'],
  ['reservations', 'id', 'reservations'],
  ['reservations', 'requester_id', 'users'],
  ['reservations', 'product_id', 'products'],
  ['reservations', 'variant_id', 'variants'],
  ['reservations', 'warehouse_id', 'warehouses'],
  ['activations', 'id', 'activations'],
]

function widenIds(db: Db): void {
  // Parents and children move in turn; the keys hold again once all have moved.
  db.pragma('defer_foreign_keys = ON')
  for (const [table, column, of] of WIDE_COLUMNS) {
    // wideId(of, id), in SQL; 0 is no variant.
    db.prepare(`UPDATE ${table} SET ${column} = ? + 3 * ${column} + 1 WHERE ${column} <> 0`).run(
      wideId(of, 0) - 1n,
    )
  }
  // An activation code sent as a JSON integer is one of 64 bits too.
  db.prepare("UPDATE activations SET code = CAST(code AS INTEGER) + ? WHERE typeof(code) <> 'text'").run(
    WIDE_BASE,
  )
  const ids = db.prepare<[], { id: string }>('SELECT id FROM notifications ORDER BY rowid').all()
  const rename = db.prepare('UPDATE notifications SET id = ? WHERE id = ?')
  ids.forEach(({ id }, i) => rename.run(String(wideId('notifications', i + 1)), id))
}
