/*
 * Tests the catalogue, customer and sale routes over HTTP, then looks behind the answers at stock,
 * debt and sale rows through `server.hooks`. Each test starts from a new signed-in server, so the
 * seeded figures hold at the start of every case. Most sales are built by `sale` around one
 * article, `rice`, with 3 in stock at 17,500, which keeps the arithmetic easy to follow. The later
 * groups cover repeats under an idempotency key, simultaneous requests, and what cancelling or
 * deleting gives back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerHandle } from '../app'
import { SEED } from '../seed'
import { call, login, signedInServer } from '../test_support'
import { API_BASE_PATH } from '../../src/api/frame'

let server: ServerHandle
let token: string

beforeEach(async () => ({ server, token } = await signedInServer()))
afterEach(() => server.close())

const VAN = SEED.warehouses.van
const rice = SEED.lowStock
/**
 * Builds a cash sale with nothing received, to a customer who already owes money. `extra` is
 * spread last, so a case can replace any member, including `warehouse_id` with null.
 */
const sale = (
  items: { product_id: number; variant_id: number | null; qty: number }[],
  extra: Record<string, unknown> = {},
) => ({
  customer_id: SEED.customers.withDebt.id,
  warehouse_id: VAN,
  payment_type: 'cash',
  payment_method: 'Cash',
  amount_received: 0,
  items,
  ...extra,
})

describe('catalogue', () => {
  it('lists the warehouse stock with decimal figures, some zero', async () => {
    const answer = await call(server, 'GET', `/catalog?warehouse_id=${VAN}`, { token })
    const products = answer.body.products as {
      product_id: number
      variant_id: number | null
      stock: number
      price: number
    }[]
    expect(products.length).toBeGreaterThan(30)
    expect(products.find((p) => p.product_id === rice.productId)).toMatchObject({
      stock: 3,
      price: 17500,
      variant_id: null,
    })
    expect(products.find((p) => p.product_id === SEED.decimalStock.productId)?.stock).toBe(37.5)
    // Articles that have run out stay in the list with a stock of zero; they are not filtered
    // away.
    expect(products.some((p) => p.stock === 0)).toBe(true)
    // The raw text is searched because 17500.0 and 17500 are equal once parsed, and the decimal
    // point is what is being checked.
    expect(answer.text).toContain('"price":17500.0,"stock":3.0')
  })

  it.each([
    ['a word of the name, without its accent', 'vegetale', (n: string) => n.includes('végétale')],
    [
      'two words in any order',
      'akwaba huile',
      (n: string) => n.toLowerCase().includes('huile') && n.includes('Akwaba'),
    ],
    ['a percent sign, taken literally', '%', () => false],
  ])('searches by %s', async (_name, q, accepts) => {
    const answer = await call(server, 'GET', `/catalog?warehouse_id=${VAN}&q=${encodeURIComponent(q)}`, {
      token,
    })
    const names = (answer.body.products as { name: string }[]).map((p) => p.name)
    // `every` is true for an empty list. That is how the percent sign passes: its `accepts`
    // returns false for any name, so only an empty result is right, where a wildcard would have
    // matched everything.
    expect(names.every(accepts)).toBe(true)
    // For the other searches an empty result would slip through the check above, so at least one
    // name is required.
    if (q !== '%') expect(names.length).toBeGreaterThan(0)
  })

  it('finds an article by its exact barcode first', async () => {
    const answer = await call(server, 'GET', `/catalog?warehouse_id=${VAN}&q=${SEED.withVariant.code}`, {
      token,
    })
    // Only the first row is checked: the same text may match other articles too, and the exact
    // code has to come ahead of them.
    const first = (answer.body.products as { product_id: number; code: string }[])[0]
    expect(first).toMatchObject({ product_id: SEED.withVariant.productId, code: SEED.withVariant.code })
  })

  it("uses the driver's first sale warehouse when none is given, and refuses one he may not sell from", async () => {
    const plain = await call(server, 'GET', '/catalog', { token })
    expect((plain.body.warehouse as { id: number }).id).toBe(SEED.driverSaleWarehouses[0])
    // A warehouse that exists but is closed to this driver gives 403, while an id that is not a
    // number gives 422.
    expect(
      (await call(server, 'GET', `/catalog?warehouse_id=${SEED.warehouses.central}`, { token })).status,
    ).toBe(403)
    expect((await call(server, 'GET', '/catalog?warehouse_id=abc', { token })).status).toBe(422)
    // The settings must list the warehouses in the same order, since the first one is also the
    // default used when a request names none.
    const config = await call(server, 'GET', '/sales/config', { token })
    expect((config.body.warehouses as { id: number }[]).map((w) => w.id)).toEqual(SEED.driverSaleWarehouses)
  })
})

describe('customers', () => {
  it('searches by name, phone or company', async () => {
    // One search box covers all three fields, so each query goes through the same `q` parameter.
    for (const q of ['awa kone', '0707112233', 'grace sarl']) {
      const answer = await call(server, 'GET', `/customers?q=${encodeURIComponent(q)}`, { token })
      expect((answer.body.customers as unknown[]).length).toBeGreaterThan(0)
    }
    const all = await call(server, 'GET', '/customers', { token })
    expect(all.text).toMatch(/"due":20000\.0,"credit":0\.0/)
  })

  it('creates a customer and refuses a phone already known, however it is written', async () => {
    // The blank `city` is sent on purpose: it must come back as null, not as an empty string.
    const body = {
      name: 'Boutique Sylla',
      phone: '07 44 55 66 77',
      address: 'Marché de Marcory',
      company: null,
      city: '',
    }
    const created = await call(server, 'POST', '/customers', { token, body })
    expect(created.status).toBe(201)
    expect(created.body.customer).toMatchObject({
      name: 'Boutique Sylla',
      phone: '07 44 55 66 77',
      due: 0,
      credit: 0,
      city: null,
    })
    // The two phone texts share few characters in sequence, yet both reduce to the same key once
    // the blanks and the +225 prefix are set aside. The name is changed to show that the phone
    // alone decides.
    const again = await call(server, 'POST', '/customers', {
      token,
      body: { ...body, name: 'Autre', phone: '+225 0744556677' },
    })
    expect(again.status).toBe(422)
    expect(again.body.message).toBe('Un client avec ce numéro de téléphone existe déjà.')
  })

  // Two layers refuse here. The missing address is stopped by the body schema, whose message names
  // the member `address`. The blank name and the lettered phone satisfy the schema and are caught
  // by the handler's own checks, with French messages.
  it.each([
    ['a blank name', { name: '   ', phone: '0102030405', address: 'Yopougon' }, /nom/],
    ['no address', { name: 'Kiosque', phone: '0102030406' }, /address/],
    ['a phone of letters', { name: 'Kiosque', phone: 'inconnu', address: 'Yopougon' }, /téléphone/],
  ])('refuses %s', async (_name, body, message) => {
    const answer = await call(server, 'POST', '/customers', {
      token,
      body: { company: null, city: '', ...body },
    })
    expect(answer.status).toBe(422)
    expect(answer.body.message).toMatch(message)
  })
})

describe('recording a sale', () => {
  // Two units at 17,500 make 35,000. When 40,000 is handed over, `paid` stops at 35,000, so the
  // change given back is not counted as payment. On credit the whole amount stays due.
  it.each([
    ['paid in full', { amount_received: 40000 }, 35000, 35000, 0, 'paid'],
    ['partly paid', { amount_received: 20000 }, 35000, 20000, 15000, 'partial'],
    ['cash with nothing received', { amount_received: 0 }, 35000, 0, 35000, 'due'],
    ['on credit, whatever was typed', { payment_type: 'credit', amount_received: 0 }, 35000, 0, 35000, 'due'],
  ])('%s', async (_name, extra, total, paid, due, status) => {
    const answer = await call(server, 'POST', '/sales', {
      token,
      body: sale([{ product_id: rice.productId, variant_id: null, qty: 2 }], extra),
    })
    expect(answer.status).toBe(201)
    expect(answer.body.sale).toMatchObject({
      total,
      paid,
      due,
      payment_status: status,
      cancelled: false,
      can_cancel: true,
      can_delete: false,
    })
    // The seeded 3 less the 2 sold leaves 1, however the sale was paid.
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(1)
    // Only the unpaid part is added to what the customer already owed: 15,000 for the partly paid
    // case, nothing for the one paid in full.
    expect(server.hooks.customer(SEED.customers.withDebt.id)?.due).toBe(SEED.customers.withDebt.due + due)
  })

  it('prices each line at the catalogue price, decimal quantities included, and merges repeated lines', async () => {
    // The first and third lines are the same article, 2.5 and 1.25, with another article between
    // them, so merging cannot depend on the lines being neighbours.
    const items = [
      { product_id: SEED.decimalStock.productId, variant_id: null, qty: 2.5 },
      { product_id: SEED.withVariant.productId, variant_id: SEED.withVariant.variantId, qty: 1 },
      { product_id: SEED.decimalStock.productId, variant_id: null, qty: 1.25 },
    ]
    const answer = await call(server, 'POST', '/sales', {
      token,
      body: sale(items, { amount_received: 100000 }),
    })
    expect(answer.status).toBe(201)
    // 3.75 × 750 + 7 000 = 9 812.5, rounded to the whole franc.
    expect((answer.body.sale as { total: number }).total).toBe(9813)
    // 37.5 less the merged 3.75; taking only one of the two lines would leave 35 or 36.25.
    expect(server.hooks.stock(SEED.decimalStock.productId, null, VAN)).toBe(33.75)
    expect(answer.text).toContain('"qty":3.75')
  })

  // The unit price is 750, so the exact sums are 562.5, 1,499.25, 249.75 and 1,500. They cover a
  // tie, both sides of it and a sum that needs no rounding.
  it.each([
    ['a half, upwards', 0.75, 563],
    ['below a half, downwards', 1.999, 1499],
    ['above a half, upwards', 0.333, 250],
    ['a whole sum, unchanged', 2, 1500],
  ])('rounds the total to the whole franc: %s', async (_name, qty, total) => {
    const items = [{ product_id: SEED.decimalStock.productId, variant_id: null, qty }]
    const answer = await call(server, 'POST', '/sales', {
      token,
      body: sale(items, { amount_received: total }),
    })
    expect(answer.status).toBe(201)
    // Paying the rounded total in cash settles the sale.
    expect(answer.body.sale).toMatchObject({ total, paid: total, due: 0, payment_status: 'paid' })
  })

  // Stock is 3, so two lines of 2 would each pass alone and are refused only because they are
  // added up first. The quantity 0.0001 is above zero as sent but becomes zero at three decimals.
  // The last two cases are stopped by the body schema, which is why their patterns look for a
  // member's name.
  it.each([
    [
      'more than the stock',
      [{ product_id: rice.productId, variant_id: null, qty: 4 }],
      {},
      'Stock insuffisant pour Sac de riz parfumé 25 kg (disponible : 3.0).',
    ],
    [
      'more than the stock over two lines',
      [
        { product_id: rice.productId, variant_id: null, qty: 2 },
        { product_id: rice.productId, variant_id: null, qty: 2 },
      ],
      {},
      /Stock insuffisant/,
    ],
    [
      'an article out of stock',
      [{ product_id: SEED.zeroStock.productId, variant_id: null, qty: 1 }],
      {},
      /disponible : 0\.0/,
    ],
    ['a zero quantity', [{ product_id: rice.productId, variant_id: null, qty: 0 }], {}, /supérieure à zéro/],
    [
      'a quantity that rounds to nothing',
      [{ product_id: rice.productId, variant_id: null, qty: 0.0001 }],
      {},
      /supérieure à zéro/,
    ],
    [
      'a negative quantity',
      [{ product_id: rice.productId, variant_id: null, qty: -1 }],
      {},
      /supérieure à zéro/,
    ],
    ['an unknown product', [{ product_id: 99999, variant_id: null, qty: 1 }], {}, /Article introuvable/],
    [
      'a product without its variant',
      [{ product_id: SEED.withVariant.productId, variant_id: null, qty: 1 }],
      {},
      /Article introuvable/,
    ],
    [
      'an unknown customer',
      [{ product_id: rice.productId, variant_id: null, qty: 1 }],
      { customer_id: 99999 },
      'Client introuvable.',
    ],
    ['an empty cart', [], {}, /items/],
    [
      'an unknown payment type',
      [{ product_id: rice.productId, variant_id: null, qty: 1 }],
      { payment_type: 'cheque' },
      /payment_type/,
    ],
  ])('refuses %s with 422 and changes nothing', async (_name, items, extra, message) => {
    const answer = await call(server, 'POST', '/sales', { token, body: sale(items, extra) })
    expect(answer.status).toBe(422)
    // A string must match the message exactly; a regular expression only has to be found in it.
    expect(answer.body.message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    )
    // Every case, whatever it tried to sell, must leave the rice stock and the customer's debt at
    // their seeded values.
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(rice.stock)
    expect(server.hooks.customer(SEED.customers.withDebt.id)?.due).toBe(SEED.customers.withDebt.due)
  })

  it('refuses a warehouse the driver may not sell from, and sells from his first one when none is given', async () => {
    const refused = await call(server, 'POST', '/sales', {
      token,
      body: sale([{ product_id: 1, variant_id: null, qty: 1 }], { warehouse_id: SEED.warehouses.central }),
    })
    expect(refused.status).toBe(403)
    const answer = await call(server, 'POST', '/sales', {
      token,
      body: sale([{ product_id: 1, variant_id: null, qty: 1 }], { warehouse_id: null }),
    })
    expect(answer.status).toBe(201)
    // Product 1 is the rice, so a sale without a warehouse shows up as 3 going to 2 in the van,
    // the driver's first sale warehouse.
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(2)
  })

  it('never sells more than the stock under many simultaneous sales', async () => {
    // Five units for forty buyers of one: exactly five may succeed, and the rest must get an
    // ordinary 422 and not a server error.
    server.hooks.setStock(rice.productId, null, VAN, 5)
    const attempts = Array.from({ length: 40 }, () =>
      call(server, 'POST', '/sales', {
        token,
        body: sale([{ product_id: rice.productId, variant_id: null, qty: 1 }], { amount_received: 17500 }),
      }),
    )
    const answers = await Promise.all(attempts)
    expect(answers.filter((a) => a.status === 201)).toHaveLength(5)
    expect(answers.filter((a) => a.status === 422)).toHaveLength(35)
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(0)
    // The answers are checked against the rows as well. The condition on `s.id` leaves out sales
    // with ids up to 4, so only those made by this test are summed.
    const sold = server.hooks.db
      .prepare(
        'SELECT SUM(qty) AS n FROM sale_items si JOIN sales s ON s.id = si.sale_id WHERE s.id > 4 AND si.product_id = ?',
      )
      .get(rice.productId) as { n: number }
    expect(sold.n).toBe(5)
  })
})

describe('a sale sent again with its key', () => {
  const KEY = '5d9b1f0e-7c2a-4e8b-9a61-0f3c2d4e5b6a'
  // Built once while the tests are being collected, so it must not depend on `server` or `token`,
  // which are set only before each test.
  const body = sale([{ product_id: rice.productId, variant_id: null, qty: 1 }], { amount_received: 17500 })
  // The default for `as` is evaluated at each call and so picks up the current test's token.
  const send = (payload: unknown, key: string | undefined = KEY, as = token) =>
    call(server, 'POST', '/sales', {
      token: as,
      body: payload,
      ...(key === undefined ? {} : { headers: { 'Idempotency-Key': key } }),
    })
  // Counts the rows of every user, cancelled sales included, so any extra recording would show.
  const sales = () => server.hooks.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sales').get()!.n

  it('gets the first answer again, status and body, and records nothing more', async () => {
    const before = sales()
    const first = await send(body)
    expect(first.status).toBe(201)
    const again = await send(body)
    // The whole result is compared, not just the sale's id, so the repeat must match in status and
    // content.
    expect(again).toEqual(first)
    expect(sales()).toBe(before + 1)
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(rice.stock - 1)
    // Also once the sale has changed since: the answer is the first one.
    const id = (first.body.sale as { id: number }).id
    // Cancelling changes `cancelled` and `can_cancel` on the sale. A repeat built from the current
    // row would therefore differ from the first answer; the stored one does not.
    await call(server, 'POST', `/sales/${id}/cancel`, { token })
    expect(await send(body)).toEqual(first)
  })

  it('takes the same body with its members in another order for the same sale', async () => {
    const first = await send(body)
    // Only the top-level members are reversed; the values, and the order of the cart lines, stay
    // the same.
    const reordered = Object.fromEntries(Object.entries(body).reverse())
    expect(await send(reordered)).toEqual(first)
  })

  // Each of these would be accepted as a sale of its own: after the first sale 2 units remain,
  // enough even for the larger quantity. The refusal can therefore come only from the key.
  it.each([
    ['another quantity', { ...body, items: [{ product_id: rice.productId, variant_id: null, qty: 2 }] }],
    ['another customer', { ...body, customer_id: SEED.customers.withCredit.id }],
    ['another payment', { ...body, payment_type: 'credit', amount_received: 0 }],
  ])('refuses the key for %s, in French, recording nothing', async (_name, other) => {
    await send(body)
    const before = sales()
    const refused = await send(other)
    expect(refused.status).toBe(422)
    expect(refused.body.message).toBe(
      'Cette clé de vente a déjà servi pour une autre vente : recommencez la vente.',
    )
    expect(sales()).toBe(before)
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(rice.stock - 1)
  })

  // The first attempt fails on a stock of 0. If the key had been kept with that refusal, the
  // driver could not retry with it after restocking. The final stock of 2, not 1, shows that the
  // third send was a repeat.
  it('keeps nothing of a refused sale: the same key records it once the stock is there', async () => {
    server.hooks.setStock(rice.productId, null, VAN, 0)
    expect((await send(body)).status).toBe(422)
    server.hooks.setStock(rice.productId, null, VAN, 3)
    const recorded = await send(body)
    expect(recorded.status).toBe(201)
    expect(await send(body)).toEqual(recorded)
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(2)
  })

  it('is one driver’s: another account with the same key records its own sale', async () => {
    const admin = await login(server, SEED.admin.email, 'demo-admin')
    const mine = await send(body)
    // The body is identical too, so the account is the only thing that separates the two sales.
    const theirs = await send(body, KEY, admin)
    expect(theirs.status).toBe(201)
    expect((theirs.body.sale as { id: number }).id).not.toBe((mine.body.sale as { id: number }).id)
  })

  // A malformed key is refused outright. Recording the sale as if no key had come would leave a
  // later repeat free to record it twice.
  it.each([
    ['empty', ''],
    ['with a blank', 'a b'],
    ['too long', 'k'.repeat(201)],
  ])('refuses a key %s', async (_name, key) => {
    const before = sales()
    const refused = await send(body, key)
    expect(refused.status).toBe(422)
    expect(refused.body.message).toBe('L’en-tête Idempotency-Key n’est pas valide.')
    expect(sales()).toBe(before)
  })

  it.each([
    ['lost on the way back', 'cut'],
    ['unreadable', 'garble'],
  ] as const)('records the sale when the test hooks make its answer %s', async (_name, change) => {
    const before = sales()
    // Both hooks return a function that ends the disturbance. Either way the request reaches the
    // sale route, and only its answer is spoilt.
    const undo = change === 'cut' ? server.hooks.loseAnswers('/sales') : server.hooks.garbleAnswers('/sales')
    // Both outcomes are reduced to one string: a rejected request becomes 'no answer', and a
    // received one its status plus the first 14 characters, just enough for '<!doctype html'.
    const outcome = await fetch(`${server.url}${API_BASE_PATH}/sales`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': KEY,
      },
      body: JSON.stringify(body),
    }).then(
      async (answer) => `${answer.status} ${(await answer.text()).slice(0, 14)}`,
      () => 'no answer',
    )
    // Must come before the repeat below, whose answer would otherwise be spoilt as well.
    undo()
    expect(outcome).toBe(change === 'cut' ? 'no answer' : '201 <!doctype html')
    // The client saw no usable answer, yet the sale exists. This is the situation the key is for.
    expect(sales()).toBe(before + 1)
    // The repeat is answered as the first time, once the answers come through again.
    const again = await send(body)
    expect(again.status).toBe(201)
    expect(sales()).toBe(before + 1)
  })

  it('records one sale for 40 simultaneous repeats of one key, each answered as the first', async () => {
    const before = sales()
    // Held together at the door, then let in at once.
    const held = server.hooks.holdAnswers('/sales', null)
    const attempts = Array.from({ length: 40 }, () => send(body))
    // Waiting until all forty are held matters: released earlier, some could arrive after the
    // first had finished, and the test would no longer check simultaneous requests.
    await expect.poll(() => held.held()).toBe(40)
    held.release()
    const answers = await Promise.all(attempts)
    // Status and raw text are joined and put in a set, so a size of one means that all forty
    // answers are identical to the character.
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`)).size).toBe(1)
    expect(answers[0]!.status).toBe(201)
    expect(sales()).toBe(before + 1)
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(rice.stock - 1)
  })
})

describe('history, cancel and delete', () => {
  const history = async () =>
    (await call(server, 'GET', '/sales/history', { token })).body.sales as {
      id: number
      cancelled: boolean
      can_cancel: boolean
      can_delete: boolean
    }[]

  it("lists the driver's sales, newest first, with the server's rights", async () => {
    const sales = await history()
    // The order is part of the check, and the cancelled sale must still be listed.
    expect(sales.map((s) => s.id)).toEqual([
      SEED.sales.partial,
      SEED.sales.cancellable,
      SEED.sales.yesterday,
      SEED.sales.cancelled,
    ])
    const byId = new Map(sales.map((s) => [s.id, s]))
    expect(byId.get(SEED.sales.cancellable)).toMatchObject({ can_cancel: true, can_delete: false })
    // A sale from yesterday that was not cancelled can be neither cancelled, because its day has
    // passed, nor deleted by its seller, because it is not cancelled.
    expect(byId.get(SEED.sales.yesterday)).toMatchObject({ can_cancel: false, can_delete: false })
    expect(byId.get(SEED.sales.cancelled)).toMatchObject({
      cancelled: true,
      can_cancel: false,
      can_delete: true,
    })
  })

  it('cancelling gives back stock and debt; the cancelled sale can then be deleted', async () => {
    // Sells all 3 units on credit, so the stock reaches zero and the full 52,500 goes on the
    // customer's debt. Both must return to their seeded values after the cancellation.
    const created = await call(server, 'POST', '/sales', {
      token,
      body: sale([{ product_id: rice.productId, variant_id: null, qty: 3 }], { payment_type: 'credit' }),
    })
    const id = (created.body.sale as { id: number }).id
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(0)
    expect((await call(server, 'POST', `/sales/${id}/cancel`, { token })).status).toBe(200)
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(3)
    expect(server.hooks.customer(SEED.customers.withDebt.id)?.due).toBe(SEED.customers.withDebt.due)
    expect((await history()).find((s) => s.id === id)).toMatchObject({
      cancelled: true,
      can_cancel: false,
      can_delete: true,
    })
    // A second cancellation must be refused, or it would give the stock back again.
    const twice = await call(server, 'POST', `/sales/${id}/cancel`, { token })
    expect(twice.status).toBe(422)
    expect((await call(server, 'DELETE', `/sales/${id}`, { token })).status).toBe(200)
    expect(server.hooks.sale(id)).toBeUndefined()
    // Deleting a sale already cancelled must not return its units a second time: the stock stays
    // at 3 and does not become 6.
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(3)
  })

  // 403 means that the sale is there but the rules forbid the step; 404 means that no such sale
  // was found.
  it.each([
    ['cancel a sale of another day', 'POST', `/sales/${3}/cancel`, 403],
    ['delete a sale that is not cancelled', 'DELETE', `/sales/${1}`, 403],
    ['cancel an unknown sale', 'POST', '/sales/999/cancel', 404],
    ['delete an unknown sale', 'DELETE', '/sales/999', 404],
  ])('refuses to %s', async (_name, method, path, status) => {
    const answer = await call(server, method, path, { token })
    expect(answer.status).toBe(status)
    expect(typeof answer.body.message).toBe('string')
  })

  it('an administrator may delete a sale that is not cancelled, which gives its stock back', async () => {
    const admin = await login(server, SEED.admin.email, 'demo-admin')
    const before = server.hooks.stock(rice.productId, null, VAN)
    expect((await call(server, 'DELETE', `/sales/${SEED.sales.cancellable}`, { token: admin })).status).toBe(
      200,
    )
    // The 2 units are the rice on that seeded sale. Nothing had been given back before, so
    // deletion has to do it.
    expect(server.hooks.stock(rice.productId, null, VAN)).toBe(before + 2)
  })
})
