import type { FastifyRequest } from 'fastify'
import { type Db, exactInteger } from './db'
import { fail } from './errors'

export type UserRow = {
  id: number
  name: string
  email: string
  phone: string | null
  role: string
  is_admin: number
  company: string | null
  warehouse_id: number | null
  biller: string | null
  permissions: string
  password_hash: string | null
}

export type Ctx = {
  db: Db
  // The server's clock: starts at the seed day's moment and ticks with real time.
  clock: () => Date
  maxLocationsPerDelivery: number
  // Row caps of the list answers; null sends every row.
  limits: { catalog: number | null; stock: number | null }
  // Waits put before chosen answers by tests (answers out of order); empty when running for real.
  answerWaits: AnswerWait[]
  // What tests do to chosen answers once the request has been handled; empty when running for real.
  answerChanges: AnswerChange[]
}

// Matches the requests to `path` (below the API prefix), with the query text `q` when not null.
export type AnswerWait = { path: string; q: string | null; wait: (request: FastifyRequest) => Promise<void> }

// 'cut': the connection closes instead of the answer; 'garble': the answer keeps its status, with an
// HTML page as its body.
// With `method`, only the requests of that method.
export type AnswerChange = { path: string; method?: string; change: 'cut' | 'garble' }

// A LIMIT clause for a cap that may be absent.
export const limitClause = (cap: number | null): string =>
  cap === null ? '' : ` LIMIT ${Math.max(0, Math.floor(cap))}`

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null
    tokenDigest: string | null
  }
}

export function currentUser(request: FastifyRequest): UserRow {
  return request.user ?? fail(401, 'Session expirée. Veuillez vous reconnecter.')
}

// Ids are integers of up to 64 bits, in the one form the database hands them back in (server/db.ts).
function idOf(text: string): number | null {
  if (!/^[0-9]{1,19}$/.test(text)) return null
  const id = BigInt(text)
  return id > MAX_ID ? null : (exactInteger(id) as number)
}

const MAX_ID = 2n ** 63n - 1n

// Path ids are plain decimal integers; anything else names nothing.
export function pathId(request: FastifyRequest, notFound: string): number {
  return idOf((request.params as Record<string, string | undefined>).id ?? '') ?? fail(404, notFound)
}

// Query parameters arrive as text; a warehouse id must be a decimal integer.
export function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name]
  return typeof value === 'string' ? value.trim() : ''
}

export function queryId(request: FastifyRequest, name: string): number | null {
  const text = queryText(request, name)
  if (text === '') return null
  return idOf(text) ?? fail(422, `Le paramètre « ${name} » doit être un nombre entier.`)
}

// Money and stock are kept to a sensible precision so that float noise never shows.
export const money = (n: number) => Math.round(n * 100) / 100
export const quantity = (n: number) => Math.round(n * 1000) / 1000
// The franc has no smaller unit in use: whole francs, halves away from zero.
export const francs = (n: number) => {
  const cents = money(n)
  return Math.sign(cents) * Math.round(Math.abs(cents))
}
