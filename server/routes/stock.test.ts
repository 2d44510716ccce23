/*
 * Runs the stock lists and the reservation requests through HTTP calls, with `server` and `token`
 * replaced before each test and the server closed after it. Answers are checked from the outside,
 * while `server.hooks` reads stored rows where the answer alone would not prove what was written.
 * The status cases depend on a new server each time: they all change the same reservation, and a
 * served one refuses further changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerHandle } from '../app'
import { SEED } from '../seed'
import { call, signedInServer } from '../test_support'

// The driver's van and the seed's article short of stock.
const VAN = SEED.warehouses.van
const rice = SEED.lowStock

let server: ServerHandle
let token: string

beforeEach(async () => ({ server, token } = await signedInServer()))
afterEach(() => server.close())

describe('stock and reservations', () => {
  it('lists stock per article and warehouse, filtered by warehouse and search', async () => {
    // The search is typed without the accent, yet has to find the article named "Sac de riz
    // parfumé 25 kg".
    const all = await call(server, 'GET', '/stock/catalog?q=riz+parfume', { token })
    const entries = all.body.stocks as { product_id: number; warehouse_id: number; stock: number }[]
    // Without a warehouse filter the rows must span several warehouses, which gives the filtered
    // call below something to narrow.
    expect(new Set(entries.map((e) => e.warehouse_id)).size).toBeGreaterThan(1)
    expect(entries.find((e) => e.product_id === rice.productId && e.warehouse_id === VAN)?.stock).toBe(3)
    const one = await call(server, 'GET', `/stock/catalog?warehouse_id=${SEED.warehouses.koumassi}`, {
      token,
    })
    expect(
      (one.body.stocks as { warehouse_id: number }[]).every(
        (e) => e.warehouse_id === SEED.warehouses.koumassi,
      ),
    ).toBe(true)
    const warehouses = await call(server, 'GET', '/stock/warehouses', { token })
    expect(warehouses.body.warehouses).toHaveLength(5)
  })

  it('creates a pending request that changes no stock, and lists it first', async () => {
    const body = {
      destination_warehouse_id: SEED.warehouses.central,
      product_id: rice.productId,
      variant_id: null,
      quantity: 5.0,
      note: '',
    }
    // Read before the request, so the comparison holds whatever quantity the seed gives this
    // warehouse.
    const before = server.hooks.stock(rice.productId, null, SEED.warehouses.central)
    expect((await call(server, 'POST', '/stock/reservations', { token, body })).status).toBe(201)
    expect(server.hooks.stock(rice.productId, null, SEED.warehouses.central)).toBe(before)
    const list = (await call(server, 'GET', '/stock/reservations', { token })).body.reservations as Record<
      string,
      unknown
    >[]
    // Requests are listed newest first, so the new one is at index 0. `can_manage` is false
    // because being the requester lets the driver see a request, not answer it.
    expect(list[0]).toMatchObject({
      product: 'Sac de riz parfumé 25 kg',
      quantity: 5,
      status: 'pending',
      requester: SEED.driver.name,
      can_manage: false,
    })
  })

  // 0.0001 is above zero as sent; it is refused because the check runs on the rounded quantity.
  it.each([
    ['a zero quantity', { quantity: 0 }, 422],
    ['a quantity that rounds to nothing', { quantity: 0.0001 }, 422],
    ['an unknown warehouse', { destination_warehouse_id: 99 }, 422],
    ['a variant of another product', { product_id: 1, variant_id: 2 }, 422],
  ])('refuses a request with %s', async (_name, extra, status) => {
    // The base body is valid by itself and `extra` is spread last, so the overridden fields are
    // what each refusal is due to.
    const body = {
      destination_warehouse_id: 1,
      product_id: 1,
      variant_id: null,
      quantity: 1.0,
      note: '',
      ...extra,
    }
    expect((await call(server, 'POST', '/stock/reservations', { token, body })).status).toBe(status)
  })

  it('lets the driver manage requests addressed to his van only', async () => {
    const list = (await call(server, 'GET', '/stock/reservations', { token })).body.reservations as {
      id: number
      can_manage: boolean
    }[]
    // `sort()` without a comparator orders numbers as text (10 before 9), so the expected seed
    // lists have to follow the same order.
    const manageable = list
      .filter((r) => r.can_manage)
      .map((r) => r.id)
      .sort()
    expect(manageable).toEqual(SEED.reservations.driverManages)
    expect(list.map((r) => r.id).sort()).toEqual(SEED.reservations.driverSees)
    expect(list.map((r) => r.id)).not.toContain(SEED.reservations.othersOnly)

    const change = (id: number, status: string, note = '') =>
      call(server, 'PATCH', `/stock/reservations/${id}/status`, { token, body: { status, note } })
    // The spaces around the note show that it is trimmed before being stored.
    expect((await change(SEED.reservations.manageable, 'served', ' Chargé ')).status).toBe(200)
    expect(server.hooks.reservation(SEED.reservations.manageable)).toMatchObject({
      status: 'served',
      status_note: 'Chargé',
    })
    expect((await change(SEED.reservations.manageable, 'livrée')).status).toBe(422)
    // His own request is visible to him but addressed elsewhere, hence 403; the next one is
    // neither his nor for his van, so it answers 404 as if it did not exist.
    expect((await change(SEED.reservations.ownPending, 'cancelled')).status).toBe(403)
    expect((await change(SEED.reservations.othersOnly, 'served')).status).toBe(404)
  })

  it.each(['pending', 'served', 'cancelled', 'postponed', 'other'])(
    'accepts the status %s',
    async (status) => {
      const answer = await call(
        server,
        'PATCH',
        `/stock/reservations/${SEED.reservations.manageable}/status`,
        { token, body: { status, note: 'x' } },
      )
      expect(answer.status).toBe(200)
      expect((answer.body.reservation as { status: string }).status).toBe(status)
    },
  )
})
