// The app's own DriverApi against this server: every operation, its happy path and main refusals,
// in every named data set; every answer is also checked against contract/openapi.json.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AnswerChecker } from '../contract/answers'
import { OPERATIONS } from '../contract/operations'
import { watchingClient, type Exchange } from '../contract/watch'
import { ApiException, DriverApi } from '../src/api/driver_api'
import { MemorySecureStorage } from '../src/platform/storage.fake'
import type { ServerHandle } from './app'
import { SCENARIOS } from './scenarios'
import { SEED } from './seed'
import { freshServer } from './test_support'

/**
 * These are replaced before each test. A test may also put another server here, after closing the
 * first, and afterEach then closes the one it finds.
 */
let server: ServerHandle
let storage: MemorySecureStorage
let api: DriverApi
let exchanges: Exchange[] = []
const checker = new AnswerChecker()

// A client of this server whose every exchange is kept for the contract check.
function watched(secure: MemorySecureStorage = new MemorySecureStorage()): DriverApi {
  // The server's address is read when the client is made, so a test that replaces `server` needs a
  // new client. The callback looks up `exchanges` at each call, so it fills the current array even
  // after a reset.
  return new DriverApi({
    serverOrigin: server.url,
    storage: secure,
    client: watchingClient((exchange) => exchanges.push(exchange)),
  })
}

/**
 * Gives one flat list of problems for the whole test, empty when every recorded answer fits. The
 * watcher keeps bodies as bytes, hence the decoding.
 */
function contractProblems(): string[] {
  return exchanges.flatMap((e) =>
    checker.problems(e.method, e.path, e.status, new TextDecoder().decode(e.body)),
  )
}

// The server must be up before watched() reads its address. The login goes through the watched
// client too, so its answer is also checked against the contract.
beforeEach(async () => {
  exchanges = []
  server = await freshServer()
  storage = new MemorySecureStorage()
  api = watched(storage)
  await api.login(SEED.driver.email, 'demo-livreur')
})
// The server closes before the expectation, so a contract problem doesn't leave it running.
afterEach(async () => {
  await server.close()
  expect(contractProblems()).toEqual([])
})

/**
 * The app reads integers as bigint while SEED holds numbers, and toEqual tells 3 from 3n. Here {
 * a: 3 } becomes { a: 3n }.
 */
const bigints = (map: Record<string, number>) =>
  Object.fromEntries(Object.entries(map).map(([k, v]) => [k, BigInt(v)]))

/**
 * A call that succeeds becomes null and fails the instance check, so a missing refusal can't pass
 * unnoticed. Errors other than ApiException fail there as well.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiException)
  return (error as ApiException).message
}

describe('session', () => {
  it('logs in, keeps the token and gives the driver', async () => {
    // This client has its own empty storage, so the login made in beforeEach doesn't show through.
    const other = watched()
    expect(await other.hasSession).toBe(false)
    const driver = await other.login(SEED.driver.email, 'demo-livreur')
    expect(driver).toMatchObject({ name: SEED.driver.name, isAdmin: false })
    expect(await other.hasSession).toBe(true)
  })

  it('refuses bad credentials with the French message and stores nothing', async () => {
    // Kept in a variable so that the test can look into the storage itself after the refused
    // login.
    const fresh = new MemorySecureStorage()
    const other = watched(fresh)
    expect(await refusal(other.login(SEED.driver.email, 'mauvais'))).toMatch(/^Identifiants incorrects/)
    expect(fresh.values.size).toBe(0)
  })

  it('a revoked token gives 401 and erases the stored session', async () => {
    // Revokes on the server alone: the client still holds its token and learns of the loss from
    // the next call, which must then erase it.
    server.hooks.revokeAllTokens()
    expect(await refusal(api.dashboard())).toMatch(/reconnecter/)
    expect(await api.hasSession).toBe(false)
    // The session is already erased at this point, so this call starts without a token. The
    // pattern fits both "connecter" and "reconnecter".
    expect(await refusal(api.profile())).toMatch(/connecter/)
  })

  it('logout ends the session on the server and on the phone', async () => {
    // Compared with the count before, so the test doesn't depend on how many tokens exist.
    const before = server.hooks.tokenCount()
    await api.logout()
    expect(server.hooks.tokenCount()).toBe(before - 1)
    expect(await api.hasSession).toBe(false)
  })
})

describe('deliveries', () => {
  it('reads the dashboard', async () => {
    const dashboard = await api.dashboard()
    expect(dashboard.user.name).toBe(SEED.driver.name)
    expect(Object.fromEntries(dashboard.stats)).toEqual(bigints(SEED.stats))
    expect(dashboard.unreadNotifications).toBe(BigInt(SEED.notifications.driverUnread))
    // toEqual on arrays compares the order too, so todayIds must list the deliveries as the
    // dashboard sorts them.
    expect(dashboard.deliveries.map((d) => d.id)).toEqual(SEED.deliveries.todayIds.map(BigInt))
    // A Map compares bigint keys by value, so get(8n) finds an id that was read from an answer.
    const byId = new Map(dashboard.deliveries.map((d) => [d.id, d]))
    expect(byId.get(BigInt(SEED.deliveries.inProgress.id))).toMatchObject({
      status: 'in_progress',
      progress: 1n,
    })
    expect(byId.get(8n)).toMatchObject({ latitude: null, longitude: null })
    expect(byId.get(11n)?.scheduledAt).toBeNull()
    // getHours() gives the hour in the time zone of the process running the tests.
    expect(byId.get(1n)?.scheduledAt?.date.getHours()).toBe(7)
    expect(byId.get(1n)?.isCompleted).toBe(true)
  })

  it('moves a delivery through its steps and refuses the wrong one', async () => {
    const id = BigInt(SEED.deliveries.pending.id)
    // Completing a pending delivery is refused for want of the arrival. The refusal must leave it
    // pending, since 'start' then takes its progress from 0 to 1, 'arrive' to 2 and 'complete' to
    // 3.
    expect(await refusal(api.updateStatus(id, 'complete'))).toMatch(/arrivée/)
    expect(await api.updateStatus(id, 'start')).toMatchObject({ id, status: 'in_progress', progress: 1n })
    expect(await api.updateStatus(id, 'arrive')).toMatchObject({ status: 'arrived', progress: 2n })
    const done = await api.updateStatus(id, 'complete')
    expect(done).toMatchObject({ status: 'completed', progress: 3n, isCompleted: true })
  })

  it('finds a delivery by its QR code and refuses an unknown code', async () => {
    expect((await api.scan(SEED.deliveries.arrived.reference)).id).toBe(BigInt(SEED.deliveries.arrived.id))
    expect(await refusal(api.scan('LIV-2026-9999'))).toBe('Aucune livraison ne correspond à ce code.')
  })

  it('sends a position that the server keeps', async () => {
    await api.sendLocation(BigInt(SEED.deliveries.inProgress.id), 5.3599517, -4.0082563, 9)
    const last = server.hooks.locations(SEED.deliveries.inProgress.id).at(-1)
    expect(last).toMatchObject({ latitude: 5.3599517, longitude: -4.0082563, accuracy: 9 })
    // Compares with the machine's own time, within 60 seconds either way, not with the server
    // clock described in server/context.ts.
    expect(Math.abs(Date.parse(last!.recorded_at) - Date.now())).toBeLessThan(60_000)
  })
})

describe('sales', () => {
  // The tests below count on a stock of 3 and a price of 17500 for this product in this warehouse.
  const rice = SEED.lowStock
  const riceWarehouse = BigInt(rice.warehouseId)

  it('lists the sale warehouses and searches the catalogue', async () => {
    const warehouses = await api.salesWarehouses()
    expect(warehouses.map((w) => w.id)).toEqual(SEED.driverSaleWarehouses.map(BigInt))
    // The spaces around the words are deliberate: a padded search must still find the product.
    const products = await api.catalog(riceWarehouse, { query: '  riz parfumé ' })
    expect(products[0]).toMatchObject({
      productId: BigInt(rice.productId),
      variantId: null,
      stock: 3,
      price: 17500,
      key: '1-0',
    })
    const variant = (await api.catalog(riceWarehouse, { query: SEED.withVariant.code }))[0]
    // The key is the product id, a dash and the variant id. A product without a variant has 0
    // there, as in '1-0' above.
    expect(variant?.key).toBe(`${SEED.withVariant.productId}-${SEED.withVariant.variantId}`)
    expect((await api.catalog(null)).length).toBeGreaterThan(30)
  })

  it('searches and creates customers, refusing a duplicate phone', async () => {
    const found = await api.customers({ query: 'Awa Koné' })
    expect(found[0]).toMatchObject({
      id: BigInt(SEED.customers.withDebt.id),
      due: SEED.customers.withDebt.due,
      credit: 0,
    })
    const created = await api.createCustomer('Kiosque Zadi', '07 22 33 44 55', 'Cocody Blockhaus', '')
    expect(created).toMatchObject({ name: 'Kiosque Zadi', phone: '07 22 33 44 55', due: 0, credit: 0 })
    // The lower-case search must find the new customer and nobody else.
    expect((await api.customers({ query: 'zadi' })).map((c) => c.id)).toEqual([created.id])
    // The same number as above with the +225 prefix counts as a duplicate, so the comparison can't
    // be on the text as typed.
    expect(await refusal(api.createCustomer('Autre', '+225 07 22 33 44 55', 'Plateau', 'Abidjan'))).toBe(
      'Un client avec ce numéro de téléphone existe déjà.',
    )
  })

  it('records a sale within the stock and refuses one beyond it', async () => {
    const [customer] = await api.customers({ query: 'Awa Koné' })
    const [product] = await api.catalog(riceWarehouse, { query: 'riz parfumé' })
    // `product` was read while the stock was 3 and is not read again, so the later refusal can
    // only know the remaining stock from the server.
    const sell = (quantity: number, credit: boolean, amountReceived: number) =>
      api.createSale({
        customer: customer!,
        warehouseId: riceWarehouse,
        cart: [{ product: product!, quantity }],
        credit,
        amountReceived,
      })

    // Two bags at 17500 make 35000, received in full, hence 'paid'. The stock goes from 3 to 1.
    const cash = await sell(2, false, 35000)
    expect(cash).toMatchObject({ total: 35000, paymentStatus: 'paid', cancelled: false, canCancel: true })
    expect(server.hooks.stock(rice.productId, null, rice.warehouseId)).toBe(1)
    // Asks for 2 when 1 is left. The sale of 1 that follows succeeds, so the refused one took
    // nothing from the stock.
    expect(await refusal(sell(2, true, 0))).toBe(
      'Stock insuffisant pour Sac de riz parfumé 25 kg (disponible : 1.0).',
    )
    // Nothing is received, so the whole 17500 is added to what the customer already owed. The cash
    // sale above added nothing to it.
    const credit = await sell(1, true, 0)
    expect(credit.paymentStatus).toBe('due')
    expect(server.hooks.customer(Number(customer!.id))?.due).toBe(SEED.customers.withDebt.due + 17500)
  })

  it('records a sale sent again after a lost answer once, answering it as the first time', async () => {
    const [customer] = await api.customers({ query: 'Awa Koné' })
    const [product] = await api.catalog(riceWarehouse, { query: 'riz parfumé' })
    const args = {
      customer: customer!,
      warehouseId: riceWarehouse,
      cart: [{ product: product!, quantity: 1 }],
      credit: true,
      amountReceived: 0,
    }
    // From here until undo(), the server handles requests to /sales but their answers don't
    // arrive, so the app sees a connection error for a sale that was recorded.
    const undo = server.hooks.loseAnswers('/sales')
    await expect(api.createSale(args)).rejects.toMatchObject({ kind: 'connection' })
    undo()
    // The same arguments sent again must give back the first sale. The stock shows it: 3 minus 1
    // is 2, where a second sale would have left 1.
    const again = await api.createSale(args)
    expect((await api.salesHistory()).filter((s) => s.id === again.id)).toHaveLength(1)
    expect(server.hooks.stock(rice.productId, null, rice.warehouseId)).toBe(2)
    // Answered now: the same cart once more is another sale.
    expect((await api.createSale(args)).id).not.toBe(again.id)
  })

  it('lists the history, cancels and deletes', async () => {
    const history = await api.salesHistory()
    expect(history.find((s) => s.id === BigInt(SEED.sales.cancellable))).toMatchObject({
      canCancel: true,
      canDelete: false,
    })
    expect(history.find((s) => s.id === BigInt(SEED.sales.cancelled))).toMatchObject({
      cancelled: true,
      canDelete: true,
    })
    // Cancelling comes first because a sale that isn't cancelled can't be deleted: canDelete turns
    // from false to true here, and the last refusal below asks for the cancellation.
    await api.cancelSale(BigInt(SEED.sales.cancellable))
    expect((await api.salesHistory()).find((s) => s.id === BigInt(SEED.sales.cancellable))).toMatchObject({
      cancelled: true,
      canCancel: false,
      canDelete: true,
    })
    await api.deleteSale(BigInt(SEED.sales.cancellable))
    expect((await api.salesHistory()).map((s) => s.id)).not.toContain(BigInt(SEED.sales.cancellable))
    // Yesterday's sale is refused for its date, as only sales of the day can be cancelled.
    expect(await refusal(api.cancelSale(BigInt(SEED.sales.yesterday)))).toMatch(/du jour/)
    expect(await refusal(api.deleteSale(BigInt(SEED.sales.partial)))).toMatch(/Annulez/)
  })
})

describe('stock', () => {
  it('lists warehouses and stock, and sends a reservation request', async () => {
    expect((await api.stockWarehouses()).length).toBe(5)
    const entries = await api.stocks({ query: 'riz parfumé', warehouseId: BigInt(SEED.warehouses.central) })
    const entry = entries.find((e) => e.productId === BigInt(SEED.lowStock.productId))!
    expect(entry).toMatchObject({
      warehouseId: BigInt(SEED.warehouses.central),
      warehouseName: 'Entrepôt central Yopougon',
    })
    // The stock entry tells which product the request is for.
    await api.createStockReservation('Pour la tournée de demain', entry, 4)
    // Takes the first of the list, so the newest request must come first.
    const [latest] = await api.stockReservations()
    expect(latest).toMatchObject({
      product: entry.name,
      quantity: 4,
      status: 'pending',
      requester: SEED.driver.name,
      canManage: false,
    })
  })

  it('changes the status of a request it manages and is refused for another', async () => {
    const reservations = await api.stockReservations()
    expect(reservations.find((r) => r.id === BigInt(SEED.reservations.manageable))?.canManage).toBe(true)
    await api.updateStockReservation(BigInt(SEED.reservations.manageable), 'served', 'Chargé ce matin')
    const changed = (await api.stockReservations()).find((r) => r.id === BigInt(SEED.reservations.manageable))
    expect(changed).toMatchObject({ status: 'served', statusNote: 'Chargé ce matin' })
    // The driver made this request but doesn't manage it, and making it gives no right to change
    // its status.
    expect(
      await refusal(api.updateStockReservation(BigInt(SEED.reservations.ownPending), 'served', '')),
    ).toMatch(/ne gérez pas/)
    // Uses a request the driver does manage, so the refusal can only come from the unknown status.
    expect(
      await refusal(api.updateStockReservation(BigInt(SEED.reservations.manageable), 'perdue', '')),
    ).toBe('Statut de réservation inconnu.')
  })
})

describe('account', () => {
  it('reads notifications and marks them read', async () => {
    const list = await api.notifications()
    expect(list).toHaveLength(SEED.notifications.driverCount)
    await api.readNotification(SEED.notifications.unreadId)
    expect((await api.notifications()).find((n) => n.id === SEED.notifications.unreadId)?.isRead).toBe(true)
    await api.readAllNotifications()
    expect((await api.notifications()).every((n) => n.isRead)).toBe(true)
    // The dashboard's unread count must agree with the list once everything is read.
    expect((await api.dashboard()).unreadNotifications).toBe(0n)
  })

  it('reads the profile', async () => {
    const profile = await api.profile()
    expect(profile).toMatchObject({
      name: SEED.driver.name,
      email: SEED.driver.email,
      role: 'Livreur-commercial',
      warehouse: 'Camion LIV-01',
    })
    expect(profile.permissions.length).toBeGreaterThan(0)
  })

  it('changes the password, refusing a wrong current one', async () => {
    expect(await refusal(api.changePassword('faux', 'nouveau-secret'))).toBe(
      'Le mot de passe actuel est incorrect.',
    )
    // The current password is right this time, so the refusal is about the length: "court" has 5
    // characters and 8 are needed.
    expect(await refusal(api.changePassword('demo-livreur', 'court'))).toMatch(/8 caractères/)
    await api.changePassword('demo-livreur', 'nouveau-secret')
    // A new client logs in with the new password, which shows that the server stored it; the first
    // client's session would not prove that.
    const other = watched()
    await other.login(SEED.driver.email, 'nouveau-secret')
  })

  it('lists pending customer activations', async () => {
    const activations = await api.customerActivations()
    expect(activations).toHaveLength(SEED.activationsPending)
    // The code is a string of exactly six digits, so leading zeros are kept.
    expect(activations[0]).toMatchObject({
      name: expect.any(String),
      phone: expect.any(String),
      code: expect.stringMatching(/^\d{6}$/),
    })
  })
})

describe('the seed facts the screens meet, read by the app', () => {
  it('reads every notification: no date, a zone-less date, an id to escape marked read', async () => {
    const { withoutDate, zoneless, escapedId } = SEED.notifications
    // Sets the notification to unread first, so that the change to read below is a real one
    // whatever the seed holds.
    server.hooks.setNotificationRead(escapedId, false)
    const list = await api.notifications()
    expect(list.find((n) => n.id === withoutDate)?.createdAt).toBeNull()
    // A date without a zone must not be taken for UTC.
    expect(list.find((n) => n.id === zoneless)?.createdAt?.isUtc).toBe(false)
    expect(list.find((n) => n.id === escapedId)?.isRead).toBe(false)
    await api.readNotification(escapedId)
    // Reads the server's own row, where the flag is 1 and not true. This proves that the escaped
    // id in the path reached the right notification.
    expect(server.hooks.notification(escapedId)?.is_read).toBe(1)
  })

  it('reads the profile of a driver without details', async () => {
    const other = watched()
    await other.login(SEED.bareDriver.email, 'demo-livreur')
    // Missing details come as null, but missing permissions as an empty list.
    expect(await other.profile()).toMatchObject({
      name: SEED.bareDriver.name,
      isAdmin: false,
      phone: null,
      company: null,
      warehouse: null,
      biller: null,
      permissions: [],
    })
  })

  it('reads reservations of unknown status and empty note, and gets the refusal of a served one', async () => {
    const list = await api.stockReservations()
    // sort() without a comparator orders bigints by their text, 10n before 9n, so driverSees has
    // to be listed in that order.
    expect(list.map((r) => r.id).sort()).toEqual(SEED.reservations.driverSees.map(BigInt))
    // A status the app doesn't know passes through unchanged instead of failing the whole list.
    expect(list.find((r) => r.id === BigInt(SEED.reservations.unknownStatus.id))?.status).toBe(
      SEED.reservations.unknownStatus.status,
    )
    expect(list.find((r) => r.id === BigInt(SEED.reservations.emptyStatusNote))?.statusNote).toBe('')
    expect(await refusal(api.updateStockReservation(BigInt(SEED.reservations.served), 'pending', ''))).toBe(
      SEED.reservations.servedRefusal,
    )
  })

  it('gets the refusal of a new customer whose phone the server refuses', async () => {
    expect(await refusal(api.createCustomer('Client test', SEED.customers.refusedPhone, 'Rue 2', ''))).toBe(
      SEED.customers.refusedPhoneMessage,
    )
  })

  it('reads activations with an integer code and one without phone as they are', async () => {
    // The cast opens the entries to values outside their declared type: one code is an integer
    // here, and toBe would tell it from the same digits as text.
    const entries = (await api.customerActivations()) as Record<string, unknown>[]
    expect(entries.find((a) => a.id === SEED.activations.integerCode.id)?.code).toBe(
      SEED.activations.integerCode.code,
    )
    // The property must be absent, not present with null.
    expect(entries.find((a) => a.id === SEED.activations.withoutPhone)).not.toHaveProperty('phone')
  })

  it('reads the Koumassi catalogue with its decimal and zero stock', async () => {
    const { warehouseId, decimal, zero } = SEED.koumassiStock
    const products = await api.catalog(BigInt(warehouseId))
    expect(products.find((p) => p.productId === BigInt(decimal.productId))?.stock).toBe(decimal.stock)
    expect(products.find((p) => p.productId === BigInt(zero.productId))?.stock).toBe(0)
  })
})

describe('the large scenario, read by the app', () => {
  it('reads the whole catalogue and every stock row', async () => {
    // Closes the server made in beforeEach before replacing it; afterEach closes the new one. The
    // client is rebuilt as well, since the old one points to the old address and its token belongs
    // to the old server.
    await server.close()
    server = await freshServer({ scenario: 'large' })
    api = watched()
    await api.login(SEED.driver.email, 'demo-livreur')
    expect(await api.catalog(BigInt(SEED.warehouses.van))).toHaveLength(SEED.scenarios.large.catalogRows)
    expect(await api.stocks()).toHaveLength(SEED.scenarios.large.stockRows)
  })
})

// Every operation once, with ids taken from the answers (an unknown id where the data set has none),
// and a few refusals, so that each operation's answers meet the contract check.
async function everyOperation(app: DriverApi): Promise<void> {
  // Lets a refusal through, because its answer is still recorded for the contract check. Any other
  // error, such as a lost connection, fails the test.
  const attempt = async (run: () => Promise<unknown>) => {
    await run().catch((error: unknown) => {
      if (!(error instanceof ApiException)) throw error
    })
  }
  const unknownId = 999_999n
  const next = (await app.dashboard()).deliveries.find((d) => !d.isCompleted)
  // Picks the step that fits the delivery: 0n gives 'start', 1n 'arrive', 2n 'complete'. With no
  // open delivery this also gives 'complete', sent with the unknown id.
  const action = next?.progress === 0n ? 'start' : next?.progress === 1n ? 'arrive' : 'complete'
  await attempt(() => app.updateStatus(next?.id ?? unknownId, action))
  await attempt(() => app.scan(SEED.deliveries.arrived.reference))
  await attempt(() => app.scan('LIV-2026-9999'))
  await attempt(() => app.sendLocation(next?.id ?? unknownId, 5.36, -4.008, 9))

  const [notification] = await app.notifications()
  await attempt(() => app.readNotification(notification?.id ?? 'inconnue'))
  await app.readAllNotifications()
  await app.profile()
  // The wrong current password gets a refusal, so the demo password stays as it was.
  await attempt(() => app.changePassword('faux', 'nouveau-secret'))
  await app.customerActivations()

  const [saleWarehouse] = await app.salesWarehouses()
  await app.catalog(null, { query: 'riz' })
  const products = await app.catalog(saleWarehouse?.id ?? null)
  const customers = await app.customers({ query: 'Awa' })
  const customer = await app.createCustomer('Kiosque Zadi', '07 22 33 44 55', 'Cocody', '')
  await attempt(() => app.createCustomer('Autre', '07 22 33 44 55', 'Plateau', 'Abidjan'))
  // The first product with at least one unit in stock. If there is none, the sale is sent with an
  // empty cart and attempt() accepts its refusal.
  const product = products.find((p) => p.stock >= 1)
  await attempt(() =>
    app.createSale({
      customer: customers[0] ?? customer,
      warehouseId: saleWarehouse?.id ?? null,
      cart: product === undefined ? [] : [{ product, quantity: 1 }],
      credit: false,
      amountReceived: product?.price ?? 0,
    }),
  )
  const cancellable = (await app.salesHistory()).find((s) => s.canCancel)
  await attempt(() => app.cancelSale(cancellable?.id ?? unknownId))
  // The history is read again after the cancellation, so the sale just cancelled can be the one to
  // delete.
  const deletable = (await app.salesHistory()).find((s) => s.canDelete)
  await attempt(() => app.deleteSale(deletable?.id ?? unknownId))

  const [stockWarehouse] = await app.stockWarehouses()
  await app.stocks({ query: 'riz' })
  const [entry] = await app.stocks({ warehouseId: stockWarehouse?.id ?? null })
  if (entry !== undefined) await app.createStockReservation('', entry, 1)
  const manageable = (await app.stockReservations()).find((r) => r.canManage)
  await attempt(() => app.updateStockReservation(manageable?.id ?? unknownId, 'served', 'Chargé'))

  // Logging out comes last because the calls above need the session. The profile is then asked for
  // once more to meet the refusal without one.
  await app.logout()
  await attempt(() => app.profile())
}

describe('every answer of every operation fits contract/openapi.json', () => {
  it.each(SCENARIOS)('in the %s data set', async (scenario) => {
    await server.close()
    server = await freshServer({ scenario })
    // Drops the login that beforeEach made on the first server, so that the operations counted
    // below were all called in this data set.
    exchanges = []
    const app = watched()
    await app.login(SEED.driver.email, 'demo-livreur')
    await everyOperation(app)
    const called = new Set(exchanges.map((e) => checker.operationId(e.method, e.path)))
    // Compares the list of operations left uncalled with an empty one, so a failure names them. A
    // new entry in OPERATIONS needs a call in everyOperation, or in the login just before it.
    expect(OPERATIONS.map((op) => op.id).filter((id) => !called.has(id))).toEqual([])
    // These two make sure that error answers were recorded too, both 401 and other refusals;
    // otherwise the contract check could pass on successes alone.
    expect(exchanges.some((e) => e.status === 401)).toBe(true)
    expect(exchanges.some((e) => e.status >= 400 && e.status !== 401)).toBe(true)
  })
})
