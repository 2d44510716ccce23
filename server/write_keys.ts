// Writes done once per key: the same write sent again with its Idempotency-Key gets the first answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { type Ctx, currentUser } from './context'
import { fail } from './errors'
import { writeJson } from './json'
import { MESSAGES } from './messages'

// The writes the app keys, as method and route. A sale keeps its key in its own transaction
// (routes/sales.ts); the position and the scan write nothing worth keeping once.
const KEYED: ReadonlySet<string> = new Set([
  'PATCH /deliveries/:id/status',
  'PATCH /notifications/:id/read',
  'PATCH /notifications/read-all',
  'PUT /profile/password',
  'POST /customers',
  'POST /sales/:id/cancel',
  'DELETE /sales/:id',
  'POST /stock/reservations',
  'PATCH /stock/reservations/:id/status',
])

/** The request's key, when the app sent one: printable ASCII, as a UUID is. */
export function writeKey(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key']
  if (header === undefined) return null
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(header)) fail(422, MESSAGES.saleKeyInvalid)
  return header as string
}

/** A body's digest that ignores the order of members: the same request is the same request. */
export function bodyDigest(body: unknown): string {
  const canonical = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(canonical)
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(
            Object.keys(value)
              .sort()
              .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
          )
        : value
  return createHash('sha256')
    .update(writeJson(canonical(body)), 'utf8')
    .digest('hex')
}

type _Held = { readonly userId: number; readonly key: string; readonly digest: string; release(): void }

/**
 * Hooks of the signed-in routes: a keyed write whose key was answered with success gets that answer
 * again and is not done again; the same key with another request is refused. A repeat that comes
 * while the first is still being done waits for its end.
 */
export function registerWriteKeys(app: FastifyInstance, ctx: Ctx, prefix: string): void {
  const { db } = ctx
  const firstAnswer = db.prepare<[number, string], { digest: string; status: number; answer: string }>(
    'SELECT digest, status, answer FROM write_keys WHERE user_id = ? AND key = ?',
  )
  const keepAnswer = db.prepare(
    'INSERT INTO write_keys (user_id, key, digest, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const running = new Map<string, Promise<void>>()
  const held = new WeakMap<FastifyRequest, _Held>()

  app.addHook('preHandler', async (request, reply: FastifyReply) => {
    if (!KEYED.has(`${request.method} ${(request.routeOptions.url ?? '').slice(prefix.length)}`)) return
    const key = writeKey(request)
    if (key === null) return
    const user = currentUser(request)
    const name = `${user.id} ${key}`
    for (let first = running.get(name); first !== undefined; first = running.get(name)) await first
    const digest = bodyDigest([request.method, request.url, request.body ?? null])
    const first = firstAnswer.get(user.id, key)
    if (first) {
      if (first.digest !== digest) fail(422, MESSAGES.writeKeyReused)
      return reply.code(first.status).type('application/json; charset=utf-8').send(first.answer)
    }
    let release!: () => void
    running.set(name, new Promise<void>((resolve) => (release = resolve)))
    held.set(request, {
      userId: user.id,
      key,
      digest,
      release: () => {
        running.delete(name)
        release()
      },
    })
  })
  // Kept as it is written, before an answer can be lost on its way.
  app.addHook('preSerialization', async (request, reply, payload) => {
    const write = held.get(request)
    if (write && reply.statusCode >= 200 && reply.statusCode <= 299)
      keepAnswer.run(
        write.userId,
        write.key,
        write.digest,
        reply.statusCode,
        writeJson(payload),
        ctx.clock().toISOString(),
      )
    return payload
  })
  const end = async (request: FastifyRequest) => {
    held.get(request)?.release()
    held.delete(request)
  }
  app.addHook('onSend', async (request, _reply, payload) => {
    await end(request)
    return payload
  })
  app.addHook('onResponse', end)
  app.addHook('onRequestAbort', end)
}
