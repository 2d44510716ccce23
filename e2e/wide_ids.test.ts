import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { wideId } from '../server/scenarios'
import { SEED } from '../server/seed'
import {
  appsClosedAfterEach,
  networkQuiet,
  openSignedIn,
  pressBackKey,
  SHEET_STEPS,
  takeSheetStep,
} from './harness'
import { API_BASE_PATH } from '../src/api/frame'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

const API = API_BASE_PATH

/** The back office's answers and the app's requests, as texts: no id here ever goes through a number. */
function exchanges(page: Page) {
  const answers: string[] = []
  const writes: { method: string; path: string; body: string }[] = []
  const requests: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith(API)) return
    const path = url.pathname.slice(API.length) + url.search
    requests.push(`${path} ${request.postData() ?? ''}`)
    if (request.method() !== 'GET')
      writes.push({ method: request.method(), path, body: request.postData() ?? '' })
  })
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith(API)) return
    // The page may close before a late body is read.
    const text = await response.text().catch(() => null)
    if (text !== null) answers.push(text)
  })
  return { answers, writes, requests }
}

// Every run of 16 digits or more: ids past 2^53 have at least 16.
const longIntegers = (text: string) => [...text.matchAll(/\d{16,}/g)].map((m) => m[0])

/** The "id" the answers gave the object whose `member` is `value`, exactly as written. */
function servedId(answers: readonly string[], member: string, value: string): string {
  const pattern = new RegExp(`\\{"id":"?(\\d+)"?,[^{}]*"${member}":${JSON.stringify(value)}`)
  for (const text of answers) {
    const match = pattern.exec(text)
    if (match) return match[1]!
  }
  throw new Error(`no ${member} ${value} served`)
}

describe('a driver’s day on 64-bit ids', () => {
  it('starts, reaches and completes a delivery, sells, reserves and reads a notification, each request naming the ids served', async () => {
    const app = await startApp({ server: { scenario: 'wideIds' } })
    const { page } = app
    const seen = exchanges(page)
    await openSignedIn(app)
    await networkQuiet(page)

    // The delivery, through its three steps.
    await page.getByTestId('delivery-row').filter({ hasText: 'Boutique Kouamé Adjoua' }).click()
    for (const [label, next] of SHEET_STEPS) await takeSheetStep(page, label, next)
    await pressBackKey(page)
    await page.getByTestId('delivery-sheet').waitFor({ state: 'detached' })

    // A cash sale of one sack of rice to a customer in credit.
    const rice = SEED.lowStock
    const customer = SEED.customers.withCredit
    await page.getByRole('button', { name: 'Vendre' }).click()
    await page.getByLabel('Produit ou code-barres').fill(rice.code)
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-tile"]').length === 1)
    await page.getByTestId('product-tile').filter({ hasText: rice.name }).locator('.tl-product-main').click()
    await page.getByRole('button', { name: /Voir le panier/ }).click()
    await page.getByRole('button', { name: new RegExp(customer.name) }).click()
    await page.getByRole('button', { name: 'Vente comptant', exact: true }).click()
    await page.getByText('Vente enregistrée').waitFor()
    await page.getByRole('button', { name: 'Terminer', exact: true }).click()
    await page.getByText('Vente enregistrée').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Retour' }).click()
    await page.getByTestId('header').waitFor()

    // A reservation of loose sugar from the Koumassi depot.
    const sugar = SEED.koumassiStock
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByText('Consulter et réserver').click()
    await page.getByPlaceholder('Produit ou code').fill('sucre vrac')
    const row = page
      .getByRole('button', { name: /^Réserver / })
      .filter({ hasText: sugar.decimal.name })
      .filter({ hasText: 'Dépôt Koumassi' })
    await row.click()
    await page.getByLabel('Quantité demandée').fill('2')
    await page.getByRole('button', { name: 'Envoyer' }).click()
    await page.getByText('Réservation envoyée. Le stock n’a pas été modifié.').waitFor()
    await page.getByRole('button', { name: 'Retour' }).click()
    await page.getByTestId('header').waitFor()

    // An unread notification, read.
    await page.getByRole('button', { name: /^Notifications/ }).click()
    await page.getByRole('button', { name: /^Nouvelle livraison assignée/ }).click()
    await page.waitForFunction(() => document.querySelectorAll('.tl-notification-unread').length === 2)
    await networkQuiet(page)

    const { answers, writes } = seen
    const delivery = servedId(answers, 'reference', SEED.deliveries.pending.reference)
    const notification = servedId(answers, 'title', 'Nouvelle livraison assignée')
    // The ids the stand-in gives these rows, to the digit: what was served is what it holds.
    expect([delivery, notification]).toEqual([
      String(wideId('deliveries', SEED.deliveries.pending.id)),
      String(wideId('notifications', 1)),
    ])
    const id = (table: Parameters<typeof wideId>[0], seedId: number) => String(wideId(table, seedId))
    expect(writes.filter((w) => w.path !== '/login')).toEqual([
      ...['start', 'arrive', 'complete'].map((action) => ({
        method: 'PATCH',
        path: `/deliveries/${delivery}/status`,
        body: `{"action":"${action}"}`,
      })),
      {
        method: 'POST',
        path: '/sales',
        body:
          `{"customer_id":${id('customers', customer.id)},"warehouse_id":${id('warehouses', SEED.warehouses.van)},` +
          `"payment_type":"cash","payment_method":"Cash","amount_received":17500.0,` +
          `"items":[{"product_id":${id('products', rice.productId)},"variant_id":null,"qty":1.0}]}`,
      },
      {
        method: 'POST',
        path: '/stock/reservations',
        body:
          `{"destination_warehouse_id":${id('warehouses', sugar.warehouseId)},` +
          `"product_id":${id('products', sugar.decimal.productId)},"variant_id":null,"quantity":2.0,"note":""}`,
      },
      { method: 'PATCH', path: `/notifications/${notification}/read`, body: '' },
    ])
    // Every long integer any request carried (the catalogue's warehouse among them) was served as such.
    const served = new Set(answers.flatMap(longIntegers))
    const sent = seen.requests.flatMap(longIntegers)
    expect(sent.length).toBeGreaterThan(8)
    expect(sent.filter((n) => !served.has(n))).toEqual([])

    // And the back office holds the delivery completed, under its id.
    const stored = app.server.hooks.db
      .prepare<[bigint], { status: string }>('SELECT status FROM deliveries WHERE id = ?')
      .get(BigInt(delivery))
    expect(stored?.status).toBe('completed')
  })
})
