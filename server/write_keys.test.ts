/*
 * Sends the server's keyed writes over HTTP and checks that a repeat under the same
 * Idempotency-Key gets the first answer and changes nothing more. The WRITES table gives each
 * write a request, a conflicting request and an effect read from the store; describe.each puts
 * each row through the same five tests, which send it and compare the effect before and after. The
 * module variables server and token are replaced before each test, and the helpers read them when
 * called. The last group covers what the table cannot: the list of keyed operations, keys per
 * account, refusals, malformed keys and the scan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OPERATIONS } from '../contract/operations'
import type { ServerHandle } from './app'
import { SEED } from './seed'
import { call, login, signedInServer } from './test_support'

let server: ServerHandle
let token: string

// Each test uses the same KEY, so it needs a server that has kept no answer yet; an answer left by
// an earlier test would be replayed or cause a refusal.
beforeEach(async () => ({ server, token } = await signedInServer()))
afterEach(() => server.close())

/**
 * 36 printable ASCII characters, within the 1 to 200 that writeKey accepts.
 */
const KEY = '0b7e2f4a-3c1d-4e5f-8a9b-1c2d3e4f5a6b'
const newPassword = 'nouveau-secret-1'

interface Write {
  readonly name: string
  readonly method: string
  readonly path: string
  /** the route, as the test hooks name it */
  readonly route: string
  readonly body?: unknown
  /** another request under the same key */
  readonly other: { readonly path?: string; readonly body?: unknown }
  /** what the write changes, read from the store */
  readonly effect: () => unknown
  /** done again without its key, it changes nothing either (marking read) */
  readonly harmless?: true
}

const notification = SEED.notifications.unreadId
/**
 * A function, not a value: WRITES is built before a server exists, so the hooks must be looked up
 * when an effect is read.
 */
const db = () => server.hooks.db
/**
 * The argument goes into the SQL as written, so it may carry a condition, as in "notifications
 * WHERE is_read = 0". COUNT without grouping yields one row even for an empty table, hence the
 * non-null assertion.
 */
const count = (table: string) =>
  db().prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n

/**
 * Row order matters in one place: the last group takes WRITES[0] as its delivery step.
 */
const WRITES: Write[] = [
  {
    name: 'a delivery step',
    method: 'PATCH',
    path: `/deliveries/${SEED.deliveries.pending.id}/status`,
    route: '/deliveries/:id/status',
    body: { action: 'start' },
    other: { body: { action: 'arrive' } },
    effect: () => server.hooks.delivery(SEED.deliveries.pending.id)?.progress,
  },
  {
    name: 'a notification read',
    method: 'PATCH',
    path: `/notifications/${notification}/read`,
    route: '/notifications/:id/read',
    other: { path: `/notifications/${SEED.notifications.readId}/read` },
    harmless: true,
    // The other request differs by its path alone, which is enough because the digest covers the
    // URL as well as the body.
    effect: () => server.hooks.notification(notification)?.is_read,
  },
  {
    name: 'all notifications read',
    method: 'PATCH',
    path: '/notifications/read-all',
    route: '/notifications/read-all',
    other: { path: `/notifications/${notification}/read` },
    harmless: true,
    // Here the other request is on a different route: a key belongs to the user, not to a route.
    effect: () => count('notifications WHERE is_read = 0'),
  },
  {
    name: 'the password',
    method: 'PUT',
    path: '/profile/password',
    route: '/profile/password',
    body: { current_password: 'demo-livreur', password: newPassword, password_confirmation: newPassword },
    other: {
      body: {
        current_password: 'demo-livreur',
        password: 'x'.repeat(9),
        password_confirmation: 'x'.repeat(9),
      },
    },
    // False until the write is done, since the driver signs in with demo-livreur, then true. The
    // nine x's of the other request would turn it false again.
    effect: () => server.hooks.passwordIs(SEED.driver.id, newPassword),
  },
  {
    name: 'a new customer',
    method: 'POST',
    path: '/customers',
    route: '/customers',
    body: {
      name: 'Kiosque Bamba',
      phone: '+225 09 87 65 43 21',
      address: 'Rue 3',
      company: null,
      city: 'Abobo',
    },
    other: {
      body: {
        name: 'Kiosque Bamba',
        phone: '+225 09 87 65 43 20',
        address: 'Rue 3',
        company: null,
        city: 'Abobo',
      },
    },
    effect: () => count('customers'),
  },
  {
    name: 'a sale cancelled',
    method: 'POST',
    path: `/sales/${SEED.sales.cancellable}/cancel`,
    route: '/sales/:id/cancel',
    other: { path: `/sales/${SEED.sales.partial}/cancel` },
    // The customer's due is read with the flag because a flag set twice looks the same as one set
    // once, while an amount changed twice does not.
    effect: () => [server.hooks.sale(SEED.sales.cancellable)?.cancelled, server.hooks.customer(1)?.due],
  },
  {
    name: 'a sale deleted',
    method: 'DELETE',
    path: `/sales/${SEED.sales.cancelled}`,
    route: '/sales/:id',
    other: { path: `/sales/${SEED.sales.cancellable}` },
    effect: () => count('sales'),
  },
  {
    name: 'a reservation',
    method: 'POST',
    path: '/stock/reservations',
    route: '/stock/reservations',
    body: {
      destination_warehouse_id: SEED.warehouses.central,
      product_id: SEED.lowStock.productId,
      variant_id: null,
      quantity: 5.0,
      note: 'Pour demain',
    },
    other: {
      body: {
        destination_warehouse_id: SEED.warehouses.central,
        product_id: SEED.lowStock.productId,
        variant_id: null,
        quantity: 6.0,
        note: 'Pour demain',
      },
    },
    effect: () => server.hooks.reservations().length,
  },
  {
    name: 'a reservation’s status',
    method: 'PATCH',
    path: `/stock/reservations/${SEED.reservations.manageable}/status`,
    route: '/stock/reservations/:id/status',
    body: { status: 'postponed', note: 'Demain' },
    other: { body: { status: 'cancelled', note: 'Demain' } },
    effect: () => server.hooks.reservation(SEED.reservations.manageable)?.status,
  },
]

/**
 * With other set, the row's alternative path or body replaces the usual one and whatever it leaves
 * out stays the same. A null key sends no header at all, unlike an empty string, which sends an
 * empty one. The default token is read at call time.
 */
const send = (write: Write, key: string | null = KEY, as = token, other = false) =>
  call(server, write.method, (other ? write.other.path : undefined) ?? write.path, {
    token: as,
    body: other && write.other.body !== undefined ? write.other.body : write.body,
    ...(key === null ? {} : { headers: { 'Idempotency-Key': key } }),
  })

describe.each(WRITES)('$name sent again with its key', (write) => {
  it('gets the first answer again and is done once', async () => {
    const first = await send(write)
    expect(first.status).toBeLessThan(300)
    const after = await write.effect()
    // Compares status, raw text and parsed body, so the replay must match the first answer to the
    // character.
    expect(await send(write)).toEqual(first)
    expect(await write.effect()).toEqual(after)
    // Without the key it is another request: done again, or refused as the state now says.
    if (!write.harmless) expect(await send(write, null)).not.toEqual(first)
  })

  it('refuses the key with another request, in French, doing nothing', async () => {
    await send(write)
    const after = await write.effect()
    const refused = await send(write, KEY, token, true)
    expect([refused.status, refused.body.message]).toEqual([
      422,
      'Cette clé a déjà servi pour une autre demande : recommencez.',
    ])
    expect(await write.effect()).toEqual(after)
  })

  it('is done once when its answer was lost after it was done', async () => {
    const before = await write.effect()
    // The write is done and its answer kept in preSerialization before the answer is lost. The
    // hook must be undone before the resend, or that answer would be lost too.
    const undo = server.hooks.loseAnswers(write.route)
    await expect(send(write)).rejects.toThrow()
    undo()
    const done = await write.effect()
    // Shows that the write took place although the client saw a failure; without this the test
    // would also pass if nothing had ever been done.
    expect(done).not.toEqual(before)
    const again = await send(write)
    expect(again.status).toBeLessThan(300)
    expect(await write.effect()).toEqual(done)
  })

  it('is done once when the same request reaches the server twice, the first answer dropped', async () => {
    const twice = server.hooks.sendTwice(write.route)
    const before = await write.effect()
    const answer = await send(write)
    twice.undo()
    // Confirms that one copy really was sent, so the equal effects below mean something.
    expect(twice.copies()).toBe(1)
    expect(answer.status).toBeLessThan(300)
    const done = await write.effect()
    expect(done).not.toEqual(before)
    // Once more without the copy: still the first answer, nothing done again.
    expect(await send(write)).toEqual(answer)
    expect(await write.effect()).toEqual(done)
  })

  it('is done once for two copies sent together, both answered alike', async () => {
    const hold = server.hooks.holdAnswers(write.route, null)
    // Not awaited here: both requests must be under way before the hold is released.
    const both = Promise.all([send(write), send(write)])
    // Neither answer leaves until both are held, so the second request cannot simply follow a
    // finished first one.
    await expect.poll(() => hold.held()).toBe(2)
    hold.release()
    const [a, b] = await both
    expect(b).toEqual(a)
    expect(a.status).toBeLessThan(300)
    // If the seed ids run from 1 to n, nextId is n + 1, which is also the row count after one
    // insert; a second insert would give n + 2.
    if (write.name === 'a reservation') expect(write.effect()).toBe(SEED.reservations.nextId)
  })
})

describe('write keys', () => {
  const step = WRITES[0]!

  it('are honoured for every write the app keys (the sale in its own route tests)', () => {
    const keyed = OPERATIONS.filter((op) => op.parameters.some((p) => p.name === 'Idempotency-Key'))
    // Rewrites the contract's placeholders as route parameters, so /sales/{id}/cancel becomes
    // /sales/:id/cancel. Both lists are sorted because their order carries no meaning; a newly
    // keyed operation without a row in WRITES fails here.
    const routes = keyed.map((op) => `${op.method} ${op.path.replaceAll(/\{(\w+)\}/g, ':$1')}`)
    expect(routes.sort()).toEqual([...WRITES.map((w) => `${w.method} ${w.route}`), 'POST /sales'].sort())
  })

  it('are one driver’s: another account with the same key is another request', async () => {
    const admin = await login(server, SEED.admin.email, 'demo-admin')
    expect((await send(step)).status).toBe(200)
    // Kept answers are looked up by user id and key, so the admin's request reaches the route
    // itself, which finds the delivery already started.
    const theirs = await send(step, KEY, admin)
    expect(theirs.body.message).toBe('Cette livraison a déjà démarré.')
  })

  it('keep nothing of a refusal: the same key does the write once it is allowed', async () => {
    // Arriving before starting is refused with 422. Answers outside 200 to 299 are not kept, so
    // the start below may use the key although its body differs.
    const refused = await send(step, KEY, token, true)
    expect(refused.status).toBe(422)
    expect((await send(step, KEY)).status).toBe(200)
  })

  // The bounds of writeKey: a blank lies just below its first accepted character, and 201 is one
  // more than its longest length.
  it.each([
    ['empty', ''],
    ['with a blank', 'a b'],
    ['too long', 'k'.repeat(201)],
  ])('refuse a key %s', async (_name, key) => {
    const refused = await send(step, key)
    expect([refused.status, refused.body.message]).toEqual([
      422,
      'L’en-tête Idempotency-Key n’est pas valide.',
    ])
    // The key is checked in a preHandler hook, before the route's handler can move the delivery.
    expect(server.hooks.delivery(SEED.deliveries.pending.id)?.progress).toBe(0)
  })

  it('leave the position and the scan as they are', async () => {
    // The scan is not in KEYED, so the hook returns before it looks at the key.
    const scan = () =>
      call(server, 'POST', '/scan', { token, body: { code: 'x' }, headers: { 'Idempotency-Key': KEY } })
    expect((await scan()).status).toBe(404)
    expect((await scan()).status).toBe(404)
  })
})
