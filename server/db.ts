import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

// Variant 0 stands for "no variant" so that (product, variant, warehouse) can be a key;
// answers write it as null.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS warehouses (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL UNIQUE, city TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT, role TEXT NOT NULL, is_admin INTEGER NOT NULL DEFAULT 0, company TEXT,
  warehouse_id INTEGER REFERENCES warehouses(id), biller TEXT, permissions TEXT NOT NULL DEFAULT '[]',
  password_hash TEXT
);
CREATE TABLE IF NOT EXISTS user_warehouses (
  user_id INTEGER NOT NULL REFERENCES users(id), warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  can_sell INTEGER NOT NULL DEFAULT 0, can_manage INTEGER NOT NULL DEFAULT 0, position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, warehouse_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), digest TEXT NOT NULL UNIQUE,
  device_name TEXT, created_at TEXT NOT NULL, last_used_at TEXT
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL UNIQUE, unit TEXT, category TEXT,
  price REAL NOT NULL, search TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS variants (
  id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id), name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE, price REAL NOT NULL, search TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stocks (
  product_id INTEGER NOT NULL REFERENCES products(id), variant_id INTEGER NOT NULL DEFAULT 0,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id), quantity REAL NOT NULL,
  PRIMARY KEY (product_id, variant_id, warehouse_id)
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL, phone_key TEXT NOT NULL UNIQUE,
  address TEXT NOT NULL, company TEXT, city TEXT, due REAL NOT NULL DEFAULT 0, credit REAL NOT NULL DEFAULT 0,
  search TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS deliveries (
  id INTEGER PRIMARY KEY, reference TEXT NOT NULL UNIQUE, driver_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL, customer TEXT NOT NULL, address TEXT NOT NULL, phone TEXT,
  latitude REAL, longitude REAL, scheduled_at TEXT, status TEXT NOT NULL, progress INTEGER NOT NULL,
  total REAL, note TEXT, started_at TEXT, arrived_at TEXT, completed_at TEXT,
  last_latitude REAL, last_longitude REAL, last_accuracy REAL, last_recorded_at TEXT
);
CREATE TABLE IF NOT EXISTS delivery_locations (
  id INTEGER PRIMARY KEY, delivery_id INTEGER NOT NULL REFERENCES deliveries(id),
  latitude REAL NOT NULL, longitude REAL NOT NULL, accuracy REAL NOT NULL, recorded_at TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS delivery_locations_delivery ON delivery_locations (delivery_id, id);
CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY, reference TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL REFERENCES users(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id), warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  total REAL NOT NULL, paid REAL NOT NULL, due REAL NOT NULL, amount_received REAL NOT NULL,
  payment_type TEXT NOT NULL, payment_method TEXT NOT NULL, payment_status TEXT NOT NULL,
  cancelled INTEGER NOT NULL DEFAULT 0, cancelled_at TEXT, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sale_items (
  id INTEGER PRIMARY KEY, sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL, variant_id INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL,
  qty REAL NOT NULL, price REAL NOT NULL
);
-- A sale's key (the Idempotency-Key header) and the first answer to it, sent again to a repeat.
CREATE TABLE IF NOT EXISTS sale_keys (
  user_id INTEGER NOT NULL REFERENCES users(id), key TEXT NOT NULL, body_digest TEXT NOT NULL,
  sale_id INTEGER NOT NULL, status INTEGER NOT NULL, answer TEXT NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
-- Another write's key, its request's digest and its first successful answer, sent again to a repeat.
CREATE TABLE IF NOT EXISTS write_keys (
  user_id INTEGER NOT NULL REFERENCES users(id), key TEXT NOT NULL, digest TEXT NOT NULL,
  status INTEGER NOT NULL, answer TEXT NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), title TEXT NOT NULL,
  message TEXT NOT NULL, document TEXT, is_read INTEGER NOT NULL DEFAULT 0, created_at TEXT
);
CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY, reference TEXT NOT NULL UNIQUE, requester_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id), variant_id INTEGER NOT NULL DEFAULT 0,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id), quantity REAL NOT NULL, note TEXT,
  status TEXT NOT NULL, status_note TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS activations (
  -- code has no declared type: an integer code stays an integer.
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, phone TEXT, code NOT NULL,
  expires_at TEXT NOT NULL, used INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
);
`

/**
 * The order is children first: each table comes before the ones it references, as sale_items
 * before sales, and sales before customers and users. A table added to SCHEMA has to be added here
 * too, otherwise dropAll leaves it and its rows in place, since CREATE TABLE IF NOT EXISTS skips a
 * table that is there.
 */
const TABLES = [
  'activations',
  'reservations',
  'notifications',
  'write_keys',
  'sale_keys',
  'sale_items',
  'sales',
  'delivery_locations',
  'deliveries',
  'customers',
  'stocks',
  'variants',
  'products',
  'tokens',
  'user_warehouses',
  'users',
  'warehouses',
  'meta',
]

export function openDatabase(file: string): Db {
  // ':memory:' names no file, so there is no folder to make. With recursive, a folder that already
  // exists is not an error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file, so it is set at each opening. The
  // REFERENCES clauses and the ON DELETE CASCADE of sale_items act only while it is on.
  db.pragma('foreign_keys = ON')
  // Runs at every opening. Existing tables and rows stay as they are, so a changed column
  // definition does not reach a file that already has the table.
  db.exec(SCHEMA)
  // Changes db in place; only statements prepared after this call convert their integers.
  readIntegersExactly(db)
  return db
}

/** The id of the row an INSERT made (a bigint at run time past 2^53, as every id here). */
export function rowId(result: Database.RunResult): number {
  // The cast is for the type checker only: the replaced run has already put the id through
  // exactInteger.
  return result.lastInsertRowid as number
}

/** An integer of SQLite (64 bits) in its one form here: a number when it fits one exactly, else a bigint. */
export function exactInteger(value: bigint): number | bigint {
  // Both bounds are included: 9007199254740991 becomes a number, while 9007199254740992 stays a
  // bigint, because from there on two different integers can round to the same number.
  return value <= MAX_SAFE && value >= -MAX_SAFE ? Number(value) : value
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)

// SQLite keeps 64-bit integers and a JS number only 53 bits of them: every statement reads integers as
// bigints, and each that fits a number is handed back as one. So the standard data reads as ever, and an
// id past 2^53 (the wideIds data set) keeps every digit. Rows still type ids as numbers: such an id is a
// bigint at run time, which binds, compares (each value has one form) and is written alike; no id is
// ever computed with.
function readIntegersExactly(db: Db): void {
  db.defaultSafeIntegers(true)
  // Keeps the original prepare, bound to its connection. Calling db.prepare inside the replacement
  // below would call the replacement itself, without end.
  const prepare = db.prepare.bind(db)
  // Converts a row in place and returns the same object. A bare bigint is what a plucked statement
  // gives, and undefined, from a get that finds no row, passes through untouched.
  const exactRow = (row: unknown): unknown => {
    if (typeof row === 'bigint') return exactInteger(row)
    if (typeof row !== 'object' || row === null) return row
    const values = row as Record<string, unknown>
    for (const key of Object.keys(values)) {
      const v = values[key]
      if (typeof v === 'bigint') values[key] = exactInteger(v)
    }
    return row
  }
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    // The originals are taken before the properties are overwritten, and are called with apply
    // because they need the statement as their this. Rows must be read through get or all to be
    // converted: iterate is not replaced.
    const { get, all, run } = statement
    statement.get = (...params: unknown[]) => exactRow(get.apply(statement, params))
    statement.all = (...params: unknown[]) => all.apply(statement, params).map(exactRow)
    statement.run = (...params: unknown[]) => {
      const result = run.apply(statement, params)
      // lastInsertRowid may be a number or a bigint; BigInt accepts both, so exactInteger has one
      // type to deal with.
      return { ...result, lastInsertRowid: exactInteger(BigInt(result.lastInsertRowid)) }
    }
    return statement
  }) as Db['prepare']
}

export function dropAll(db: Db): void {
  db.pragma('foreign_keys = OFF')
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`)
  db.pragma('foreign_keys = ON')
  // The tables come back empty, meta included, so isSeeded answers false until seed_day is written
  // again.
  db.exec(SCHEMA)
}

export function isSeeded(db: Db): boolean {
  // Only the presence of the row counts: an empty value would still mean seeded.
  return metaValue(db, 'seed_day') !== undefined
}

export function metaValue(db: Db, key: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)?.value
}

// Folds case and accents so that "creme" finds "Crème" and "cote" finds "Côte d'Ivoire".
export function searchKey(...parts: (string | null | undefined)[]): string {
  // NFD must come before the replace: it splits "è" into "e" and a combining mark, which the
  // replace then removes. Null and undefined parts are dropped before the join, so ("Crème", null,
  // "Côte") gives "creme cote" with a single blank.
  return parts
    .filter((p): p is string => typeof p === 'string')
    .join(' ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
}

// A LIKE pattern for text typed by the user: its own % and _ match only themselves.
export function likePattern(query: string): string {
  // The backslash is escaped along with % and _, so "5%_a" becomes "%5\%\_a%". SQLite's LIKE has
  // no escape character by default, so the query needs ESCAPE '\'. An empty query gives "%%",
  // which matches any text.
  return `%${searchKey(query).replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function phoneKey(phone: string): string {
  const digits = phone.replace(/\D/g, '')
  // +225 07 08 … and 07 08 … are the same line.
  return digits.startsWith('225') && digits.length > 10 ? digits.slice(3) : digits
}

export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  // Uses the parts of the machine's own time zone, where toISOString would give the UTC day.
  // getMonth counts from 0, hence the + 1, and the padding makes text order the same as date
  // order.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function localDateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  // Carries no zone, so the text means a moment only together with the time zone of the process
  // that wrote it.
  return `${localDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
