import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED } from '../server/seed'
import {
  appsClosedAfterEach,
  doubleTap,
  expectAccessible,
  networkQuiet,
  openSignedIn,
  pointOn,
  standsStill,
  touchSwipe,
  typeQuickly,
  type RunningApp,
  type StartOptions,
  type Point,
} from './harness'
import { API_BASE_PATH } from '../src/api/frame'

const startApp = appsClosedAfterEach()

/** The stock requests the page makes from now on, as "GET /stock/catalog?q=…", in order. */
function stockRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    const at = url.pathname.indexOf(`${API_BASE_PATH}/stock`)
    if (at >= 0)
      seen.push(`${request.method()} ${url.pathname.slice(at + API_BASE_PATH.length)}${url.search}`)
  })
  return seen
}

/** The names each stock answer listed, by its query string ("" for none), the latest answer of each. */
function stockAnswers(page: Page): Map<string, string[]> {
  const answers = new Map<string, string[]>()
  // The body is read after the response event, so an entry appears a little later than the answer
  // itself; tests that need one poll for it.
  page.on('response', async (response) => {
    const url = new URL(response.url())
    // A failed answer is skipped, which leaves the last good one for the same query in the map.
    if (!url.pathname.endsWith('/stock/catalog') || !response.ok()) return
    // The page may close before a late body is read.
    const body = (await response.json().catch(() => null)) as { stocks: { name: string }[] } | null
    if (body !== null)
      answers.set(
        url.search,
        body.stocks.map((s) => s.name),
      )
  })
  return answers
}

/**
 * Both records go on filling while the page lives; a test reads them anew after each step instead
 * of keeping a copy.
 */
type StockApp = RunningApp & { requests: string[]; answers: Map<string, string[]> }

async function stockScreen(options?: StartOptions): Promise<StockApp> {
  const app = await openSignedIn(await startApp(options))
  const requests = stockRequests(app.page)
  const answers = stockAnswers(app.page)
  await app.page.getByRole('button', { name: 'Menu' }).click()
  await app.page.getByText('Consulter et réserver').click()
  // The title shows that the screen is open, not that its stock has come. Tests that need rows
  // wait for the first one themselves.
  await app.page.getByText('Stock inter-entrepôts').waitFor()
  return { ...app, requests, answers }
}

const rows = (page: Page) => page.getByRole('button', { name: /^Réserver / })
const rowNames = (page: Page) => page.locator('.tl-stock-name').allTextContents()
const rowPlaces = (page: Page) => page.locator('.tl-stock-row .tl-card-row-detail').allTextContents()
const tab = (page: Page, name: string) => page.getByRole('tab', { name })
// Playwright never finds a segment button's inner control stable enough to tap: tap its host.
const tabHost = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name })
const searchField = (page: Page) => page.getByPlaceholder('Produit ou code')
const catalogRequests = (app: StockApp) => app.requests.filter((r) => r.startsWith('GET /stock/catalog'))
// The reference as the stand-in stored it: a new one carries the year of its clock.
const referenceOf = (app: StockApp, id: number) => app.server.hooks.reservation(id)!.reference
const cardOf = (app: StockApp, id: number) =>
  app.page.locator('.tl-reservation-card', { hasText: referenceOf(app, id) })
const menuOf = (app: StockApp, id: number) =>
  app.page.getByRole('button', { name: `Changer le statut de ${referenceOf(app, id)}` })

async function chooseWarehouse(page: Page, name: string) {
  await page.locator('ion-select').click()
  await page.getByRole('radio', { name }).click()
  // The choice closes the popover with some delay. Until it has left the document it could catch
  // the next tap or swipe.
  await page.locator('ion-popover').waitFor({ state: 'detached' })
}

/** Whether the rows drawn are the first ones of the answer to `search` ("?q=sucre"). */
async function showsAnswer(app: StockApp, search: string): Promise<boolean> {
  const answer = app.answers.get(search)
  const shown = await rowNames(app.page)
  // No answer yet or no rows drawn counts as false; without the length check, `every` would be
  // true for an empty list. Comparing by position allows fewer rows than the answer holds, but a
  // row too many meets undefined and fails.
  return answer !== undefined && shown.length > 0 && shown.every((name, i) => name === answer[i])
}

async function search(app: StockApp, text: string) {
  // Counted before typing, so the poll waits for this search's own request. It returns once the
  // request has left, not once it is answered. Two searches in a row therefore send two requests,
  // as the second text is typed after the first has gone out.
  const before = catalogRequests(app).length
  await searchField(app.page).fill(text)
  await expect.poll(() => catalogRequests(app).length).toBe(before + 1)
}

/** A finger swipe across the page. */
const swipe = (page: Page, from: Point, to: Point) => touchSwipe(page, from, to, 8)

async function openReservations(app: StockApp) {
  await tabHost(app.page, 'Réservations').click()
  await cardOf(app, SEED.reservations.manageable).waitFor()
}

describe('stock screen', () => {
  it('asks for the warehouses, the reservations, then every stock, and shows the rows', async () => {
    const app = await stockScreen()
    const { page } = app
    await rows(page).first().waitFor()
    // Compares the whole record, so a repeated or additional stock request fails as well as a
    // wrong order.
    expect(app.requests).toEqual(['GET /stock/warehouses', 'GET /stock/reservations', 'GET /stock/catalog'])
    expect(await tab(page, 'Stocks').getAttribute('aria-selected')).toBe('true')
    await expectAccessible(page, 'stock screen, stocks tab')
  })

  it('draws each row in its own place on first display, so a tap reaches the row under the finger', async () => {
    const app = await stockScreen()
    const { page } = app
    await rows(page).first().waitFor()
    // Once the rows drawn first have been measured and the range has changed with them: where a row
    // drawn then went wrong.
    const boxes = await standsStill(page, 'the stock rows', () =>
      [...document.querySelectorAll<HTMLElement>('.tl-virtual-row')]
        .map((row) => {
          const box = row.getBoundingClientRect()
          return { index: Number(row.dataset.index), top: box.top, bottom: box.bottom }
        })
        .filter((row) => row.top < window.innerHeight)
        .sort((a, b) => a.index - b.index),
    )
    expect(boxes.length).toBeGreaterThan(5)
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom - 1)
    const [firstName] = await rowNames(page)
    await page.mouse.click(206, (await rows(page).first().boundingBox())!.y + 20)
    await page.getByRole('dialog', { name: `Réserver ${firstName}` }).waitFor()
  })

  it('narrows the list to one warehouse at once, and back to every warehouse', async () => {
    const app = await stockScreen()
    const { page } = app
    await rows(page).first().waitFor()
    await chooseWarehouse(page, 'Dépôt Koumassi')
    await expect
      .poll(() => catalogRequests(app).at(-1))
      .toBe(`GET /stock/catalog?warehouse_id=${SEED.warehouses.koumassi}`)
    // The request is seen before its answer is drawn, so the old rows may still stand at the first
    // reads.
    await expect
      .poll(async () => (await rowPlaces(page)).every((p) => p.endsWith('• Dépôt Koumassi')))
      .toBe(true)
    await chooseWarehouse(page, 'Tous les entrepôts')
    await expect.poll(() => catalogRequests(app).at(-1)).toBe('GET /stock/catalog')
    // The part after " • " is the warehouse; more than one distinct value shows that the narrowing
    // is gone.
    await expect
      .poll(async () => new Set((await rowPlaces(page)).map((p) => p.split(' • ')[1])).size)
      .toBeGreaterThan(1)
    // First load, one warehouse, all warehouses: three requests, so neither choice asked twice.
    expect(catalogRequests(app)).toHaveLength(3)
  })

  it('sends one search 350 ms after three quick letters, and a new one after each pause', async () => {
    const app = await stockScreen()
    const { page } = app
    await rows(page).first().waitFor()
    await typeQuickly(searchField(page), 'riz', 80)
    await expect.poll(() => catalogRequests(app)).toEqual(['GET /stock/catalog', 'GET /stock/catalog?q=riz'])
    // 600 ms: well past the 350 ms wait after a letter; a second search would have gone by now.
    await page.waitForTimeout(600)
    expect(catalogRequests(app)).toHaveLength(2)
    await expect.poll(() => showsAnswer(app, '?q=riz')).toBe(true)
    await searchField(page).fill('')
    await expect.poll(() => catalogRequests(app).at(-1)).toBe('GET /stock/catalog')
  })

  it('never shows a late answer to an older search', async () => {
    const app = await stockScreen()
    const { page } = app
    await rows(page).first().waitFor()
    const held = app.server.hooks.holdAnswers('/stock/catalog', 'riz')
    await search(app, 'riz')
    await search(app, 'sucre')
    await expect.poll(() => showsAnswer(app, '?q=sucre')).toBe(true)
    held.release()
    await expect.poll(() => app.answers.has('?q=riz')).toBe(true)
    // 300 ms: the late answer, read in full, would have been drawn by now had the screen taken it.
    await page.waitForTimeout(300)
    expect(await showsAnswer(app, '?q=sucre')).toBe(true)
  })

  it('keeps the rows shown while a newer search is on its way', async () => {
    const app = await stockScreen()
    const { page } = app
    await rows(page).first().waitFor()
    const held = app.server.hooks.holdAnswers('/stock/catalog', 'sucre')
    await search(app, 'sucre')
    // 300 ms: a screen that drops its rows when a search starts would have done so by now.
    await page.waitForTimeout(300)
    expect(await showsAnswer(app, '')).toBe(true)
    held.release()
    await expect.poll(() => showsAnswer(app, '?q=sucre')).toBe(true)
  })

  it('sends 2,5 with an empty note to the warehouse of the row, then shows the reloaded reservations', async () => {
    const app = await stockScreen()
    const { page } = app
    const { koumassiStock: k } = SEED
    await rows(page).first().waitFor()
    await search(app, 'sucre vrac')
    const row = rows(page).filter({ hasText: k.decimal.name }).filter({ hasText: 'Dépôt Koumassi' })
    await row.click()
    // A dialog's content is slotted into it, outside the shadow element that has the dialog role.
    const dialog = page
    await page.getByRole('dialog', { name: `Réserver ${k.decimal.name}` }).waitFor()
    await dialog.getByText('Demande adressée à Dépôt Koumassi. Stock affiché : 7.5').waitFor()
    await dialog.getByText('Cette demande ne modifie pas le stock.').waitFor()
    await expectAccessible(page, 'reservation dialog')
    const quantity = dialog.getByLabel('Quantité demandée')
    expect(await quantity.inputValue()).toBe('1')
    await quantity.fill('2,5')
    const catalogBefore = catalogRequests(app).length
    // A quick double tap sends one request.
    await dialog.getByRole('button', { name: 'Envoyer' }).dblclick()
    await page.getByText('Réservation envoyée. Le stock n’a pas été modifié.').waitFor()
    await expect.poll(() => tab(page, 'Réservations').getAttribute('aria-selected')).toBe('true')
    const stored = app.server.hooks.reservations()
    expect(stored.filter((r) => r.id > 8)).toEqual([
      { id: 9, warehouse_id: k.warehouseId, quantity: 2.5, note: null },
    ])
    expect(app.server.hooks.reservation(9)).toMatchObject({ product_id: k.decimal.productId, variant_id: 0 })
    // The stock is untouched and not asked again; the reservations are.
    expect(app.server.hooks.stock(k.decimal.productId, null, k.warehouseId)).toBe(k.decimal.stock)
    expect(catalogRequests(app)).toHaveLength(catalogBefore)
    expect(app.requests.slice(-2)).toEqual(['POST /stock/reservations', 'GET /stock/reservations'])
    await cardOf(app, 9).getByText(`${k.decimal.name} × 2.5`).waitFor()
  })

  it.each([
    ['zero', '0'],
    ['a word', 'deux'],
    ['nothing', ''],
  ])('sends nothing for %s and says why under the field, the dialog kept', async (_name, typed) => {
    const app = await stockScreen()
    const { page } = app
    await rows(page).first().click()
    const dialog = page
    await page.getByRole('dialog').waitFor()
    await dialog.getByLabel('Quantité demandée').fill(typed)
    await dialog.getByRole('button', { name: 'Envoyer' }).click()
    await page
      .getByRole('alert')
      .filter({ hasText: 'Tapez une quantité supérieure à zéro, sans espace.' })
      .waitFor()
    // 300 ms: a refused quantity sent anyway would have closed the dialog or shown a message by now.
    await page.waitForTimeout(300)
    await page.getByRole('dialog').waitFor()
    expect(app.requests.filter((r) => r.startsWith('POST'))).toEqual([])
    expect(await page.locator('ion-toast').count()).toBe(0)
    expect(await tab(page, 'Stocks').getAttribute('aria-selected')).toBe('true')
  })

  it('reloads the same stock with pull-to-refresh', async () => {
    const app = await stockScreen()
    const { page } = app
    await rows(page).first().waitFor()
    await chooseWarehouse(page, 'Dépôt Koumassi')
    // The narrowed load must be on record first, so that the third request can be put down to the
    // pull.
    await expect.poll(() => catalogRequests(app)).toHaveLength(2)
    // 440 px down with 5 px of sideways drift: a pull, not a change of tab.
    await swipe(page, { x: 200, y: 260 }, { x: 205, y: 700 })
    await expect
      .poll(() => catalogRequests(app))
      .toEqual([
        'GET /stock/catalog',
        `GET /stock/catalog?warehouse_id=${SEED.warehouses.koumassi}`,
        `GET /stock/catalog?warehouse_id=${SEED.warehouses.koumassi}`,
      ])
    // The indicator goes at once, without waiting for the answer.
    await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached' })
  })

  it('changes to the Réservations tab with a swipe, and back', async () => {
    const app = await stockScreen()
    const { page } = app
    await rows(page).first().waitFor()
    // A swipe begun while the other answers still come in and are drawn was, one run in about fourteen,
    // never taken as a scroll at all (the view did not move): begin once the screen has settled.
    await networkQuiet(page)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await swipe(page, { x: 360, y: 600 }, { x: 40, y: 610 })
    await expect.poll(() => tab(page, 'Réservations').getAttribute('aria-selected')).toBe('true')
    await cardOf(app, SEED.reservations.manageable).waitFor()
    await swipe(page, { x: 40, y: 600 }, { x: 360, y: 610 })
    await expect.poll(() => tab(page, 'Stocks').getAttribute('aria-selected')).toBe('true')
  })
})

describe('stock screen, quick double taps on a slow phone', () => {
  // Ionic marks an overlay that is not on show with overlay-hidden; a modal merely kept in the
  // document is not counted.
  const openDialogs = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').count()

  it('a stock row opens one dialog, and “Envoyer” sends one reservation', async () => {
    const app = await stockScreen()
    const { page, server } = app
    await rows(page).first().waitFor()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // An answer that takes a moment, as over a mobile network.
    server.hooks.delayAnswers('/stock/reservations', null, 800)
    const before = server.hooks.reservations().length

    await doubleTap(page, await pointOn(rows(page).first()))
    await page.getByRole('dialog').waitFor()
    // 800 ms: a second dialog, opened by the second tap on the slowed page, would have come in by now.
    await page.waitForTimeout(800)
    expect(await openDialogs(page)).toBe(1)

    const send = page.getByRole('button', { name: 'Envoyer' })
    await doubleTap(page, await pointOn(send))
    await page.getByText('Réservation envoyée. Le stock n’a pas été modifié.').waitFor()
    // 800 ms: a second reservation from the second tap, or a dialog its ghost opened on the row that
    // came under the finger, would have shown by now on the slowed page.
    await page.waitForTimeout(800)
    expect(app.requests.filter((r) => r.startsWith('POST'))).toEqual(['POST /stock/reservations'])
    expect(server.hooks.reservations()).toHaveLength(before + 1)
    expect(await openDialogs(page)).toBe(0)
    await cdp.detach()
  })
})

describe('reservation requests', () => {
  it('shows each card as sent, with a menu only where the server lets the driver manage', async () => {
    const app = await stockScreen()
    const { page } = app
    await openReservations(app)
    await expectAccessible(page, 'stock screen, reservations tab')
    expect(await page.locator('.tl-reservation-card').count()).toBe(SEED.reservations.driverSees.length)
    for (const id of SEED.reservations.driverSees) {
      const managed = (SEED.reservations.driverManages as readonly number[]).includes(id)
      expect(await menuOf(app, id).count(), `menu of ${id}`).toBe(managed ? 1 : 0)
    }
    // An unknown status code is shown as sent; an empty status note adds no line.
    await cardOf(app, SEED.reservations.unknownStatus.id)
      .getByText(`• ${SEED.reservations.unknownStatus.status} •`, { exact: false })
      .waitFor()
    expect(await cardOf(app, SEED.reservations.emptyStatusNote).locator('.tl-reservation-line').count()).toBe(
      2,
    )
    await cardOf(app, 3).getByText('Chargé au quai 2.').waitFor()
    await cardOf(app, 3)
      .getByText(/^.+ × 25\.5$/)
      .waitFor()
  })

  it('sends a status change with the trimmed observation and shows it after the reload', async () => {
    const app = await stockScreen()
    const { page } = app
    const id = SEED.reservations.manageable
    await openReservations(app)
    await menuOf(app, id).click()
    await page.getByRole('dialog', { name: 'Changer le statut' }).waitFor()
    const menu = page.locator('ion-action-sheet')
    const labels = await menu.getByRole('button').allTextContents()
    expect(labels.filter((l) => l.trim() !== '' && l.trim() !== 'Annuler').map((l) => l.trim())).toEqual([
      'Servie',
      'Reportée',
      'Annulée',
      'En attente',
      'Autre',
    ])
    await menu.getByRole('button', { name: 'Reportée' }).click()
    await page.getByRole('dialog', { name: 'Mettre à jour la réservation' }).waitFor()
    const dialog = page
    await dialog.getByLabel('Observation (facultatif)').fill('  Camion plein  ')
    await dialog.getByRole('button', { name: 'Confirmer' }).click()
    await cardOf(app, id).getByText('• Reportée •', { exact: false }).waitFor()
    await cardOf(app, id).getByText('Camion plein', { exact: true }).waitFor()
    expect(app.server.hooks.reservation(id)).toMatchObject({
      status: 'postponed',
      status_note: 'Camion plein',
    })
    expect(await page.locator('ion-toast').count()).toBe(0)
  })

  it('sends nothing when the status dialog is left with Retour', async () => {
    const app = await stockScreen()
    const { page } = app
    await openReservations(app)
    await menuOf(app, SEED.reservations.manageable).click()
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Servie' }).click()
    const dialog = page.getByRole('dialog', { name: 'Mettre à jour la réservation' })
    await dialog.waitFor()
    await page.locator('ion-modal').getByRole('button', { name: 'Retour', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    // 300 ms: a change sent on the way out would have gone by now.
    await page.waitForTimeout(300)
    expect(app.requests.filter((r) => r.startsWith('PATCH'))).toEqual([])
    expect(app.server.hooks.reservation(SEED.reservations.manageable)?.status).toBe('pending')
  })

  it('shows the server’s refusal and keeps the card as it was', async () => {
    const app = await stockScreen()
    const { page } = app
    const id = SEED.reservations.served
    await openReservations(app)
    await menuOf(app, id).click()
    await page.locator('ion-action-sheet').getByRole('button', { name: 'En attente' }).click()
    await page.getByRole('dialog', { name: 'Mettre à jour la réservation' }).waitFor()
    await page.getByRole('button', { name: 'Confirmer' }).click()
    await page.getByText(SEED.reservations.servedRefusal).waitFor()
    await cardOf(app, id).getByText('• Servie •', { exact: false }).waitFor()
    expect(app.server.hooks.reservation(id)?.status).toBe('served')
  })
})
