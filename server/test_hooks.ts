// In-process access for tests that need to see or set what the HTTP interface does not show.
// Only tests use it (through `ServerHandle.hooks`); the routes never call it.
import { verifyPassword } from './auth'
import type { FastifyRequest } from 'fastify'
import type { AnswerChange, AnswerWait, Ctx } from './context'
import { HttpError } from './errors'
import type { Db } from './db'
import type { DeliveryRow } from './routes/deliveries'

export type LocationPoint = { latitude: number; longitude: number; accuracy: number; recorded_at: string }

export type TestHooks = {
  // Every session ends: the next request of any client gets 401.
  revokeAllTokens(): void
  // Number of live sessions.
  tokenCount(): number
  // The positions stored for a delivery, oldest first.
  locations(deliveryId: number): LocationPoint[]
  // The delivery's row as stored (status, progress, last position…), or undefined.
  delivery(
    id: number,
  ): (DeliveryRow & { last_latitude: number | null; last_longitude: number | null }) | undefined
  // The stock of one article in one warehouse (variantId null for none), 0 when it has no row.
  stock(productId: number, variantId: number | null, warehouseId: number): number
  // Sets that stock, creating the row when needed.
  setStock(productId: number, variantId: number | null, warehouseId: number, quantity: number): void
  // A customer's balances.
  customer(id: number): { id: number; name: string; phone: string; due: number; credit: number } | undefined
  // A sale as stored, or undefined once deleted.
  sale(
    id: number,
  ):
    | { id: number; cancelled: number; total: number; paid: number; due: number; payment_status: string }
    | undefined
  // A reservation as stored.
  reservation(id: number):
    | {
        id: number
        reference: string
        status: string
        status_note: string | null
        warehouse_id: number
        product_id: number
        variant_id: number
        quantity: number
        note: string | null
        requester_id: number
      }
    | undefined
  // The reservations as stored, newest id last.
  reservations(): { id: number; warehouse_id: number; quantity: number; note: string | null }[]
  // A notification as stored, and setting its read state.
  notification(id: string): { id: string; is_read: number } | undefined
  setNotificationRead(id: string, read: boolean): void
  // Whether the password is now the user's (the hash is checked, never read back).
  passwordIs(userId: number, password: string): Promise<boolean>
  // Answers to `path` (below "/api/driver/v1", e.g. "/stock/catalog") with the query text `q`
  // (trimmed; "" for none; null for any) wait `ms` before they are computed. Returns its undo.
  delayAnswers(path: string, q: string | null, ms: number): () => void
  // The same answers wait until `release` is called (each request held until then); `held` counts
  // the requests waiting.
  holdAnswers(path: string, q: string | null): { release(): void; held(): number }
  // Answers to `path` are refused with `status` and a French message, whatever the request.
  // Returns its undo.
  failAnswers(path: string, status: number): () => void
  // Requests to `path` are received, held `ms`, then their connection is cut without an answer
  // (a lost answer). Returns its undo.
  cutAnswers(path: string, ms: number): () => void
  // Answers to `path` (of `method` only, when given) are lost after the route has run (a sale
  // recorded): the connection closes instead of the answer. Returns its undo.
  loseAnswers(path: string, method?: string): () => void
  // Answers to `path` keep their status but come with an HTML page as their body. Returns its undo.
  garbleAnswers(path: string): () => void
  // Every request to `path` reaches the routes twice, as when the browser sends a request again on
  // its own after a kept-alive connection closed before any answer: an identical copy over a new
  // connection goes first and its answer is dropped, then the request itself goes on. `copies` counts
  // the copies sent. Returns its undo.
  sendTwice(path: string): { undo(): void; copies(): number }
  // Drops every delay, change and hold (holds are released).
  clearAnswerWaits(): void
  // The server's current time.
  now(): Date
  // The database itself, for anything else.
  db: Db
}

export function createTestHooks(ctx: Ctx): TestHooks {
  return { ...dataHooks(ctx.db), ...answerHooks(ctx), now: ctx.clock, db: ctx.db }
}

type _DataHooks = Pick<
  TestHooks,
  | 'revokeAllTokens'
  | 'tokenCount'
  | 'locations'
  | 'delivery'
  | 'stock'
  | 'setStock'
  | 'customer'
  | 'sale'
  | 'reservation'
  | 'reservations'
  | 'notification'
  | 'setNotificationRead'
  | 'passwordIs'
>
type _AnswerHooks = Pick<
  TestHooks,
  | 'delayAnswers'
  | 'holdAnswers'
  | 'failAnswers'
  | 'cutAnswers'
  | 'loseAnswers'
  | 'garbleAnswers'
  | 'sendTwice'
  | 'clearAnswerWaits'
>

/** Reading and setting the data behind the answers. */
function dataHooks(db: Db): _DataHooks {
  const variant = (v: number | null) => v ?? 0
  return {
    revokeAllTokens: () => void db.prepare('DELETE FROM tokens').run(),
    tokenCount: () => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tokens').get()?.n ?? 0,
    locations: (deliveryId) =>
      db
        .prepare<[number], LocationPoint>(
          'SELECT latitude, longitude, accuracy, recorded_at FROM delivery_locations WHERE delivery_id = ? ORDER BY id',
        )
        .all(deliveryId),
    delivery: (id) =>
      db
        .prepare<[number], DeliveryRow & { last_latitude: number | null; last_longitude: number | null }>(
          'SELECT * FROM deliveries WHERE id = ?',
        )
        .get(id),
    stock: (productId, variantId, warehouseId) =>
      db
        .prepare<[number, number, number], { quantity: number }>(
          'SELECT quantity FROM stocks WHERE product_id = ? AND variant_id = ? AND warehouse_id = ?',
        )
        .get(productId, variant(variantId), warehouseId)?.quantity ?? 0,
    setStock: (productId, variantId, warehouseId, quantity) =>
      void db
        .prepare(
          `INSERT INTO stocks (product_id, variant_id, warehouse_id, quantity) VALUES (?, ?, ?, ?)
           ON CONFLICT (product_id, variant_id, warehouse_id) DO UPDATE SET quantity = excluded.quantity`,
        )
        .run(productId, variant(variantId), warehouseId, quantity),
    customer: (id) =>
      db
        .prepare<[number], { id: number; name: string; phone: string; due: number; credit: number }>(
          'SELECT id, name, phone, due, credit FROM customers WHERE id = ?',
        )
        .get(id),
    sale: (id) =>
      db
        .prepare<
          [number],
          { id: number; cancelled: number; total: number; paid: number; due: number; payment_status: string }
        >('SELECT * FROM sales WHERE id = ?')
        .get(id),
    reservation: (id) =>
      db
        .prepare<[number], NonNullable<ReturnType<TestHooks['reservation']>>>(
          'SELECT * FROM reservations WHERE id = ?',
        )
        .get(id),
    reservations: () =>
      db
        .prepare<[], ReturnType<TestHooks['reservations']>[number]>(
          'SELECT id, warehouse_id, quantity, note FROM reservations ORDER BY id',
        )
        .all(),
    notification: (id) =>
      db
        .prepare<[string], { id: string; is_read: number }>(
          'SELECT id, is_read FROM notifications WHERE id = ?',
        )
        .get(id),
    setNotificationRead: (id, read) =>
      void db.prepare('UPDATE notifications SET is_read = ? WHERE id = ?').run(read ? 1 : 0, id),
    passwordIs: async (userId, password) => {
      const row = db
        .prepare<[number], { password_hash: string | null }>('SELECT password_hash FROM users WHERE id = ?')
        .get(userId)
      return row?.password_hash ? verifyPassword(password, row.password_hash) : false
    },
  }
}

// The mark of a copy, which is not copied again.
const COPY_HEADER = 'x-test-copy'

// The same method, address, headers and body over a new connection to this server, answer dropped.
async function sendCopy(request: FastifyRequest, counted: () => void): Promise<void> {
  if (request.headers[COPY_HEADER] !== undefined) return
  counted()
  const headers = new Headers({ [COPY_HEADER]: '1' })
  for (const name of ['accept', 'authorization', 'content-type', 'idempotency-key']) {
    const value = request.headers[name]
    if (typeof value === 'string') headers.set(name, value)
  }
  const address = request.socket.localAddress ?? '127.0.0.1'
  const host = address.includes(':') ? `[${address}]` : address
  await fetch(`http://${host}:${request.socket.localPort}${request.url}`, {
    method: request.method,
    headers,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  }).then(
    (answer) => answer.arrayBuffer(),
    () => undefined,
  )
}

/** Answers made late, held, refused, cut or garbled. */
function answerHooks(ctx: Ctx): _AnswerHooks {
  const releases = new Set<() => void>()
  const addWait = (rule: AnswerWait) => {
    ctx.answerWaits.push(rule)
    return () => {
      const i = ctx.answerWaits.indexOf(rule)
      if (i >= 0) ctx.answerWaits.splice(i, 1)
    }
  }
  const addChange = (rule: AnswerChange) => {
    ctx.answerChanges.push(rule)
    return () => {
      const i = ctx.answerChanges.indexOf(rule)
      if (i >= 0) ctx.answerChanges.splice(i, 1)
    }
  }
  return {
    delayAnswers: (path, q, ms) =>
      addWait({ path, q, wait: () => new Promise((resolve) => setTimeout(resolve, ms)) }),
    holdAnswers: (path, q) => {
      let open!: () => void
      let held = 0
      const gate = new Promise<void>((resolve) => (open = resolve))
      const remove = addWait({
        path,
        q,
        wait: () => {
          held++
          return gate.then(() => void held--)
        },
      })
      const release = () => {
        remove()
        releases.delete(release)
        open()
      }
      releases.add(release)
      return { release, held: () => held }
    },
    failAnswers: (path, status) =>
      addWait({
        path,
        q: null,
        wait: () => Promise.reject(new HttpError(status, 'Le serveur a rencontré une erreur.')),
      }),
    cutAnswers: (path, ms) =>
      addWait({
        path,
        q: null,
        // The route never runs: the request stays unanswered until its connection goes.
        wait: (request) =>
          new Promise<void>(() => {
            setTimeout(() => request.raw.socket.destroy(), ms)
          }),
      }),
    loseAnswers: (path, method) => addChange({ path, method, change: 'cut' }),
    garbleAnswers: (path) => addChange({ path, change: 'garble' }),
    sendTwice: (path) => {
      let copies = 0
      const undo = addWait({ path, q: null, wait: (request) => sendCopy(request, () => copies++) })
      return { undo, copies: () => copies }
    },
    clearAnswerWaits: () => {
      for (const release of [...releases]) release()
      ctx.answerWaits.splice(0)
      ctx.answerChanges.splice(0)
    },
  }
}
