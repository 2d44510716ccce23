/*
 * Drives checkout and sales history through the real screens, then compares what the page shows
 * with what the test server's database holds. Most tests start signed in on the sales screen, fill
 * the cart by article code, pick a customer and a payment type, and read the sale, its lines and
 * the stock back through the server's hooks. The last group makes the server lose, garble or delay
 * its answers, and checks through the idempotency keys that one checkout leaves one sale.
 * Listeners and server faults are set up before the step they observe, since requests already sent
 * are not reported.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED } from '../server/seed'
import {
  appsClosedAfterEach,
  doubleTap,
  expectAccessible,
  login,
  pointOn,
  settled,
  type RunningApp,
} from './harness'
import { API_BASE_PATH } from '../src/api/frame'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

const VAN = SEED.warehouses.van
const RICE = SEED.lowStock
const SUGAR = SEED.decimalStock
const NNBSP = '\u202f'
const NBSP = '\u00a0'
/**
 * Test amounts are typed with plain spaces and turned into the app's own spacing: fcfa('35 750')
 * gives 35, U+202F, 750, U+00A0, FCFA. Comparisons made with toBe on textContent need exactly
 * these characters.
 */
const fcfa = (grouped: string) => `${grouped.replaceAll(' ', NNBSP)}${NBSP}FCFA`

/**
 * Typing for a raw SELECT * row. Nothing checks it at run time, so a column renamed in the
 * database shows up as an undefined value in the assertions, not as a type error.
 */
type _SaleRow = {
  id: number
  reference: string
  customer_id: number
  warehouse_id: number
  payment_type: string
  payment_method: string
  amount_received: number
  payment_status: string
  total: number
  cancelled: number
}
type _ItemRow = { product_id: number; variant_id: number; qty: number }

/**
 * Takes the highest id as the latest sale, reading the database directly so that the result
 * doesn't depend on what the app displays. Gives undefined when the table is empty, so callers
 * that use "!" must first have waited for a sale to be recorded.
 */
function lastSale(app: RunningApp): _SaleRow | undefined {
  return app.server.hooks.db.prepare<[], _SaleRow>('SELECT * FROM sales ORDER BY id DESC LIMIT 1').get()
}
/**
 * Ordered by row id, hence by insertion: the cash sale test compares the whole array, order
 * included.
 */
function itemsOf(app: RunningApp, saleId: number): _ItemRow[] {
  return app.server.hooks.db
    .prepare<[number], _ItemRow>(
      'SELECT product_id, variant_id, qty FROM sale_items WHERE sale_id = ? ORDER BY id',
    )
    .all(saleId)
}
/**
 * COUNT(*) returns one row even for an empty table, so the "!" holds. Tests compare it before and
 * after rather than with a fixed number, because the seed already contains sales.
 */
function saleCount(app: RunningApp): number {
  return app.server.hooks.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sales').get()!.n
}

/**
 * The wait for a first tile matters: it shows that the catalogue has arrived, so callers can
 * search and tap straight away.
 */
async function openSales(): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp()
  await app.open()
  const { page } = app
  await login(page)
  await page.getByRole('button', { name: 'Vendre' }).click()
  await page.getByTestId('product-tile').first().waitFor()
  return { app, page }
}

/**
 * The filter matches a part of the tile's text, as the tile also shows the code and the stock.
 */
const tile = (page: Page, name: string) => page.getByTestId('product-tile').filter({ hasText: name })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/**
 * Matched by pattern because the bar's text also carries the number of lines and the total, which
 * change with the cart.
 */
const cartBar = (page: Page) => page.getByRole('button', { name: /Voir le panier/ })
/**
 * The name becomes a regular expression, so it finds a row whose label holds more than the name. A
 * name with characters special to regular expressions would be read as a pattern.
 */
const customerRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(name) })

// The catalogue is long: each article is found by its code first.
async function addToCart(page: Page, article: { name: string; code: string }, times: number) {
  await page.getByLabel('Produit ou code-barres').fill(article.code)
  const found = page.getByTestId('product-tile')
  await found.filter({ hasText: article.name }).waitFor()
  // The right tile may already be on screen in the unfiltered list, so the wait above isn't
  // enough. Waiting for a single tile means the search has been applied and the list won't shift
  // under the clicks. The code must therefore match one article only.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-tile"]').length === 1)
  // One tap adds one unit: times = 3 gives a line of quantity 3. The search text is left in place,
  // so after several calls only the last article's tile is in view.
  for (let i = 0; i < times; i++) await tile(page, article.name).locator('.tl-product-main').click()
}

describe('checkout', () => {
  it('records a cash sale, shows the server’s figures, lowers the stock and lists the sale in "Mes ventes"', async () => {
    const { app, page } = await openSales()
    const customer = SEED.customers.withCredit
    await addToCart(page, RICE, 2)
    await addToCart(page, SUGAR, 1)
    await cartBar(page).click()

    await customerRow(page, customer.name).waitFor()
    await expectAccessible(page, 'customer picker')
    await customerRow(page, customer.name).click()

    const received = page.getByLabel('Montant encaissé')
    await received.waitFor()
    // 2 × 17 500 + 750
    await expect(received.inputValue()).resolves.toBe('35750')
    // The customer's credit is displayed but not deducted: the amount received and the total both
    // stay at 35 750 below.
    await page.getByText(`Avoir ${fcfa('5 000')}`, { exact: true }).waitFor()
    await expectAccessible(page, 'payment choice')
    await button(page, 'Vente comptant').click()

    await page.getByText('Vente enregistrée').waitFor()
    const sale = lastSale(app)!
    expect(sale).toMatchObject({
      customer_id: customer.id,
      warehouse_id: VAN,
      payment_type: 'cash',
      payment_method: 'Cash',
      amount_received: 35750,
      payment_status: 'paid',
      total: 35750,
    })
    // In the order the lines were last changed.
    expect(itemsOf(app, sale.id)).toEqual([
      { product_id: RICE.productId, variant_id: 0, qty: 2 },
      { product_id: SUGAR.productId, variant_id: 0, qty: 1 },
    ])
    // An article without variants is asked for with null here, while its sale line above stores
    // variant 0.
    expect(app.server.hooks.stock(RICE.productId, null, VAN)).toBe(RICE.stock - 2)
    expect(app.server.hooks.stock(SUGAR.productId, null, VAN)).toBe(SUGAR.stock - 1)
    // The reference comes from the database, so finding it on the page proves that the receipt
    // shows this very sale.
    await page.getByText(sale.reference).waitFor()
    await page.getByText('Payée', { exact: true }).waitFor()
    await page.getByText(fcfa('35 750'), { exact: true }).waitFor()
    await expectAccessible(page, 'sale success')

    await button(page, 'Terminer').click()
    // The bar goes away with the last line, so its absence is how the tests see an emptied cart.
    await cartBar(page).waitFor({ state: 'detached' })
    // The catalogue was asked again, with the search text still in the field: the tile shows what the sale left.
    await expect(page.getByLabel('Produit ou code-barres').inputValue()).resolves.toBe(SUGAR.code)
    await tile(page, SUGAR.name)
      .filter({ hasText: `${SUGAR.code} • Stock 36.5` })
      .waitFor()

    await page.getByRole('button', { name: 'Mes ventes' }).click()
    const row = page.getByTestId('sale-row').filter({ hasText: sale.reference })
    await row.waitFor()
    await expect(row.getAttribute('data-tone')).resolves.toBe('paid')
    await expect(row.textContent()).resolves.toContain(customer.name)
    // Once the screen has finished coming in (its fade would lower the contrast axe measures).
    await page.locator('.tl-stack-entering').waitFor({ state: 'detached' })
    await expectAccessible(page, 'sales history')
  })

  it('records a credit sale for nothing collected, with the debt on the server', async () => {
    const { app, page } = await openSales()
    const customer = SEED.customers.withDebt
    await addToCart(page, RICE, 1)
    await cartBar(page).click()
    await customerRow(page, customer.name).click()
    // An amount is typed on purpose: a credit sale must ignore it. The 9 000 appears nowhere in
    // the record, where amount_received is 0, and the debt grows by the full price of the bag.
    await page.getByLabel('Montant encaissé').fill('9000')
    await button(page, `Vente à crédit • dette ${fcfa('20 000')}`).click()

    await page.getByText('À crédit', { exact: true }).waitFor()
    const sale = lastSale(app)!
    expect(sale).toMatchObject({
      customer_id: customer.id,
      payment_type: 'credit',
      payment_method: 'Cash',
      amount_received: 0,
      payment_status: 'due',
    })
    expect(app.server.hooks.customer(customer.id)!.due).toBe(customer.due + RICE.price)
    expect(app.server.hooks.stock(RICE.productId, null, VAN)).toBe(RICE.stock - 1)

    await button(page, 'Terminer').click()
    await page.getByRole('button', { name: 'Mes ventes' }).click()
    const row = page.getByTestId('sale-row').filter({ hasText: sale.reference })
    await row.waitFor()
    await expect(row.getAttribute('data-tone')).resolves.toBe('open')
  })

  it('makes a customer created from the picker the sale’s customer, after a phone the server refuses', async () => {
    const { app, page } = await openSales()
    await addToCart(page, SUGAR, 1)
    await cartBar(page).click()
    await button(page, 'Nouveau client').click()
    await page.getByLabel('Nom *').fill('Épicerie du Plateau')
    await page.getByLabel('Téléphone *').fill(SEED.customers.refusedPhone)
    await page.getByLabel('Adresse *').fill('Rue 12, Plateau')
    await expectAccessible(page, 'new customer dialog')
    await button(page, 'Créer').click()
    await page.getByText(SEED.customers.refusedPhoneMessage).waitFor()
    // The dialog has to stay usable after the refusal, with the fields kept: only the phone is
    // typed again before the second attempt.
    await expect(button(page, 'Créer').isEnabled()).resolves.toBe(true)

    await page.getByLabel('Téléphone *').fill('+225 07 99 88 77 66')
    await button(page, 'Créer').click()
    // Straight to the payment, for the new customer.
    await page.getByLabel('Montant encaissé').waitFor()
    await page.getByText('Épicerie du Plateau', { exact: true }).waitFor()
    const created = app.server.hooks.db
      .prepare<[], { id: number; city: string | null }>(
        "SELECT id, city FROM customers WHERE name = 'Épicerie du Plateau'",
      )
      .all()
    // Exactly one row: the refused attempt must not have created the customer as well.
    expect(created).toHaveLength(1)
    // The form's city was never filled in, and must be stored as null.
    expect(created[0]!.city).toBeNull()

    await button(page, 'Vente comptant').click()
    await page.getByText('Vente enregistrée').waitFor()
    expect(lastSale(app)!.customer_id).toBe(created[0]!.id)
  })

  it('leaves the cart as it was when the server refuses the sale', async () => {
    const { app, page } = await openSales()
    await addToCart(page, RICE, 3)
    await addToCart(page, SUGAR, 1)
    // Someone else sold two bags meanwhile.
    app.server.hooks.setStock(RICE.productId, null, VAN, 1)
    // Counted once the cart is full and the stock has been cut to 1, so that the only thing left
    // to change it is the checkout itself.
    const before = saleCount(app)
    await cartBar(page).click()
    await customerRow(page, SEED.customers.withCredit.name).click()
    await button(page, 'Vente comptant').click()

    await page.getByText(/^Stock insuffisant pour Sac de riz parfumé 25 kg/).waitFor()
    expect(saleCount(app)).toBe(before)
    // 3 × 17 500 + 750, two lines, still there.
    await expect(cartBar(page).textContent()).resolves.toBe(`2Voir le panier${fcfa('53 250')}`)
    // The search field still holds the sugar's code from the last addToCart, so the rice has to be
    // searched again before its quantity can be read.
    await page.getByLabel('Produit ou code-barres').fill(RICE.code)
    await tile(page, RICE.name).getByRole('button', { name: 'Quantité 3' }).waitFor()
    await cartBar(page).click()
    await customerRow(page, SEED.customers.withCredit.name).waitFor()
  })
})

describe('sales history', () => {
  it('cancels, then deletes, a sale after confirmation, giving the stock back; "Non" sends nothing', async () => {
    const { app, page } = await openSales()
    const id = SEED.sales.cancellable
    // Read up front: the sale is deleted by the end, and its lines are still needed for the last
    // stock comparison.
    const sold = itemsOf(app, id)
    const stockBefore = sold.map((i) => app.server.hooks.stock(i.product_id, i.variant_id, VAN))
    const reference = app.server.hooks.db
      .prepare<[number], { reference: string }>('SELECT reference FROM sales WHERE id = ?')
      .get(id)!.reference
    const changes: string[] = []
    // The slash after "sales" limits this to requests on one existing sale, such as its
    // cancellation. Reads are left out.
    page.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/sales/'))
        changes.push(`${r.method()} ${new URL(r.url()).pathname}`)
    })

    await page.getByRole('button', { name: 'Mes ventes' }).click()
    const menu = page.getByRole('button', { name: `Actions de la vente ${reference}` })
    await menu.click()
    await button(page, 'Annuler').click()
    await page
      .getByText('Le stock, les dettes réglées et l’avoir client seront automatiquement rétablis.')
      .waitFor()
    await expectAccessible(page, 'cancellation dialog')
    await button(page, 'Non').click()
    // The dialog must be gone before the menu is used again, or it would still cover the list.
    await button(page, 'Oui, annuler').waitFor({ state: 'detached' })
    // 300 ms: a request "Non" had sent would have left by now.
    await page.waitForTimeout(300)
    expect(changes).toEqual([])
    expect(app.server.hooks.sale(id)!.cancelled).toBe(0)

    await menu.click()
    await button(page, 'Annuler').click()
    await button(page, 'Oui, annuler').click()
    await page.getByText(`${reference} • ANNULÉE`).waitFor()
    expect(app.server.hooks.sale(id)!.cancelled).toBe(1)
    // Each line's quantity comes back on top of the earlier stock: 10 in the van and 2 sold must
    // read 12.
    expect(sold.map((i) => app.server.hooks.stock(i.product_id, i.variant_id, VAN))).toEqual(
      sold.map((i, n) => stockBefore[n]! + i.qty),
    )

    await menu.click()
    await button(page, 'Supprimer').click()
    await page.getByText('Supprimer définitivement ?').waitFor()
    // The menu entry and the confirmation share the label "Supprimer". Waiting for the question
    // first makes this click the confirming one.
    await button(page, 'Supprimer').click()
    await page.getByTestId('sale-row').filter({ hasText: reference }).waitFor({ state: 'detached' })
    expect(app.server.hooks.sale(id)).toBeUndefined()
    // Given back once, by the cancellation.
    expect(sold.map((i) => app.server.hooks.stock(i.product_id, i.variant_id, VAN))).toEqual(
      sold.map((i, n) => stockBefore[n]! + i.qty),
    )
    // Whole list, in order: one cancellation and one deletion, with nothing from the "Non" and
    // nothing sent twice.
    expect(changes).toEqual([
      `POST ${API_BASE_PATH}/sales/${id}/cancel`,
      `DELETE ${API_BASE_PATH}/sales/${id}`,
    ])
  })

  it('reads "Aucune vente mobile." when the driver has sold nothing', async () => {
    // Starts the app itself instead of using openSales, which takes no server options.
    const app = await startApp({ server: { scenario: 'emptyHistory' } })
    await app.open()
    const { page } = app
    await login(page)
    await page.getByRole('button', { name: 'Vendre' }).click()
    await page.getByRole('button', { name: 'Mes ventes' }).click()
    await page.getByText('Aucune vente mobile.').waitFor()
  })
})

describe('a sale never recorded twice', () => {
  const MAYBE_RECORDED =
    'La vente a peut-être été enregistrée : vérifiez « Mes ventes » avant de recommencer.'
  const UNREAD_RECEIPT = 'Vente enregistrée, mais le reçu n’a pas pu être lu : consultez « Mes ventes ».'
  const customer = SEED.customers.withCredit

  /** The keys of the sales sent, in order (Chromium may send a request again on a closed connection). */
  function saleKeys(page: Page): string[] {
    const keys: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/sales'))
        keys.push(r.headers()['idempotency-key'] ?? '(none)')
    })
    return keys
  }

  // Stops at the tap on the payment button without waiting for an outcome, because each caller
  // expects a different one.
  async function checkout(page: Page) {
    await cartBar(page).click()
    await customerRow(page, customer.name).click()
    await button(page, 'Vente comptant').click()
  }

  it('keeps the cart after a lost answer; the same checkout again sends the same key and one sale is recorded', async () => {
    const { app, page } = await openSales()
    const keys = saleKeys(page)
    const before = saleCount(app)
    await addToCart(page, RICE, 2)
    const cut = app.server.hooks.loseAnswers('/sales')
    await checkout(page)
    await page.getByText(MAYBE_RECORDED, { exact: true }).waitFor()
    // Recorded on the server, unknown to the phone: the cart is as it was.
    expect(saleCount(app)).toBe(before + 1)
    // The leading 1 counts lines, not units: two bags of rice are one line, 35 000 in all.
    await expect(cartBar(page).textContent()).resolves.toBe(`1Voir le panier${fcfa('35 000')}`)
    const first = keys[0]!
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)

    // Ends the loss of answers, so the next checkout hears back.
    cut()
    await checkout(page)
    // The back office answers with the sale it recorded the first time.
    await page.getByText(lastSale(app)!.reference).waitFor()
    await page.getByText('Payée', { exact: true }).waitFor()
    expect(saleCount(app)).toBe(before + 1)
    // Compared as a set, since a request repeated by the browser adds the same key again.
    expect(new Set(keys)).toEqual(new Set([first]))
    expect(app.server.hooks.stock(RICE.productId, null, VAN)).toBe(RICE.stock - 2)
    await button(page, 'Terminer').click()
    await cartBar(page).waitFor({ state: 'detached' })
  })

  it('takes an unreadable answer as a recorded sale: cart emptied, catalogue reloaded, one sale', async () => {
    const { app, page } = await openSales()
    const before = saleCount(app)
    await addToCart(page, RICE, 1)
    app.server.hooks.garbleAnswers('/sales')
    await checkout(page)
    await page.getByText(UNREAD_RECEIPT, { exact: true }).waitFor()
    await cartBar(page).waitFor({ state: 'detached' })
    expect(saleCount(app)).toBe(before + 1)
    // No receipt could be read, so the success panel and its button must not appear.
    expect(await page.getByRole('button', { name: 'Terminer' }).count()).toBe(0)
    // The tile shows what the sale left.
    await tile(page, RICE.name)
      .filter({ hasText: `${RICE.code} • Stock ${RICE.stock - 1}` })
      .waitFor()
  })

  it('sends a new key once the cart has changed after a lost answer', async () => {
    const { app, page } = await openSales()
    const keys = saleKeys(page)
    await addToCart(page, RICE, 1)
    const cut = app.server.hooks.loseAnswers('/sales')
    await checkout(page)
    await page.getByText(MAYBE_RECORDED, { exact: true }).waitFor()
    cut()
    // The rice is still the article searched for, so its tile is at hand. A second bag takes the
    // cart to 35 000, which makes it a different sale from the one already sent.
    await tile(page, RICE.name).locator('.tl-product-main').click()
    await expect(cartBar(page).textContent()).resolves.toBe(`1Voir le panier${fcfa('35 000')}`)
    await checkout(page)
    await page.getByText('Vente enregistrée', { exact: true }).waitFor()
    const distinct = [...new Set(keys)]
    expect(distinct).toHaveLength(2)
    // Keys A, A, B pass; A, B, A would mean that the changed cart went out under the old key.
    expect(keys.at(-1)).toBe(distinct[1])
  })

  it('gives one picker for a double tap on the cart bar and one sale for one on "Vente comptant", on a slow phone', async () => {
    const { app, page } = await openSales()
    const keys = saleKeys(page)
    // Counts requests for the customer list, which a second picker would make even if it were
    // closed again at once.
    let pickerLists = 0
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/customers')) pickerLists++
    })
    const before = saleCount(app)
    await addToCart(page, RICE, 1)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Answers that take a moment, so that the second tap lands while the first one's is awaited.
    app.server.hooks.delayAnswers('/customers', null, 500)
    app.server.hooks.delayAnswers('/sales', null, 800)

    await doubleTap(page, await pointOn(cartBar(page)))
    await customerRow(page, customer.name).waitFor()
    // 1000 ms: a second picker, or its list's request, would have come by now on the slowed phone.
    await page.waitForTimeout(1000)
    expect(await page.locator('ion-modal').count()).toBe(1)
    expect(pickerLists).toBe(1)

    await customerRow(page, customer.name).click()
    const cash = button(page, 'Vente comptant')
    await cash.waitFor()
    // The panel has come in.
    await settled(page, 'the payment panel')
    await doubleTap(page, await pointOn(cash))
    await page.getByText('Vente enregistrée', { exact: true }).waitFor()
    // 1000 ms: a second sale, taken in late after the first answer, would have been sent by now.
    await page.waitForTimeout(1000)
    // The raw list this time, not the distinct keys: even a repeat under the same key would count
    // as a second sending.
    expect(keys).toHaveLength(1)
    expect(saleCount(app)).toBe(before + 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  })
})
