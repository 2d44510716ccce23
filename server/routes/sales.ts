/*
 * Serves the sale settings, catalogue, customers and sales of the signed-in user, on a synchronous
 * SQLite database. `registerSales` prepares the shared statements and helpers once and hands them
 * to the routes that record, list, cancel and delete. A recording checks the cart, takes stock,
 * raises the customer's debt and stores its answer under the request's key, all in one
 * transaction; cancelling or deleting undoes the stock and debt through `restore`. Checks end a
 * request through `fail`, which must throw: inside a transaction that is what rolls the work back.
 * Figures go out through `dec`, so they keep a decimal point.
 */
import type { FastifyInstance } from 'fastify'
import { ARTICLE_COLUMNS, type ArticleColumns, articleJoin, variantKey, variantOut } from '../articles'
import { type Schema, bodyRoute } from '../body'
import {
  type Ctx,
  type UserRow,
  currentUser,
  francs,
  limitClause,
  money,
  pathId,
  quantity,
  queryId,
  queryText,
} from '../context'
import { type Db, localDay, phoneKey, rowId, searchKey } from '../db'
import { fail } from '../errors'
import { dec, writeJson } from '../json'
import { MESSAGES } from '../messages'
import { bodyDigest, writeKey } from '../write_keys'
import { wordFilter } from '../search'

type Warehouse = { id: number; name: string }

/**
 * `variant_id` is never null here: an article without a variant has a stored stand-alone number,
 * which `variantKey` produces from a request and `variantOut` turns back for an answer.
 */
type ArticleRow = ArticleColumns & { product_id: number; variant_id: number; quantity: number }

type CustomerRow = {
  id: number
  name: string
  phone: string
  address: string
  company: string | null
  city: string | null
  due: number
  credit: number
}

/**
 * Amounts and flags are as SQLite holds them, with `cancelled` as 0 or 1. `customer` and
 * `warehouse` are names from joined tables, so a plain SELECT on `sales` does not fill this type.
 */
type SaleRow = {
  id: number
  reference: string
  user_id: number
  customer_id: number
  warehouse_id: number
  total: number
  paid: number
  due: number
  amount_received: number
  payment_type: string
  payment_method: string
  payment_status: string
  cancelled: number
  created_at: string
  customer: string
  warehouse: string
}

/**
 * `name` and `price` are the sale's own copies, so later changes to the article do not alter what
 * an old sale shows.
 */
type ItemRow = { product_id: number; variant_id: number; name: string; qty: number; price: number }

// One article of a warehouse with that warehouse's stock.
const ARTICLES = `SELECT s.product_id, s.variant_id, s.quantity, ${ARTICLE_COLUMNS} FROM stocks s ${articleJoin('s')}`

/**
 * Writes a number as the JSON answers do, so a stock of 3 reads 3.0 in an error message too.
 */
function decimalText(n: number): string {
  return writeJson(dec(n))
}

/**
 * The order matters as much as the content: the first entry becomes the default warehouse.
 * Administrators get every warehouse by id, others only those marked `can_sell`, by position.
 */
export function saleWarehouses(db: Db, user: UserRow): Warehouse[] {
  if (user.is_admin) return db.prepare<[], Warehouse>('SELECT id, name FROM warehouses ORDER BY id').all()
  return db
    .prepare<[number], Warehouse>(
      `SELECT w.id, w.name FROM user_warehouses uw JOIN warehouses w ON w.id = uw.warehouse_id
       WHERE uw.user_id = ? AND uw.can_sell = 1 ORDER BY uw.position, w.id`,
    )
    .all(user.id)
}

// The warehouse a sale or catalogue is about: the one asked for, or the driver's first.
function saleWarehouse(db: Db, user: UserRow, asked: number | null): Warehouse | null {
  const allowed = saleWarehouses(db, user)
  // Null comes back only when no warehouse was asked for and the user has none to sell from. Each
  // caller decides what that means: an empty catalogue, or a refused sale.
  if (asked === null) return allowed[0] ?? null
  const found = allowed.find((w) => w.id === asked)
  if (found) return found
  // Separates a warehouse that exists but is not allowed, 403, from an id that matches nothing,
  // 422.
  const exists = db.prepare('SELECT 1 FROM warehouses WHERE id = ?').get(asked)
  return exists
    ? fail(403, 'Vous n’êtes pas autorisé à vendre depuis cet entrepôt.')
    : fail(422, 'Entrepôt introuvable.')
}

/**
 * Members are picked one by one because the rows come from SELECT *, which also brings columns
 * such as `phone_key` and `search` that do not belong in an answer.
 */
function customerJson(c: CustomerRow) {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    company: c.company,
    address: c.address,
    city: c.city,
    due: dec(c.due),
    credit: dec(c.credit),
  }
}

// Rules of the back office:
// - a sale may be cancelled by its seller (or an administrator) on the day it was made, once;
// - a cancelled sale may be deleted by its seller; an administrator may delete any sale.
// Cancelling, and deleting a sale that was not cancelled, give back stock and the customer's debt.
function rights(sale: SaleRow, user: UserRow, today: string) {
  // True for an administrator as well as for the seller, so it must not be used for `canDelete`,
  // where the two follow different rules.
  const own = sale.user_id === user.id || user.is_admin === 1
  // `created_at` is stored in UTC, so it is converted to the local day before comparing; cutting
  // the date out of the text could give the wrong day around midnight.
  const sameDay = localDay(new Date(sale.created_at)) === today
  return {
    canCancel: own && sale.cancelled === 0 && sameDay,
    canDelete: user.is_admin === 1 || (sale.user_id === user.id && sale.cancelled === 1),
  }
}

export function registerSales(app: FastifyInstance, ctx: Ctx): void {
  // Shared by the recording and history routes, so both describe a sale in the same way.
  const q = saleQueries(ctx)
  registerSaleLists(app, ctx)
  registerNewCustomer(app, ctx)
  registerNewSale(app, ctx, q)
  registerSaleHistory(app, ctx, q)
}

/** A sale as answered, the sales a user may see, and giving back what a sale took. */
function saleQueries(ctx: Ctx) {
  const { db } = ctx
  const saleById = db.prepare<[number], SaleRow>(
    `SELECT s.*, c.name AS customer, w.name AS warehouse FROM sales s
     JOIN customers c ON c.id = s.customer_id JOIN warehouses w ON w.id = s.warehouse_id WHERE s.id = ?`,
  )
  const itemsOf = db.prepare<[number], ItemRow>(
    'SELECT product_id, variant_id, name, qty, price FROM sale_items WHERE sale_id = ? ORDER BY id',
  )

  // The rights are worked out for the user asking and at the moment of asking: a sale that shows
  // `can_cancel` today no longer does tomorrow. The items take one further query per sale.
  const saleJson = (sale: SaleRow, user: UserRow) => {
    const { canCancel, canDelete } = rights(sale, user, localDay(ctx.clock()))
    return {
      id: sale.id,
      reference: sale.reference,
      customer_id: sale.customer_id,
      customer: sale.customer,
      warehouse_id: sale.warehouse_id,
      warehouse: sale.warehouse,
      total: dec(sale.total),
      paid: dec(sale.paid),
      due: dec(sale.due),
      amount_received: dec(sale.amount_received),
      payment_type: sale.payment_type,
      payment_method: sale.payment_method,
      payment_status: sale.payment_status,
      cancelled: sale.cancelled === 1,
      can_cancel: canCancel,
      can_delete: canDelete,
      created_at: sale.created_at,
      items: itemsOf.all(sale.id).map((i) => ({
        product_id: i.product_id,
        variant_id: variantOut(i.variant_id),
        name: i.name,
        qty: dec(i.qty),
        price: dec(i.price),
      })),
    }
  }

  // Looked up by user and key together, so two users may send the same key without meeting each
  // other's sales.
  const firstAnswer = db.prepare<[number, string], { body_digest: string; status: number; answer: string }>(
    'SELECT body_digest, status, answer FROM sale_keys WHERE user_id = ? AND key = ?',
  )
  const keepAnswer = db.prepare(
    `INSERT INTO sale_keys (user_id, key, body_digest, sale_id, status, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  // Someone else's sale gets the same 404 as a missing one, except for administrators. The id must
  // be resolved here before `rights` is consulted.
  const visibleSale = (user: UserRow, id: number): SaleRow => {
    const sale = saleById.get(id)
    if (!sale || (sale.user_id !== user.id && !user.is_admin)) return fail(404, 'Vente introuvable.')
    return sale
  }

  // Gives back what a sale took: its stock, and the debt it left on the customer.
  const restore = (sale: SaleRow) => {
    // An upsert, because the article's stock row may be gone by now; it is then created with the
    // returned quantity. Rounding to three decimals stops floating-point residue from building up.
    const give = db.prepare(
      `INSERT INTO stocks (product_id, variant_id, warehouse_id, quantity) VALUES (?, ?, ?, ?)
       ON CONFLICT (product_id, variant_id, warehouse_id) DO UPDATE SET quantity = round(quantity + excluded.quantity, 3)`,
    )
    for (const item of itemsOf.all(sale.id))
      give.run(item.product_id, item.variant_id, sale.warehouse_id, item.qty)
    // Only the unpaid part was ever added to the debt, so only that is removed. The floor at zero
    // covers a debt that has shrunk since: 20,000 owed less a sale's 35,000 gives 0, not a
    // negative balance. Callers must run this once per sale, inside their transaction.
    db.prepare('UPDATE customers SET due = max(0, round(due - ?, 2)) WHERE id = ?').run(
      sale.due,
      sale.customer_id,
    )
  }

  return { saleById, itemsOf, saleJson, firstAnswer, keepAnswer, visibleSale, restore }
}

type _SaleQueries = ReturnType<typeof saleQueries>

/** The sale settings, the catalogue of a sale warehouse and the customers. */
function registerSaleLists(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  app.get('/sales/config', async (request) => {
    const user = currentUser(request)
    const warehouses = saleWarehouses(db, user)
    // The default is the same first warehouse that `saleWarehouse` falls back on, or null when the
    // user has none.
    return {
      warehouses,
      default_warehouse_id: warehouses[0]?.id ?? null,
      payment_types: ['cash', 'credit'],
      payment_methods: ['Cash'],
      currency: 'FCFA',
    }
  })

  app.get('/catalog', async (request) => {
    const user = currentUser(request)
    const warehouse = saleWarehouse(db, user, queryId(request, 'warehouse_id'))
    if (!warehouse) return { warehouse: null, products: [] }
    const q = queryText(request, 'q')
    // The filter's SQL is appended after `WHERE 1 = 1`, so the statement stays valid when there is
    // nothing to filter. Values are bound in placeholder order: the warehouse, the filter's words,
    // then `q` again for the exact code. The inner SELECT lets the filter and the sorting use
    // plain column names.
    const filter = wordFilter('search', q)
    // An exact code (a scanned barcode) comes first.
    const rows = db
      .prepare<unknown[], ArticleRow>(
        `SELECT * FROM (${ARTICLES} WHERE s.warehouse_id = ?) WHERE 1 = 1${filter.sql}
         ORDER BY code = ? DESC, name, variant_id${limitClause(ctx.limits.catalog)}`,
      )
      .all(warehouse.id, ...filter.params, q)
    return {
      warehouse,
      products: rows.map((a) => ({
        product_id: a.product_id,
        variant_id: variantOut(a.variant_id),
        name: a.name,
        code: a.code,
        price: dec(a.price),
        stock: dec(a.quantity),
        unit: a.unit,
        category: a.category,
        image_url: null,
      })),
    }
  })

  app.get('/customers', async (request) => {
    currentUser(request)
    // The user does not narrow this list: customers are common to all sellers, up to 200 per
    // search.
    const filter = wordFilter('search', queryText(request, 'q'))
    const rows = db
      .prepare<unknown[], CustomerRow>(
        `SELECT * FROM customers WHERE 1 = 1${filter.sql} ORDER BY name, id LIMIT 200`,
      )
      .all(...filter.params)
    return { customers: rows.map(customerJson) }
  })
}

/**
 * `as const` keeps the literal types of the schema, which a plain return would widen to string and
 * number.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const

/** A new customer, refused when the phone number is already a customer's. */
function registerNewCustomer(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  bodyRoute(
    app,
    'POST',
    '/customers',
    {
      type: 'object',
      required: ['name', 'phone', 'address'],
      properties: {
        name: text(120),
        phone: text(40),
        address: text(255),
        company: optionalText(120),
        city: optionalText(120),
      },
    },
    async (request, reply) => {
      currentUser(request)
      const body = request.body
      // The schema accepts strings made of blanks, so the text is trimmed first and the emptiness
      // checks run on the result.
      const name = body.name.trim()
      const phone = body.phone.trim()
      const address = body.address.trim()
      if (name === '') fail(422, 'Le nom du client est obligatoire.')
      if (phone === '') fail(422, 'Le téléphone du client est obligatoire.')
      if (address === '') fail(422, 'L’adresse du client est obligatoire.')
      // The number is stored as typed but compared by this key, which is how '07 44 55 66 77' and
      // '+225 0744556677' count as one customer.
      const key = phoneKey(phone)
      // Needs a key of at least 8 characters, and only digits, blanks, plus, dot, hyphen and
      // parentheses in the phone as typed.
      if (key.length < 8 || !/^[+0-9 ().-]+$/.test(phone)) fail(422, MESSAGES.invalidPhone)
      if (db.prepare('SELECT 1 FROM customers WHERE phone_key = ?').get(key)) {
        fail(422, MESSAGES.phoneTaken)
      }
      // A missing, null or blank value all end up as null, so the column never holds an empty
      // string.
      const company = body.company?.trim() || null
      const city = body.city?.trim() || null
      // The search text holds the phone both as typed and as its key, so a customer can be found
      // by either form.
      const id = rowId(
        db
          .prepare(
            `INSERT INTO customers (name, phone, phone_key, address, company, city, due, credit, search, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
          )
          .run(
            name,
            phone,
            key,
            address,
            company,
            city,
            searchKey(name, phone, key, company),
            ctx.clock().toISOString(),
          ),
      )
      // Read back from the table so that the answer shows what was stored, including the zero
      // balances set by the INSERT.
      const row = db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?').get(id)!
      return reply.code(201).send({ message: 'Client créé.', customer: customerJson(row) })
    },
  )
}

/**
 * `qty` has no lower limit here on purpose of the flow below: zero and negative quantities pass
 * the schema and are refused by the handler with its own message.
 */
const SALE_BODY = {
  type: 'object',
  required: ['customer_id', 'payment_type', 'items'],
  properties: {
    customer_id: { type: 'integer' },
    warehouse_id: { type: ['integer', 'null'] },
    payment_type: { type: 'string', enum: ['cash', 'credit'] },
    payment_method: { type: 'string', maxLength: 40 },
    amount_received: { type: 'number', minimum: 0, maximum: 1e12 },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        required: ['product_id', 'qty'],
        properties: {
          product_id: { type: 'integer' },
          variant_id: { type: ['integer', 'null'] },
          qty: { type: 'number', maximum: 1e9 },
        },
      },
    },
  },
} as const satisfies Schema

/** Recording a sale: stock checked and taken, the customer's debt, once per idempotency key. */
function registerNewSale(app: FastifyInstance, ctx: Ctx, q: _SaleQueries): void {
  const { db } = ctx
  const { saleById, saleJson, firstAnswer, keepAnswer } = q
  bodyRoute(app, 'POST', '/sales', SALE_BODY, async (request, reply) => {
    const user = currentUser(request)
    const body = request.body
    const key = writeKey(request)
    // The digest stands for the body when a key is used again. It does not depend on the order of
    // the members, so a client may rebuild the same sale differently.
    const digest = key === null ? '' : bodyDigest(body)
    const article = db.prepare<[number, number, number], ArticleRow>(
      `${ARTICLES} WHERE s.product_id = ? AND s.variant_id = ? AND s.warehouse_id = ?`,
    )

    // Checking and taking the stock happen in one transaction, so two sales never share the same units;
    // the key is looked up and written in the same one, so a sale sent again is recorded once.
    const record = db.transaction((): { status: number; answer: string } => {
      // Comes before every other check. A repeat of a sale that emptied the stock would otherwise
      // be refused for lack of stock instead of receiving its first answer.
      if (key !== null) {
        const first = firstAnswer.get(user.id, key)
        if (first) {
          // The same key with another body is a different sale, and answering with the old one
          // would hide that the new one was not recorded.
          if (first.body_digest !== digest) fail(422, MESSAGES.saleKeyReused)
          return { status: first.status, answer: first.answer }
        }
      }
      // Quantities are kept to the thousandth: one that rounds to nothing sells nothing.
      if (body.items.some((i) => !(quantity(i.qty) > 0)))
        fail(422, 'Chaque quantité doit être supérieure à zéro.')
      const customer = db
        .prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?')
        .get(body.customer_id)
      if (!customer) fail(422, 'Client introuvable.')
      // Without a warehouse in the request the user's first one is used. The `??` after the call
      // handles a user who has none; a forbidden or unknown id has already failed inside
      // `saleWarehouse`.
      const warehouse =
        saleWarehouse(db, user, body.warehouse_id ?? null) ??
        fail(422, 'Aucun entrepôt de vente ne vous est attribué.')

      // The same article twice in a cart counts once, with the sum of its quantities.
      const lines = new Map<string, { row: ArticleRow; qty: number }>()
      for (const item of body.items) {
        const variantId = variantKey(item.variant_id)
        // This `key` identifies a cart line and hides the idempotency key inside the loop; the
        // outer one is used again further down.
        const key = `${item.product_id}-${variantId}`
        // A repeated line reuses the row already read, so the article is fetched once and keeps
        // one price throughout the sale.
        const row = lines.get(key)?.row ?? article.get(item.product_id, variantId, warehouse.id)
        if (!row) fail(422, `Article introuvable dans ${warehouse.name} (produit n° ${item.product_id}).`)
        // The sum is rounded at each step, so 2.5 and then 1.25 give 3.75 without floating-point
        // residue. A Map keeps insertion order, so the items are recorded in the order of the
        // cart.
        lines.set(key, { row: row!, qty: quantity((lines.get(key)?.qty ?? 0) + item.qty) })
      }
      // Runs only after all lines are merged: with 3 in stock, two lines of 2 are compared as 4
      // and refused.
      for (const { row, qty } of lines.values()) {
        // The small allowance keeps a floating-point difference from refusing a sale of exactly
        // what is left.
        if (qty > row.quantity + 1e-9)
          fail(422, `Stock insuffisant pour ${row.name} (disponible : ${decimalText(row.quantity)}).`)
      }

      // The sum is rounded once, not line by line: two lines of 562.5 make 1,125, where rounding
      // each first would give 1,126.
      const total = francs([...lines.values()].reduce((sum, { row, qty }) => sum + row.price * qty, 0))
      // On credit any amount sent is ignored and recorded as 0.
      const received = body.payment_type === 'credit' ? 0 : money(body.amount_received ?? 0)
      // Capped at the total: for 40,000 received on 35,000, `paid` is 35,000 and `due` is 0, while
      // `amount_received` keeps the 40,000.
      const paid = Math.min(received, total)
      const due = money(total - paid)
      // `due` is tested first, so a sale whose total is zero counts as paid although nothing was
      // received.
      const status = due <= 0 ? 'paid' : paid > 0 ? 'partial' : 'due'
      const now = ctx.clock()
      // Reading the highest id is sound only under the write lock this transaction holds;
      // otherwise two sales could work out the same number.
      const next =
        db.prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM sales').get()?.n ?? 1
      // With a highest id of 4 in 2026 this gives VM-2026-00005. The year is the server's local
      // one.
      const reference = `VM-${now.getFullYear()}-${String(next).padStart(5, '0')}`
      const saleId = rowId(
        db
          .prepare(
            `INSERT INTO sales (reference, user_id, customer_id, warehouse_id, total, paid, due, amount_received, payment_type,
               payment_method, payment_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            reference,
            user.id,
            customer.id,
            warehouse.id,
            total,
            paid,
            due,
            received,
            body.payment_type,
            body.payment_method ?? 'Cash',
            status,
            now.toISOString(),
          ),
      )
      const addItem = db.prepare(
        'INSERT INTO sale_items (sale_id, product_id, variant_id, name, qty, price) VALUES (?, ?, ?, ?, ?, ?)',
      )
      // Has no stock check of its own; it relies on the one above and on no other write coming
      // between them.
      const take = db.prepare(
        'UPDATE stocks SET quantity = round(quantity - ?, 3) WHERE product_id = ? AND variant_id = ? AND warehouse_id = ?',
      )
      for (const { row, qty } of lines.values()) {
        addItem.run(saleId, row.product_id, row.variant_id, row.name, qty, row.price)
        take.run(qty, row.product_id, row.variant_id, warehouse.id)
      }
      // Runs for paid sales too, adding 0. `restore` later subtracts the same `due`, so the two
      // must stay in step.
      db.prepare('UPDATE customers SET due = round(due + ?, 2) WHERE id = ?').run(due, customer.id)
      // Built after the items are inserted, because `saleJson` reads them back. It is turned into
      // text here so that the copy stored with the key and the one sent are the same characters.
      const answer = writeJson({
        message: 'Vente enregistrée.',
        sale: saleJson(saleById.get(saleId)!, user),
      })
      // Part of the same transaction: any failure before the commit also leaves the key unused,
      // and a refused sale can be sent again with it.
      if (key !== null) keepAnswer.run(user.id, key, digest, saleId, 201, answer, now.toISOString())
      return { status: 201, answer }
    })
    // `immediate` takes the write lock at the start, not at the first write, so the stock and key
    // that are read cannot be changed by another connection before they are used.
    const { status, answer } = record.immediate()
    // The answer is already JSON text, and Fastify would send a bare string as plain text, so the
    // content type is set by hand.
    return reply.code(status).type('application/json; charset=utf-8').send(answer)
  })
}

/** The history of the driver's sales, cancelling and deleting one. */
function registerSaleHistory(app: FastifyInstance, ctx: Ctx, q: _SaleQueries): void {
  const { db } = ctx
  const { saleJson, visibleSale, restore } = q
  app.get('/sales/history', async (request) => {
    const user = currentUser(request)
    // The second parameter is the administrator flag: when it is 1 the condition holds for every
    // sale. Sales made at the same instant are ordered by id, so the list is stable.
    const rows = db
      .prepare<[number, number], SaleRow>(
        `SELECT s.*, c.name AS customer, w.name AS warehouse FROM sales s
         JOIN customers c ON c.id = s.customer_id JOIN warehouses w ON w.id = s.warehouse_id
         WHERE s.user_id = ? OR ? = 1 ORDER BY s.created_at DESC, s.id DESC LIMIT 200`,
      )
      .all(user.id, user.is_admin)
    return { sales: rows.map((s) => saleJson(s, user)) }
  })

  app.post('/sales/:id/cancel', async (request) => {
    const user = currentUser(request)
    const id = pathId(request, 'Vente introuvable.')
    // Reading the state and changing it share one transaction, so of two cancellations sent
    // together the second sees the first and gives nothing back twice.
    db.transaction(() => {
      const sale = visibleSale(user, id)
      if (sale.cancelled) fail(422, 'Cette vente est déjà annulée.')
      // By now the sale is known to be visible to the user and not cancelled, so the day is the
      // only condition left to fail, which is what the message says.
      if (!rights(sale, user, localDay(ctx.clock())).canCancel)
        fail(403, 'Seules les ventes du jour peuvent être annulées.')
      restore(sale)
      db.prepare('UPDATE sales SET cancelled = 1, cancelled_at = ? WHERE id = ?').run(
        ctx.clock().toISOString(),
        id,
      )
    }).immediate()
    return { message: 'Vente annulée. Le stock et le solde du client ont été rétablis.' }
  })

  app.delete('/sales/:id', async (request) => {
    const user = currentUser(request)
    const id = pathId(request, 'Vente introuvable.')
    db.transaction(() => {
      const sale = visibleSale(user, id)
      // For a seller who can see the sale, the only possible reason here is that it is not
      // cancelled. Administrators pass in either state.
      if (!rights(sale, user, localDay(ctx.clock())).canDelete)
        fail(403, 'Annulez la vente avant de la supprimer.')
      // A cancelled sale has already returned its stock and debt. The step comes before the DELETE
      // because `restore` still has to read the sale's items.
      if (!sale.cancelled) restore(sale)
      db.prepare('DELETE FROM sales WHERE id = ?').run(id)
    }).immediate()
    return { message: 'Vente supprimée.' }
  })
}
