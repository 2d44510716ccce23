/*
 * Starts servers with different options and checks, through their HTTP answers, what each option
 * changes: sale warehouses, history, volume, width of ids, row caps, answer timing and a database
 * file kept between starts. `open` records the running server in a module variable, and
 * `afterEach` closes whatever is recorded there, even after a failed assertion. The tests on wide
 * ids read and write raw JSON text with `parseJson` and `writeJson`, so that ids stay bigint from
 * end to end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerHandle, ServerOptions } from './app'
import { jsonDecimal, parseJson, writeJson, type JsonValue } from '../src/json'
import { isJsonObject } from '../src/models/read'
import { wideId } from './scenarios'
import { SEED } from './seed'
import { call, freshServer, login } from './test_support'

let server: ServerHandle | undefined
// Clearing the variable keeps a server from being closed again after a later test that opens none.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The server is recorded before the login, so it gets closed even if signing in fails. A second
 * call in one test replaces the reference, so the test has to close the first server itself.
 */
async function open(options: ServerOptions) {
  server = await freshServer(options)
  return { server, token: await login(server) }
}

describe('scenarios', () => {
  it.each([
    ['standard', [...SEED.driverSaleWarehouses]],
    ['oneSaleWarehouse', [SEED.scenarios.oneSaleWarehouse.warehouseId]],
    ['noSaleWarehouse', []],
  ] as const)('%s: the driver sells from the warehouses of the scenario', async (scenario, ids) => {
    const { server, token } = await open({ scenario })
    const config = await call(server, 'GET', '/sales/config', { token })
    expect((config.body.warehouses as { id: number }[]).map((w) => w.id)).toEqual(ids)
    // The default is the first warehouse of the list, or null when the driver has none to sell
    // from.
    expect(config.body.default_warehouse_id).toBe(ids[0] ?? null)
  })

  it('noSaleWarehouse: the catalogue is empty and a sale is refused', async () => {
    const { server, token } = await open({ scenario: 'noSaleWarehouse' })
    expect((await call(server, 'GET', '/catalog', { token })).body).toEqual({ warehouse: null, products: [] })
    // The sale names no warehouse, so the refusal comes from the driver having none assigned.
    const sale = await call(server, 'POST', '/sales', {
      token,
      body: { customer_id: 1, payment_type: 'cash', items: [{ product_id: 1, qty: 1 }] },
    })
    expect(sale).toMatchObject({
      status: 422,
      body: { message: 'Aucun entrepôt de vente ne vous est attribué.' },
    })
  })

  it('emptyHistory: no sale in the history, the rest of the seed unchanged', async () => {
    const { server, token } = await open({ scenario: 'emptyHistory' })
    expect((await call(server, 'GET', '/sales/history', { token })).body.sales).toEqual([])
    // The dashboard figures still equal the seed's, so emptying the history does not reach them.
    expect((await call(server, 'GET', '/dashboard', { token })).body.stats).toEqual(SEED.stats)
  })

  it('large: every catalogue and stock row is sent, the same on every start', async () => {
    const { server, token } = await open({ scenario: 'large' })
    const catalog = await call(server, 'GET', `/catalog?warehouse_id=${SEED.warehouses.van}`, { token })
    // No cap is passed in the options, so the full count is expected here.
    expect(catalog.body.products).toHaveLength(SEED.scenarios.large.catalogRows)
    const stocks = await call(server, 'GET', '/stock/catalog', { token })
    expect(stocks.body.stocks).toHaveLength(SEED.scenarios.large.stockRows)
    // The fixed articles keep their facts.
    expect(
      (catalog.body.products as { product_id: number; stock: number }[]).find((p) => p.product_id === 1)
        ?.stock,
    ).toBe(SEED.lowStock.stock)
    // Closed by hand because the next `open` overwrites the only reference `afterEach` would use.
    await server.close()
    const again = await open({ scenario: 'large' })
    const second = await call(again.server, 'GET', '/stock/catalog', { token: again.token })
    // Comparing the raw text also covers the order of the rows and the way values are written, not
    // just their content.
    expect(second.text).toBe(stocks.text)
  })

  // Above 2^53 a JS number can no longer hold every integer: 2^53 + 1 rounds to 2^53. An id
  // passing through a number anywhere could thus come back changed.
  it('wideIds: every id above 2^53, every digit of it served and found again', async () => {
    const { server, token } = await open({ scenario: 'wideIds' })
    const reads = [
      '/dashboard',
      '/notifications',
      '/sales/config',
      '/catalog',
      '/customers',
      '/sales/history',
    ]
    const more = ['/stock/warehouses', '/stock/catalog', '/stock/reservations', '/customer-activations']
    const ids: JsonValue[] = []
    // Walks a parsed answer and gathers each value whose key is `id` or ends in `_id`. Array items
    // are visited without a key, so `{ warehouses: [{ id: 5n, name: 'A' }] }` goes down through
    // the array and yields just 5n.
    const collect = (value: JsonValue | undefined, key = ''): void => {
      if (key === 'id' || key.endsWith('_id')) ids.push(value ?? null)
      else if (Array.isArray(value)) for (const item of value as JsonValue[]) collect(item)
      else if (isJsonObject(value)) for (const k of Object.keys(value)) collect(value[k], k)
    }
    for (const path of [...reads, ...more])
      collect(parseJson((await call(server, 'GET', path, { token })).text))
    // Guards the two checks below, which an empty list would also satisfy.
    expect(ids.length).toBeGreaterThan(100)
    // A variant of none is null; every other id is past what a JS number holds, a text id too.
    const wide = ids.filter((id) => id !== null)
    // `BigInt` reads text ids as well, so both forms are compared exactly. It would accept a whole
    // plain number too, which is why the next line checks the types. Comparing with an empty list
    // makes a failure print the offending ids.
    expect(wide.filter((id) => BigInt(id as bigint | string) <= 2n ** 53n)).toEqual([])
    expect(wide.filter((id) => typeof id !== 'bigint' && typeof id !== 'string')).toEqual([])

    // These codes sit under the key `code`, which `collect` passes over, so they are checked
    // separately.
    const activations = parseJson((await call(server, 'GET', '/customer-activations', { token })).text) as {
      activations: { code: JsonValue }[]
    }
    expect(activations.activations.map((a) => a.code)).toContain(
      2n ** 62n + BigInt(SEED.activations.integerCode.code),
    )

    // `wideId` gives the id a seed row has in this scenario. In the path the bigint is written as
    // plain digits, without the `n` suffix.
    const delivery = wideId('deliveries', SEED.deliveries.pending.id)
    const moved = await call(server, 'PATCH', `/deliveries/${delivery}/status`, {
      token,
      body: { action: 'start' },
    })
    expect(parseJson(moved.text)).toMatchObject({ delivery: { id: delivery, status: 'in_progress' } })
    // One digit off names nothing.
    const near = await call(server, 'PATCH', `/deliveries/${delivery + 1n}/status`, {
      token,
      body: { action: 'start' },
    })
    // Neighbouring ids of this size can round to the same JS number, so a lookup through numbers
    // could have found the delivery here.
    expect(near.status).toBe(404)
  })

  it('wideIds: a sale and a reservation sent with 64-bit ids are recorded for exactly those rows', async () => {
    const { server, token } = await open({ scenario: 'wideIds' })
    const rice = SEED.lowStock
    const product = wideId('products', rice.productId)
    const warehouse = wideId('warehouses', rice.warehouseId)
    // Sent as raw text because `JSON.stringify` throws on a bigint; `writeJson` writes all its
    // digits.
    const sale = await call(server, 'POST', '/sales', {
      token,
      raw: writeJson({
        customer_id: wideId('customers', SEED.customers.withDebt.id),
        warehouse_id: warehouse,
        payment_type: 'credit',
        payment_method: 'Cash',
        amount_received: 0,
        items: [{ product_id: product, variant_id: null, qty: jsonDecimal(1) }],
      }),
    })
    expect(sale.status).toBe(201)
    const recorded = parseJson(sale.text) as { sale: { id: bigint } }
    expect(recorded.sale.id).toBeGreaterThan(2n ** 53n)
    const reservation = await call(server, 'POST', '/stock/reservations', {
      token,
      raw: writeJson({
        destination_warehouse_id: warehouse,
        product_id: product,
        variant_id: null,
        quantity: jsonDecimal(2),
        note: '',
      }),
    })
    expect(reservation.status).toBe(201)
    // The expected id is a bigint, so one answered with a changed digit would not match.
    expect(parseJson(reservation.text)).toMatchObject({ reservation: { warehouse_id: warehouse } })
  })

  it('caps the answers when a cap is set', async () => {
    // The two caps differ, so an answer using the other list's cap would show in its length.
    const { server, token } = await open({ maxCatalogRows: 5, maxStockRows: 7 })
    expect((await call(server, 'GET', '/catalog', { token })).body.products).toHaveLength(5)
    expect((await call(server, 'GET', '/stock/catalog', { token })).body.stocks).toHaveLength(7)
  })
})

describe('late answers for tests', () => {
  it('a held search answers after a later one, and only the held query waits', async () => {
    const { server, token } = await open({})
    // 'riz' begins with the held 'ri' and still gets through, so a hold matches the whole query
    // and not its beginning.
    const held = server.hooks.holdAnswers('/stock/catalog', 'ri')
    const order: string[] = []
    // Not awaited here: this answer cannot arrive before the release below, and waiting for it now
    // would block the test. Each call notes its arrival in `order`.
    const first = call(server, 'GET', '/stock/catalog?q=ri', { token }).then(() => order.push('ri'))
    const second = call(server, 'GET', '/stock/catalog?q=riz', { token }).then(() => order.push('riz'))
    await second
    expect(order).toEqual(['riz'])
    held.release()
    await first
    expect(order).toEqual(['riz', 'ri'])
  })

  it('a delay applies to its path and query until undone', async () => {
    const { server, token } = await open({})
    // The null query makes the delay apply whatever is searched, as with 'sucre' below.
    const undo = server.hooks.delayAnswers('/catalog', null, 300)
    const started = Date.now()
    await call(server, 'GET', '/catalog?q=sucre', { token })
    // Leaves 10 ms of slack, since `Date.now()` counts whole milliseconds and need not agree
    // exactly with the timer behind the delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    undo()
  })
})

describe('a stored database', () => {
  it('is kept, and seeded again for another scenario or an older seed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-db-'))
    try {
      const dbFile = join(dir, 'demo.sqlite')
      // Opens the file under the default scenario, counts its customers and closes it again, so
      // each call is also a restart on the stored data.
      const customers = async () => {
        const { server, token } = await open({ dbFile })
        const list = (await call(server, 'GET', '/customers', { token })).body.customers as unknown[]
        await server.close()
        return list.length
      }
      const first = await open({ dbFile })
      const created = await call(first.server, 'POST', '/customers', {
        token: first.token,
        body: { name: 'Client gardé', phone: '+225 07 99 88 77 66', address: 'Rue 3' },
      })
      expect(created.status).toBe(201)
      await first.server.close()
      // The count includes the customer added before the restart. With 10 in the seed it would be
      // 11, and a later count of 10 means the file was seeded again.
      const seeded = await customers()
      expect(seeded).toBeGreaterThan(1)

      // Opening under another scenario replaces the content, and the default scenario on the next
      // line replaces it once more. The added customer is gone, hence one fewer.
      await (await freshServer({ dbFile, scenario: 'emptyHistory' })).close()
      expect(await customers()).toBe(seeded - 1)

      // The customer is added again so that the last count can tell the two outcomes apart:
      // `seeded` if the file were kept, one fewer once it is seeded again.
      const again = await open({ dbFile })
      await call(again.server, 'POST', '/customers', {
        token: again.token,
        body: { name: 'Client gardé', phone: '+225 07 99 88 77 66', address: 'Rue 3' },
      })
      // Writes an older seed version straight into the file, which the next start has to notice
      // even though the scenario is the same.
      again.server.hooks.db.prepare("UPDATE meta SET value = '1' WHERE key = 'seed_version'").run()
      await again.server.close()
      expect(await customers()).toBe(seeded - 1)
    } finally {
      // The test closes its servers itself as it goes, so the variable is cleared to leave
      // `afterEach` nothing to close a second time.
      server = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
