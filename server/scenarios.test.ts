/*
 * Checks how the server behaves under its start options (scenarios, row caps, a stored database
 * file) and with the hooks that hold or delay answers. Tests mostly start their server through
 * open, which logs in and leaves the handle in the shared variable, from where afterEach closes
 * it. That variable remembers only the last server opened, so a test that opens several has to
 * close the earlier ones itself.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerHandle, ServerOptions } from './app'
import { SEED } from './seed'
import { call, freshServer, login } from './test_support'

let server: ServerHandle | undefined
// The variable is cleared so that a test which fails before opening a server does not make this
// hook close the previous one again.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The handle is stored before the login, so a server whose login fails is still closed by
 * afterEach.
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
    // With no warehouse assigned, ids[0] is undefined, and the server is expected to send null
    // instead.
    expect(config.body.default_warehouse_id).toBe(ids[0] ?? null)
  })

  it('noSaleWarehouse: the catalogue is empty and a sale is refused', async () => {
    const { server, token } = await open({ scenario: 'noSaleWarehouse' })
    // Reading without a warehouse is no error: the answer is an empty catalogue. Only the sale
    // below is refused.
    expect((await call(server, 'GET', '/catalog', { token })).body).toEqual({ warehouse: null, products: [] })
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
    // The statistics still match the seed, so they cannot depend on the history that this scenario
    // empties.
    expect((await call(server, 'GET', '/dashboard', { token })).body.stats).toEqual(SEED.stats)
  })

  it('large: every catalogue and stock row is sent, the same on every start', async () => {
    const { server, token } = await open({ scenario: 'large' })
    const catalog = await call(server, 'GET', `/catalog?warehouse_id=${SEED.warehouses.van}`, { token })
    expect(catalog.body.products).toHaveLength(SEED.scenarios.large.catalogRows)
    const stocks = await call(server, 'GET', '/stock/catalog', { token })
    expect(stocks.body.stocks).toHaveLength(SEED.scenarios.large.stockRows)
    // The fixed articles keep their facts.
    expect(
      (catalog.body.products as { product_id: number; stock: number }[]).find((p) => p.product_id === 1)
        ?.stock,
    ).toBe(SEED.lowStock.stock)
    // The first server is closed by hand because open is about to overwrite the shared variable.
    await server.close()
    const again = await open({ scenario: 'large' })
    const second = await call(again.server, 'GET', '/stock/catalog', { token: again.token })
    // Comparing the raw text covers the order of the rows as well as their values, so the
    // generated data must be the same at each start.
    expect(second.text).toBe(stocks.text)
  })

  it('caps the answers when a cap is set', async () => {
    // Two different numbers show that each cap acts on its own list.
    const { server, token } = await open({ maxCatalogRows: 5, maxStockRows: 7 })
    expect((await call(server, 'GET', '/catalog', { token })).body.products).toHaveLength(5)
    expect((await call(server, 'GET', '/stock/catalog', { token })).body.stocks).toHaveLength(7)
  })
})

describe('late answers for tests', () => {
  it('a held search answers after a later one, and only the held query waits', async () => {
    const { server, token } = await open({})
    // The hold is set before either request leaves. It matches the whole query, since 'riz' begins
    // with 'ri' and still must not wait.
    const held = server.hooks.holdAnswers('/stock/catalog', 'ri')
    const order: string[] = []
    const first = call(server, 'GET', '/stock/catalog?q=ri', { token }).then(() => order.push('ri'))
    const second = call(server, 'GET', '/stock/catalog?q=riz', { token }).then(() => order.push('riz'))
    // The later search is awaited first; waiting for the held one before release would never end.
    await second
    expect(order).toEqual(['riz'])
    held.release()
    await first
    expect(order).toEqual(['riz', 'ri'])
  })

  it('a delay applies to its path and query until undone', async () => {
    const { server, token } = await open({})
    // The null stands for any query, which is why the search for 'sucre' is delayed too.
    const undo = server.hooks.delayAnswers('/catalog', null, 300)
    const started = Date.now()
    await call(server, 'GET', '/catalog?q=sucre', { token })
    // The bound sits 10 ms under the delay to allow for the rounding of timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    undo()
  })
})

describe('a stored database', () => {
  it('is kept, and seeded again for another scenario or an older seed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-db-'))
    try {
      const dbFile = join(dir, 'demo.sqlite')
      // Opens the file with the default scenario, counts the customers and closes again, so that
      // the next step finds the file free.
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
      // The count includes the customer added above, so it is one more than the seed alone
      // provides.
      const seeded = await customers()
      expect(seeded).toBeGreaterThan(1)

      // Opening the file for another scenario replaces its data. The next opening, with the
      // default scenario, seeds it once more, and the added customer is gone.
      await (await freshServer({ dbFile, scenario: 'emptyHistory' })).close()
      expect(await customers()).toBe(seeded - 1)

      // The customer is added again, as otherwise a file that was kept and one that was seeded
      // anew would give the same count.
      const again = await open({ dbFile })
      await call(again.server, 'POST', '/customers', {
        token: again.token,
        body: { name: 'Client gardé', phone: '+225 07 99 88 77 66', address: 'Rue 3' },
      })
      // Marks the file as made by an older seed; the change is written before closing, because the
      // version is judged at the next start.
      again.server.hooks.db.prepare("UPDATE meta SET value = '1' WHERE key = 'seed_version'").run()
      await again.server.close()
      expect(await customers()).toBe(seeded - 1)
    } finally {
      // The servers were already closed in the test, so clearing the variable keeps afterEach from
      // closing the last one twice.
      server = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
