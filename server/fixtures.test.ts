// The seed facts that the screens' journeys rely on, as the app's requests meet them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerHandle } from './app'
import { SEED } from './seed'
import { call, login, signedInServer } from './test_support'

let server: ServerHandle
let token: string
// One server and one session serve the whole file, so what a test changes is still there for the
// next ones, and their order matters. The parentheses make the braces an assignment to the two
// outer variables instead of a function body.
beforeAll(async () => ({ server, token } = await signedInServer()))
afterAll(() => server.close())

type Reservation = { id: number; status: string; status_note: string | null; can_manage: boolean }

describe('reservations', () => {
  it('sends an unknown status code and an empty status note as stored', async () => {
    const list = (await call(server, 'GET', '/stock/reservations', { token })).body
      .reservations as Reservation[]
    // A request absent from the list gives undefined, which fails each expectation below,
    // including the one for can_manage false.
    const byId = (id: number) => list.find((r) => r.id === id)
    expect(byId(SEED.reservations.unknownStatus.id)).toMatchObject({
      status: SEED.reservations.unknownStatus.status,
      can_manage: true,
    })
    // The empty string and null are different values here: a note sent as null would fail.
    expect(byId(SEED.reservations.emptyStatusNote)).toMatchObject({ status_note: '', can_manage: true })
    expect(byId(SEED.reservations.ownServed)?.can_manage).toBe(false)
  })

  // The second row really changes the stored status on the shared server. The test above expects
  // that same request to still have its unknown status, so it has to run first.
  it.each([
    [
      'a served request, whatever the status',
      SEED.reservations.served,
      'pending',
      422,
      SEED.reservations.servedRefusal,
    ],
    [
      'a request of an unknown status',
      SEED.reservations.unknownStatus.id,
      'served',
      200,
      'Réservation mise à jour.',
    ],
  ])('changing %s', async (_name, id, status, code, message) => {
    const answer = await call(server, 'PATCH', `/stock/reservations/${id}/status`, {
      token,
      body: { status, note: '' },
    })
    expect(answer).toMatchObject({ status: code, body: { message } })
  })

  // The announced id holds only while nothing else has created a reservation on this server. The
  // status changes above insert none; a new test that posts one must come after this.
  it('gives the next request the announced id', async () => {
    const answer = await call(server, 'POST', '/stock/reservations', {
      token,
      body: { destination_warehouse_id: 1, product_id: 1, variant_id: null, quantity: 1, note: '' },
    })
    expect((answer.body.reservation as { id: number }).id).toBe(SEED.reservations.nextId)
  })
})

describe('notifications', () => {
  it('marks read the one whose id needs escaping, sent percent-encoded', async () => {
    const id = SEED.notifications.escapedId
    // Puts the notification back to unread first, so that the change from 0 to 1 can only come
    // from the request, whatever state the seed left.
    server.hooks.setNotificationRead(id, false)
    expect(server.hooks.notification(id)?.is_read).toBe(0)
    // Without the encoding, a character such as "/" or "?" in an id would change the path instead
    // of being part of the id.
    const answer = await call(server, 'PATCH', `/notifications/${encodeURIComponent(id)}/read`, { token })
    expect(answer.status).toBe(200)
    expect(server.hooks.notification(id)?.is_read).toBe(1)
  })
})

describe('profiles', () => {
  it('gives a driver without phone, company, warehouse, biller or permission', async () => {
    const bare = await login(server, SEED.bareDriver.email)
    const answer = await call(server, 'GET', '/profile', { token: bare })
    // toEqual wants the whole profile: a field left out instead of sent as null fails, and so does
    // an extra one with a value.
    expect(answer.body.profile).toEqual({
      id: SEED.bareDriver.id,
      name: SEED.bareDriver.name,
      email: SEED.bareDriver.email,
      phone: null,
      role: SEED.bareDriver.role,
      is_admin: false,
      company: null,
      warehouse: null,
      biller: null,
      permissions: [],
    })
  })

  it('refuses a password change with a wrong current password, in French', async () => {
    const answer = await call(server, 'PUT', '/profile/password', {
      token,
      body: { current_password: 'pas-le-bon', password: 'nouveau-1', password_confirmation: 'nouveau-1' },
    })
    expect(answer).toMatchObject({ status: 422, body: { message: SEED.passwordRefusal } })
    // The refusal alone would not prove that nothing was written, so the stored password is tested
    // as well.
    expect(await server.hooks.passwordIs(SEED.driver.id, 'demo-livreur')).toBe(true)
  })
})

describe('sales fixtures', () => {
  it('names the warehouses and codes the fixed articles as SEED says', async () => {
    const config = await call(server, 'GET', '/stock/warehouses', { token })
    for (const w of config.body.warehouses as { id: number; name: string }[])
      expect(w.name).toBe(SEED.warehouseNames[w.id as keyof typeof SEED.warehouseNames])
    const products = (await call(server, 'GET', `/catalog?warehouse_id=${SEED.warehouses.van}`, { token }))
      .body.products as { product_id: number; variant_id: number | null; code: string }[]
    // Both ids are compared because variants of one product share its product_id. An article
    // without variant has to be listed with variant_id null, since === does not take undefined for
    // null.
    for (const article of [SEED.lowStock, SEED.decimalStock, SEED.zeroStock, SEED.withVariant])
      expect(
        products.find((p) => p.product_id === article.productId && p.variant_id === article.variantId)?.code,
      ).toBe(article.code)
  })

  it('the Koumassi depot holds 7.5 of one article and 0 of another', async () => {
    const { warehouseId, decimal, zero } = SEED.koumassiStock
    const answer = await call(server, 'GET', `/catalog?warehouse_id=${warehouseId}`, { token })
    const products = answer.body.products as { product_id: number; stock: number }[]
    expect(products.find((p) => p.product_id === decimal.productId)?.stock).toBe(decimal.stock)
    // An article with no stock must still be listed: if the catalog left it out, the lookup would
    // give undefined, not 0.
    expect(products.find((p) => p.product_id === zero.productId)?.stock).toBe(0)
  })

  // Both rows expect 422, so it is the message that tells the two refusals apart. The second sends
  // the number of a customer already in the seed.
  it.each([
    ['a phone too short', SEED.customers.refusedPhone, SEED.customers.refusedPhoneMessage],
    ['the phone of a customer', SEED.customers.withDebt.phone, SEED.customers.takenPhoneMessage],
  ])('refuses a new customer with %s', async (_name, phone, message) => {
    const answer = await call(server, 'POST', '/customers', {
      token,
      body: { name: 'Nouveau client', phone, address: 'Rue 1', company: null, city: '' },
    })
    expect(answer).toMatchObject({ status: 422, body: { message } })
  })
})
