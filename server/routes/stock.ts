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
import { type Db } from '../db'
import { fail } from '../errors'
import { dec } from '../json'
import { MESSAGES } from '../messages'
import { wordFilter } from '../search'

export const RESERVATION_STATUSES = ['pending', 'served', 'cancelled', 'postponed', 'other'] as const

type StockRow = {
  product_id: number
  variant_id: number
  name: string
  code: string
  warehouse_id: number
  warehouse_name: string
  quantity: number
}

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

// Whether this user answers requests addressed to that warehouse.
function manages(db: Db, user: UserRow, warehouseId: number): boolean {
  if (user.is_admin) return true
  return (
    db
      .prepare('SELECT 1 FROM user_warehouses WHERE user_id = ? AND warehouse_id = ? AND can_manage = 1')
      .get(user.id, warehouseId) !== undefined
  )
}

const RESERVATIONS = `
  SELECT r.*, ${ARTICLE_NAME} AS product, w.name AS warehouse, u.name AS requester
  FROM reservations r ${articleJoin('r')}
  JOIN warehouses w ON w.id = r.warehouse_id JOIN users u ON u.id = r.requester_id`

export function registerStock(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  const reservationJson = (r: ReservationRow, user: UserRow) => ({
    id: r.id,
    reference: r.reference,
    product: r.product,
    quantity: dec(r.quantity),
    status: r.status,
    warehouse_id: r.warehouse_id,
    warehouse: r.warehouse,
    requester: r.requester,
    can_manage: manages(db, user, r.warehouse_id),
    note: r.note,
    status_note: r.status_note,
    created_at: r.created_at,
    updated_at: r.updated_at,
  })

  app.get('/stock/warehouses', async (request) => {
    currentUser(request)
    return { warehouses: db.prepare('SELECT id, name FROM warehouses ORDER BY name, id').all() }
  })

  app.get('/stock/catalog', async (request) => {
    currentUser(request)
    const warehouseId = queryId(request, 'warehouse_id')
    const filter = wordFilter('search', queryText(request, 'q'))
    const rows = db
      .prepare<unknown[], StockRow>(
        `SELECT * FROM (
           SELECT s.product_id, s.variant_id, s.quantity, s.warehouse_id, w.name AS warehouse_name,
                  ${ARTICLE_COLUMNS}
           FROM stocks s ${articleJoin('s')} JOIN warehouses w ON w.id = s.warehouse_id
           WHERE (? IS NULL OR s.warehouse_id = ?)
         ) WHERE 1 = 1${filter.sql} ORDER BY name, variant_id, warehouse_name${limitClause(ctx.limits.stock)}`,
      )
      .all(warehouseId, warehouseId, ...filter.params)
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

  app.get('/stock/reservations', async (request) => {
    const user = currentUser(request)
    // The requests he made, and those addressed to a warehouse he manages.
    const rows = db
      .prepare<[number, number, number], ReservationRow>(
        `${RESERVATIONS} WHERE ? = 1 OR r.requester_id = ? OR r.warehouse_id IN
           (SELECT warehouse_id FROM user_warehouses WHERE user_id = ? AND can_manage = 1)
         ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(user.is_admin, user.id, user.id)
    return { reservations: rows.map((r) => reservationJson(r, user)) }
  })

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
      if (!(quantity(body.quantity) > 0)) fail(422, 'La quantité doit être supérieure à zéro.')
      if (!db.prepare('SELECT 1 FROM warehouses WHERE id = ?').get(body.destination_warehouse_id))
        fail(422, 'Entrepôt introuvable.')
      const variantId = variantKey(body.variant_id)
      if (!articleExists(db, body.product_id, variantId)) fail(422, 'Article introuvable.')
      const now = ctx.clock()
      const id = db
        .transaction(() => {
          const next =
            db.prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM reservations').get()
              ?.n ?? 1
          const reference = `RES-${now.getFullYear()}-${String(next).padStart(4, '0')}`
          return Number(
            db
              .prepare(
                `INSERT INTO reservations (reference, requester_id, product_id, variant_id, warehouse_id, quantity, note, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
              )
              .run(
                reference,
                user.id,
                body.product_id,
                variantId,
                body.destination_warehouse_id,
                quantity(body.quantity),
                body.note?.trim() || null,
                now.toISOString(),
                now.toISOString(),
              ).lastInsertRowid,
          )
        })
        .immediate()
      const row = db.prepare<[number], ReservationRow>(`${RESERVATIONS} WHERE r.id = ?`).get(id)!
      return reply
        .code(201)
        .send({ message: 'Réservation envoyée.', reservation: reservationJson(row, user) })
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
      const row = db.prepare<[number], ReservationRow>(`${RESERVATIONS} WHERE r.id = ?`).get(id)
      const seen =
        row && (user.is_admin || row.requester_id === user.id || manages(db, user, row.warehouse_id))
      if (!row || !seen) fail(404, 'Réservation introuvable.')
      if (!manages(db, user, row!.warehouse_id)) fail(403, MESSAGES.reservationNotManaged)
      if (!(RESERVATION_STATUSES as readonly string[]).includes(body.status))
        fail(422, MESSAGES.unknownReservationStatus)
      // Served goods have left the warehouse: the request is closed.
      if (row!.status === 'served') fail(422, MESSAGES.reservationServed)
      db.prepare('UPDATE reservations SET status = ?, status_note = ?, updated_at = ? WHERE id = ?').run(
        body.status,
        body.note?.trim() || null,
        ctx.clock().toISOString(),
        id,
      )
      const updated = db.prepare<[number], ReservationRow>(`${RESERVATIONS} WHERE r.id = ?`).get(id)!
      return { message: 'Réservation mise à jour.', reservation: reservationJson(updated, user) }
    },
  )
}
