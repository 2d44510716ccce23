/*
 * Routes that let a driver follow the deliveries of the day, move one through its steps, find one
 * by a scanned code and report positions. Handlers read the user and the clock through ctx, query
 * SQLite synchronously and shape delivery rows with deliveryJson. Access is decided on the server:
 * the routes that take an id go through one shared lookup, while the dashboard and the scan put
 * the same driver-or-administrator condition in their SQL. A delivery's progress number decides
 * which action comes next, and status and timestamp are written together with it.
 */
import type { FastifyInstance } from 'fastify'
import { bodyRoute } from '../body'
import { type Ctx, type UserRow, currentUser, pathId } from '../context'
import type { Statement } from 'better-sqlite3'
import { type Db, localDay } from '../db'
import { fail } from '../errors'
import { dec, decOrNull } from '../json'
import { userJson } from '../users'

/**
 * The columns this code reads from a deliveries row. The queries use SELECT *, so the object at
 * run time also carries columns not typed here, such as started_at or last_latitude. driver_id and
 * day serve access and filtering, and deliveryJson leaves them out of answers.
 */
export type DeliveryRow = {
  id: number
  reference: string
  driver_id: number
  day: string
  customer: string
  address: string
  phone: string | null
  latitude: number | null
  longitude: number | null
  scheduled_at: string | null
  status: string
  /**
   * Position on the road described by STEPS, from 0 before the start to 3 once completed. It is
   * written in the same UPDATE as status, so the two must be changed together.
   */
  progress: number
  total: number | null
  note: string | null
}

/**
 * Builds the delivery shape shared by the dashboard, the status change and the scan, so a field
 * added here appears in all three. Columns are picked by name, which keeps the extra ones of
 * SELECT * out of the answer. The nullable numbers go through decOrNull.
 */
export function deliveryJson(d: DeliveryRow) {
  return {
    id: d.id,
    reference: d.reference,
    customer: d.customer,
    address: d.address,
    phone: d.phone,
    latitude: decOrNull(d.latitude),
    longitude: decOrNull(d.longitude),
    scheduled_at: d.scheduled_at,
    status: d.status,
    progress: d.progress,
    total: decOrNull(d.total),
    note: d.note,
  }
}

// The one road through a delivery: each action is allowed from exactly one step.
const STEPS: Record<string, { from: number; to: number; status: string; stamp: string }> = {
  start: { from: 0, to: 1, status: 'in_progress', stamp: 'started_at' },
  arrive: { from: 1, to: 2, status: 'arrived', stamp: 'arrived_at' },
  complete: { from: 2, to: 3, status: 'completed', stamp: 'completed_at' },
}

// Refusals for an action sent too early, and for one already done.
const TOO_EARLY: Record<string, string> = {
  arrive: 'Démarrez la livraison avant de signaler votre arrivée.',
  complete: 'Signalez votre arrivée chez le client avant de terminer la livraison.',
}
/**
 * There is no entry for complete: the only progress beyond its starting step is 3, where the
 * status is completed, and the handler answers that case before it looks here.
 */
const ALREADY_DONE: Record<string, string> = {
  start: 'Cette livraison a déjà démarré.',
  arrive: 'Votre arrivée chez le client est déjà signalée.',
}

/**
 * One text for an id that matches nothing and for a delivery of another driver, so the answer does
 * not tell the two apart. It is also the message handed to pathId.
 */
const NOT_FOUND = 'Livraison introuvable.'

/**
 * Prepares the lookup once and shares it between the steps and the positions, so both apply the
 * same access rule. The dashboard needs no lookup by id and runs its own query.
 */
export function registerDeliveries(app: FastifyInstance, ctx: Ctx): void {
  const deliveries = deliveryLookup(ctx.db)
  registerDashboard(app, ctx)
  registerDeliverySteps(app, ctx, deliveries)
  registerPositions(app, ctx, deliveries)
}

// A driver sees only his own deliveries; an administrator sees all of them.
interface _Lookup {
  /**
   * Reads without any access check. Use it only once visible has accepted the same id, as the
   * status route does to read the row again after its update.
   */
  readonly byId: Statement<[number], DeliveryRow>
  /** The delivery, if this user may see it: his own, or any for an administrator; else a 404. */
  visible(user: UserRow, id: number): DeliveryRow
}

function deliveryLookup(db: Db): _Lookup {
  const byId = db.prepare<[number], DeliveryRow>('SELECT * FROM deliveries WHERE id = ?')
  return {
    byId,
    visible: (user, id) => {
      const row = byId.get(id)
      // A driver asking for a colleague's delivery gets 404 rather than 403, which would reveal
      // that the id exists. The flag is a number, 0 or 1, so its plain truthiness is enough here.
      if (!row || (!user.is_admin && row.driver_id !== user.id)) return fail(404, NOT_FOUND)
      return row
    },
  }
}

/** The day's dashboard: counters, the driver's deliveries, unread notifications. */
function registerDashboard(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  app.get('/dashboard', async (request) => {
    const user = currentUser(request)
    // The day column is compared as text with localDay's result, so both must keep the same
    // format. Going through ctx.clock keeps the notion of today in one place.
    const today = localDay(ctx.clock())
    // The administrator flag is bound as a value: with 1 the second half of the OR is true for
    // every row, with 0 only the driver's own rows remain. In the ordering, scheduled_at IS NULL
    // gives 0 for timed deliveries and 1 for the others, so those without a time come last, and id
    // settles ties.
    const rows = db
      .prepare<[string, number, number], DeliveryRow>(
        `SELECT * FROM deliveries WHERE day = ? AND (driver_id = ? OR ? = 1)
         ORDER BY scheduled_at IS NULL, scheduled_at, id`,
      )
      .all(today, user.id, user.is_admin)
    // Counts over the rows already loaded, so the counters always agree with the list sent beside
    // them. With one delivery in_progress, one arrived, two pending and one completed, the answer
    // is today 5, in_progress 2, to_deliver 2, completed 1.
    const count = (statuses: string[]) => rows.filter((d) => statuses.includes(d.status)).length
    // Filtered on the user alone: an administrator sees everyone's deliveries on this dashboard
    // but only his own unread count.
    const unread = db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0',
      )
      .get(user.id)
    return {
      user: userJson(user),
      // The four counters split the day: under way (started or arrived), still to deliver, done.
      stats: {
        today: rows.length,
        in_progress: count(['in_progress', 'arrived']),
        to_deliver: count(['pending']),
        completed: count(['completed']),
      },
      deliveries: rows.map(deliveryJson),
      unread_notifications: unread?.n ?? 0,
    }
  })
}

/** The three steps of a delivery, and finding one by its QR code. */
function registerDeliverySteps(app: FastifyInstance, ctx: Ctx, { byId, visible }: _Lookup): void {
  const { db } = ctx
  bodyRoute(
    app,
    'PATCH',
    '/deliveries/:id/status',
    {
      type: 'object',
      required: ['action'],
      properties: { action: { type: 'string', enum: ['start', 'arrive', 'complete'] } },
    },
    async (request) => {
      const user = currentUser(request)
      // Access comes before the step check, so a driver learns nothing about the progress of a
      // delivery that is not his.
      const row = visible(user, pathId(request, NOT_FOUND))
      const { action } = request.body
      const step = STEPS[action] ?? fail(422, 'Action inconnue.')
      // The action must start from the exact current step. At progress 0, complete needs 2, and 0
      // < 2 picks the too-early text. At progress 2, start needs 0, so the already-done text is
      // picked. A completed delivery gets its own message whatever the action.
      if (row.progress !== step.from) {
        fail(
          422,
          row.status === 'completed'
            ? 'Cette livraison est déjà terminée.'
            : ((row.progress < step.from ? TOO_EARLY[action] : ALREADY_DONE[action]) ?? 'Action impossible.'),
        )
      }
      // A column name cannot be a bound parameter, so the stamp is put into the SQL text; it comes
      // from the STEPS constants, never from the request. Repeating the expected progress in the
      // WHERE clause keeps the update from overwriting a row that has already moved on.
      db.prepare(
        `UPDATE deliveries SET status = ?, progress = ?, ${step.stamp} = ? WHERE id = ? AND progress = ?`,
      ).run(step.status, step.to, ctx.clock().toISOString(), row.id, step.from)
      // The row read earlier still holds the old status and progress, so the answer is built from
      // a fresh read.
      return { message: 'Livraison mise à jour.', delivery: deliveryJson(byId.get(row.id)!) }
    },
  )

  bodyRoute(
    app,
    'POST',
    '/scan',
    { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 2000 } } },
    async (request) => {
      const user = currentUser(request)
      const code = request.body.code.trim()
      if (code === '') fail(422, 'Le code scanné est vide.')
      // The QR holds the reference; a code that carries it inside a longer text (a link) is accepted too.
      const match = /LIV-\d{4}-\d{4,}/i.exec(code)
      // A scanned text such as "colis liv-2030-0012 fin" yields LIV-2030-0012. Without a match the
      // whole trimmed text is tried as a reference. Upper-casing matters because SQLite compares
      // text with = case-sensitively by default.
      const reference = (match ? match[0] : code).toUpperCase()
      // The access rule sits in the query itself, so another driver's reference gives the same 404
      // as an unknown one.
      const row = db
        .prepare<[string, number, number], DeliveryRow>(
          'SELECT * FROM deliveries WHERE reference = ? AND (driver_id = ? OR ? = 1)',
        )
        .get(reference, user.id, user.is_admin)
      if (!row) fail(404, 'Aucune livraison ne correspond à ce code.')
      return { delivery: deliveryJson(row) }
    },
  )
}

/** The positions a driver's phone sends while the map is open. */
function registerPositions(app: FastifyInstance, ctx: Ctx, { visible }: _Lookup): void {
  const { db } = ctx
  bodyRoute(
    app,
    'POST',
    '/deliveries/:id/location',
    {
      type: 'object',
      required: ['latitude', 'longitude'],
      properties: {
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
        accuracy: { type: 'number', minimum: 0, maximum: 1e7 },
        recorded_at: { type: 'string', maxLength: 64 },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const row = visible(user, pathId(request, NOT_FOUND))
      const body = request.body
      const received = ctx.clock().toISOString()
      let recorded = received
      if (body.recorded_at !== undefined) {
        // Whatever offset the phone sent, the stored form is UTC: 10:00:00+02:00 becomes
        // 08:00:00.000Z. When the field is absent, the time of reception stands in for it.
        const t = Date.parse(body.recorded_at)
        if (Number.isNaN(t)) fail(422, 'Le champ « recorded_at » doit être une date ISO-8601.')
        recorded = new Date(t).toISOString()
      }
      // A missing accuracy is stored and answered as 0, so it cannot be told apart from a reported
      // 0 afterwards.
      const accuracy = body.accuracy ?? 0
      // History row, latest position on the delivery and pruning succeed or fail together. Pruning
      // runs after the insert so that the new row counts towards the limit: with a limit of 3 and
      // ids 4 to 7 present, row 4 goes. Recency is judged by id, the order of arrival, not by
      // recorded_at.
      db.transaction(() => {
        db.prepare(
          'INSERT INTO delivery_locations (delivery_id, latitude, longitude, accuracy, recorded_at, received_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(row.id, body.latitude, body.longitude, accuracy, recorded, received)
        // Copies the position onto the delivery itself, so the last known place can be read
        // without searching the history, and it does not depend on how much history is kept.
        db.prepare(
          'UPDATE deliveries SET last_latitude = ?, last_longitude = ?, last_accuracy = ?, last_recorded_at = ? WHERE id = ?',
        ).run(body.latitude, body.longitude, accuracy, recorded, row.id)
        // Only the latest positions are kept for each delivery.
        db.prepare(
          `DELETE FROM delivery_locations WHERE delivery_id = ? AND id NOT IN
             (SELECT id FROM delivery_locations WHERE delivery_id = ? ORDER BY id DESC LIMIT ?)`,
        ).run(row.id, row.id, ctx.maxLocationsPerDelivery)
      })()
      return {
        message: 'Position enregistrée.',
        location: {
          latitude: dec(body.latitude),
          longitude: dec(body.longitude),
          accuracy: dec(accuracy),
          recorded_at: recorded,
        },
      }
    },
  )
}
