/*
 * Serves the stock lists and the life of a reservation request, from sending to answering.
 * Statements are prepared while the routes are registered and then shared by every call. A write
 * is followed by a read through the joined select, so the answer carries the names and values as
 * stored. One predicate per request, from `managerOf`, decides both the `can_manage` flag and the
 * right to change a status. Reservations never touch the `stocks` table here, not even when they
 * become served.
 */
import type { FastifyInstance } from 'fastify'
import {
  type Ctx,
  type UserRow,
  currentUser,
  limitClause,
  pathId,
  quantity,
  queryId,
  queryText,
} from '../context'
import {
  ARTICLE_COLUMNS,
  ARTICLE_NAME,
  articleExists,
  articleJoin,
  variantKey,
  variantOut,
} from '../articles'
import { bodyRoute } from '../body'
import { type Db, rowId } from '../db'
import { fail } from '../errors'
import { dec } from '../json'
import { MESSAGES } from '../messages'
import { wordSlots, wordSlotsSql } from '../search'

/**
 * The route schema only asks for a short string, so the status handler checks membership in this
 * list itself and answers with its own message.
 */
export const RESERVATION_STATUSES = ['pending', 'served', 'cancelled', 'postponed', 'other'] as const

/**
 * `variant_id` is the stored key and is never null here; `variantOut` turns it into the answered
 * form, where no variant is null.
 */
type StockRow = {
  product_id: number
  variant_id: number
  name: string
  code: string
  warehouse_id: number
  warehouse_name: string
  quantity: number
}

/**
 * One row of the `RESERVATIONS` select: the table's columns plus three joined names. `r.*` also
 * fetches `product_id` and `variant_id`, which this type leaves out because the answer does not
 * use them.
 */
type ReservationRow = {
  id: number
  reference: string
  requester_id: number
  warehouse_id: number
  quantity: number
  note: string | null
  status: string
  status_note: string | null
  created_at: string
  updated_at: string
  product: string
  warehouse: string
  requester: string
}

/**
 * Has no WHERE, so that the list and the lookup by id can each append their own and return the
 * same shape. The warehouse and requester joins are inner: a reservation pointing at a missing one
 * would drop out of both.
 */
const RESERVATIONS = `
  SELECT r.*, ${ARTICLE_NAME} AS product, w.name AS warehouse, u.name AS requester
  FROM reservations r ${articleJoin('r')}
  JOIN warehouses w ON w.id = r.warehouse_id JOIN users u ON u.id = r.requester_id`

/**
 * SQLite compiles a statement against the existing tables, so the schema has to be in place before
 * this is called.
 */
export function registerStock(app: FastifyInstance, ctx: Ctx): void {
  registerStockLists(app, ctx)
  registerReservations(app, ctx, reservationStatements(ctx.db))
}

/** The warehouses and the stock across them, each one statement prepared once. */
function registerStockLists(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const warehouseList = db.prepare('SELECT id, name FROM warehouses ORDER BY name, id')
  const stockRows = db.prepare<[Record<string, string | number | null>], StockRow>(
    `SELECT * FROM (
       SELECT s.product_id, s.variant_id, s.quantity, s.warehouse_id, w.name AS warehouse_name,
              ${ARTICLE_COLUMNS}
       FROM stocks s ${articleJoin('s')} JOIN warehouses w ON w.id = s.warehouse_id
       WHERE (@warehouse IS NULL OR s.warehouse_id = @warehouse)
     ) WHERE 1 = 1${wordSlotsSql('search')}
     ORDER BY name, variant_id, warehouse_name${limitClause(ctx.limits.stock)}`,
  )

  app.get('/stock/warehouses', async (request) => {
    currentUser(request)
    return { warehouses: warehouseList.all() }
  })

  app.get('/stock/catalog', async (request) => {
    currentUser(request)
    const warehouseId = queryId(request, 'warehouse_id')
    // The search values are named parameters bound beside `warehouse`; they must match the names
    // `wordSlotsSql` wrote into the statement, whose text stays fixed whatever is searched.
    const rows = stockRows.all({ warehouse: warehouseId, ...wordSlots(queryText(request, 'q')) })
    return {
      stocks: rows.map((s) => ({
        product_id: s.product_id,
        variant_id: variantOut(s.variant_id),
        name: s.name,
        code: s.code,
        warehouse_id: s.warehouse_id,
        warehouse_name: s.warehouse_name,
        stock: dec(s.quantity),
      })),
    }
  })
}

/** The statements of the reservation requests, prepared once for the server's life. */
function reservationStatements(db: Db) {
  const managedWarehouses = db.prepare<[number], { warehouse_id: number }>(
    'SELECT warehouse_id FROM user_warehouses WHERE user_id = ? AND can_manage = 1',
  )
  // The requests he made, and those addressed to a warehouse he manages.
  const reservationsOf = db.prepare<[number, number, number], ReservationRow>(
    `${RESERVATIONS} WHERE ? = 1 OR r.requester_id = ? OR r.warehouse_id IN
       (SELECT warehouse_id FROM user_warehouses WHERE user_id = ? AND can_manage = 1)
     ORDER BY r.created_at DESC, r.id DESC`,
  )
  const reservationById = db.prepare<[number], ReservationRow>(`${RESERVATIONS} WHERE r.id = ?`)
  const warehouseExists = db.prepare<[number], unknown>('SELECT 1 FROM warehouses WHERE id = ?')
  // On an empty table MAX is null, COALESCE makes it 0 and the first number is 1. It serves only
  // to build the reference; the row's id comes from the insert.
  const nextReservation = db.prepare<[], { n: number }>(
    'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM reservations',
  )
  // Every request starts as 'pending', fixed in the SQL, so there are nine values to bind for ten
  // columns, in the order listed.
  const insertReservation = db.prepare(
    `INSERT INTO reservations (reference, requester_id, product_id, variant_id, warehouse_id, quantity, note, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
  )
  // The note is overwritten along with the status: a change sent without a note clears the
  // previous one.
  const updateStatus = db.prepare(
    'UPDATE reservations SET status = ?, status_note = ?, updated_at = ? WHERE id = ?',
  )

  // Which warehouses' requests this user answers: read once per request, whatever the number of rows.
  const managerOf = (user: UserRow): ((warehouseId: number) => boolean) => {
    // An administrator manages every warehouse without needing rows in `user_warehouses`.
    if (user.is_admin) return () => true
    const managed = new Set(managedWarehouses.all(user.id).map((r) => r.warehouse_id))
    return (warehouseId) => managed.has(warehouseId)
  }

  return {
    reservationsOf,
    reservationById,
    warehouseExists,
    nextReservation,
    insertReservation,
    updateStatus,
    managerOf,
  }
}

type _ReservationStatements = ReturnType<typeof reservationStatements>

/** A reservation as answered, with whether this user may change its status. */
function reservationJson(r: ReservationRow, manages: (warehouseId: number) => boolean) {
  return {
    id: r.id,
    reference: r.reference,
    product: r.product,
    quantity: dec(r.quantity),
    status: r.status,
    warehouse_id: r.warehouse_id,
    warehouse: r.warehouse,
    requester: r.requester,
    can_manage: manages(r.warehouse_id),
    note: r.note,
    status_note: r.status_note,
    created_at: r.created_at,
    updated_at: r.updated_at,
  }
}

/** Listing, sending and answering reservation requests. */
function registerReservations(app: FastifyInstance, ctx: Ctx, q: _ReservationStatements): void {
  const { db } = ctx
  app.get('/stock/reservations', async (request) => {
    const user = currentUser(request)
    // The first value feeds `? = 1`: an `is_admin` of 1 opens every row, otherwise the two ids
    // limit the list to his own requests and those of his warehouses.
    const rows = q.reservationsOf.all(user.is_admin, user.id, user.id)
    const manages = q.managerOf(user)
    return { reservations: rows.map((r) => reservationJson(r, manages)) }
  })

  // The schema bounds the quantity from above only. The lower bound belongs to the handler,
  // because it applies to the value after `quantity()`.
  bodyRoute(
    app,
    'POST',
    '/stock/reservations',
    {
      type: 'object',
      required: ['destination_warehouse_id', 'product_id', 'quantity'],
      properties: {
        destination_warehouse_id: { type: 'integer' },
        product_id: { type: 'integer' },
        variant_id: { type: ['integer', 'null'] },
        quantity: { type: 'number', maximum: 1e9 },
        note: { type: ['string', 'null'], maxLength: 1000 },
      },
    },
    async (request, reply) => {
      const user = currentUser(request)
      const body = request.body
      // Written as a negated comparison so that NaN is refused too. Testing the converted value
      // keeps a tiny amount such as 0.0001 from being stored as a request for nothing.
      if (!(quantity(body.quantity) > 0)) fail(422, 'La quantité doit être supérieure à zéro.')
      if (!q.warehouseExists.get(body.destination_warehouse_id)) fail(422, 'Entrepôt introuvable.')
      // The same key goes to the existence check and to the insert, so the article verified is the
      // one recorded.
      const variantId = variantKey(body.variant_id)
      if (!articleExists(db, body.product_id, variantId)) fail(422, 'Article introuvable.')
      const now = ctx.clock()
      // The number is read and the row inserted in one transaction. `immediate` takes the write
      // lock before the read, so no other connection can insert in between and end up with the
      // same reference.
      const id = db
        .transaction(() => {
          const next = q.nextReservation.get()?.n ?? 1
          // A `next` of 7 gives a reference ending in 0007, while 12345 keeps its five digits. The
          // count goes on across years, since it follows the highest id and not the year.
          const reference = `RES-${now.getFullYear()}-${String(next).padStart(4, '0')}`
          return rowId(
            q.insertReservation.run(
              reference,
              user.id,
              body.product_id,
              variantId,
              body.destination_warehouse_id,
              quantity(body.quantity),
              body.note?.trim() || null,
              now.toISOString(),
              now.toISOString(),
            ),
          )
        })
        .immediate()
      // Read back for the joined names the insert does not return. The row is there: the warehouse
      // and article were checked above and the requester is the signed-in user.
      const row = q.reservationById.get(id)!
      return reply
        .code(201)
        .send({ message: 'Réservation envoyée.', reservation: reservationJson(row, q.managerOf(user)) })
    },
  )

  bodyRoute(
    app,
    'PATCH',
    '/stock/reservations/:id/status',
    {
      type: 'object',
      required: ['status'],
      properties: {
        status: { type: 'string', maxLength: 40 },
        note: { type: ['string', 'null'], maxLength: 1000 },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const id = pathId(request, 'Réservation introuvable.')
      const body = request.body
      const row = q.reservationById.get(id)
      const manages = q.managerOf(user)
      // Seen means he sent it or manages its warehouse. Refusing with 404 before the 403 below
      // keeps the existence of other people's requests from showing through the status code.
      const seen = row && (row.requester_id === user.id || manages(row.warehouse_id))
      if (!row || !seen) fail(404, 'Réservation introuvable.')
      if (!manages(row.warehouse_id)) fail(403, MESSAGES.reservationNotManaged)
      // Any listed status is a valid target, 'pending' included, so a cancelled or postponed
      // request can be reopened.
      if (!(RESERVATION_STATUSES as readonly string[]).includes(body.status))
        fail(422, MESSAGES.unknownReservationStatus)
      // Served goods have left the warehouse: the request is closed.
      if (row.status === 'served') fail(422, MESSAGES.reservationServed)
      // A note that is missing, null or only spaces is stored as null.
      q.updateStatus.run(body.status, body.note?.trim() || null, ctx.clock().toISOString(), id)
      // Read again so that the answer shows the new status, note and `updated_at`; `row` still
      // holds the old ones. `manages` stays valid because the warehouse does not change.
      const updated = q.reservationById.get(id)!
      return { message: 'Réservation mise à jour.', reservation: reservationJson(updated, manages) }
    },
  )
}
