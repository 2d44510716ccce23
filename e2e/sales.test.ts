import { mkdir } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { ScenarioName } from '../server/scenarios'
import { SEED } from '../server/seed'
import { writeEan13Video, writeHiddenCodeVideo } from './fake_camera'
import {
  appsClosedAfterEach,
  expectAccessible,
  pressBackKey,
  runFilesDir,
  type RunningApp,
  type StartOptions,
  openSignedIn,
  typeQuickly,
} from './harness'
import { API_BASE_PATH } from '../src/api/frame'

const videoDir = runFilesDir('camera')

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

/**
 * Amounts are compared character by character: the narrow blank groups the thousands and the other
 * stands before the currency, so ordinary spaces here would fail the comparison.
 */
const NNBSP = '\u202f'
const NBSP = '\u00a0'

/** Every catalogue request the page sends, as [warehouse_id, q] (null when left out). */
function catalogRequests(page: Page): (string | null)[][] {
  const seen: (string | null)[][] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === `${API_BASE_PATH}/catalog`)
      seen.push([url.searchParams.get('warehouse_id'), url.searchParams.get('q')])
  })
  return seen
}

/** Signed in, on the sales screen opened from the bottom bar, the first catalogue drawn. */
async function openSales(
  options: {
    scenario?: ScenarioName
    cameraVideo?: string
    camera?: StartOptions['camera']
    /**
     * Opens the screen from the side menu instead of the bottom bar.
     */
    fromMenu?: boolean
  } = {},
) {
  // An option that was not given is left out of the object altogether, so startApp never sees a
  // key holding undefined.
  const app = await startApp({
    ...(options.cameraVideo ? { cameraVideo: options.cameraVideo } : {}),
    ...(options.camera ? { camera: options.camera } : {}),
    ...(options.scenario ? { server: { scenario: options.scenario } } : {}),
  })
  // Must come before signing in and opening the screen: the counts in the tests start from the
  // very first catalogue request.
  const catalog = catalogRequests(app.page)
  await openSignedIn(app)
  if (options.fromMenu) {
    await app.page.getByRole('button', { name: 'Menu' }).click()
    await app.page.getByText('Nouvelle vente', { exact: true }).click()
  } else {
    await app.page.getByRole('button', { name: 'Vendre', exact: true }).click()
  }
  // Waits for the screen's title. A test that needs products on screen still awaits firstTile or
  // searches.
  await app.page.getByText('Mini-POS commercial').waitFor()
  return { ...app, catalog }
}

/**
 * hasText matches any part of the tile's text, so a tile can be found by its stock line ("Stock
 * 7.5") as well as by its product name.
 */
const tile = (page: Page, name: string) => page.getByTestId('product-tile').filter({ hasText: name })
const firstTile = (page: Page) => page.getByTestId('product-tile').first()

/** Searches `text` at once (the keyboard's action key) and waits for its tile. */
async function searchFor(page: Page, text: string, name: string = text) {
  // Enter asks at once, and the typing's own search still goes 350 ms after the text: both answers are
  // awaited, or the second one's spinner takes a tap meant for the list.
  const query = text.trim()
  let answered = 0
  const bothAnswered = new Promise<void>((done) => {
    const count = (response: Response) => {
      const url = new URL(response.url())
      if (url.pathname !== `${API_BASE_PATH}/catalog` || url.searchParams.get('q') !== query) return
      if (++answered < 2) return
      page.off('response', count)
      done()
    }
    page.on('response', count)
  })
  await searchField(page).fill(text)
  await searchField(page).press('Enter')
  await bothAnswered
  await tile(page, name).waitFor()
}
const cartButton = (page: Page) => page.getByRole('button', { name: /Voir le panier/ })
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Produit ou code-barres' })
const warehouseName = (app: RunningApp, id: number) =>
  app.server.hooks.db.prepare<[number], { name: string }>('SELECT name FROM warehouses WHERE id = ?').get(id)!
    .name
const productCode = (app: RunningApp, id: number) =>
  app.server.hooks.db.prepare<[number], { code: string }>('SELECT code FROM products WHERE id = ?').get(id)!
    .code

describe('sales screen: warehouse and catalogue', () => {
  it('with several sale warehouses, offers the drop-down and lists the first one’s catalogue', async () => {
    const app = await openSales()
    const { page } = app
    const [first] = SEED.driverSaleWarehouses
    await firstTile(page).waitFor()
    // The whole list is compared, so a second request on opening would fail as well as a wrong
    // warehouse.
    expect(app.catalog).toEqual([[String(first), null]])
    await expect(page.locator('ion-select').textContent()).resolves.toContain(warehouseName(app, first))
    await expectAccessible(page, 'the sales screen')
  })

  it('with one sale warehouse (opened from the side menu), shows no drop-down and lists that warehouse’s catalogue', async () => {
    const app = await openSales({ scenario: 'oneSaleWarehouse', fromMenu: true })
    await firstTile(app.page).waitFor()
    // The warehouse is still named in the request although there is nothing to choose from.
    expect(app.catalog).toEqual([[String(SEED.scenarios.oneSaleWarehouse.warehouseId), null]])
    await expect(app.page.locator('ion-select').count()).resolves.toBe(0)
  })

  it('lists the catalogue again when opened a second time, its code already loaded', async () => {
    const { page, catalog } = await openSales()
    await firstTile(page).waitFor()
    await page.getByRole('button', { name: 'Retour' }).click()
    await page.getByTestId('header').waitFor()
    await page.getByRole('button', { name: 'Vendre', exact: true }).click()
    await firstTile(page).waitFor()
    await expect(page.locator('ion-select').count()).resolves.toBe(1)
    // One request for each opening: the second visit asks the server again.
    expect(catalog).toHaveLength(2)
  })

  it('sends one catalogue request for three quick letters, with the three of them', async () => {
    const { page, catalog } = await openSales()
    await firstTile(page).waitFor()
    // Letters 60 ms apart fall well within the 350 ms the search waits after typing, so "r" and
    // "ri" must not go out by themselves.
    await typeQuickly(searchField(page), 'riz', 60)
    await expect.poll(() => catalog.length).toBe(2)
    // 600 ms: longer than the search's 350 ms delay; another request for the letters would be out.
    await page.waitForTimeout(600)
    expect(catalog).toEqual([
      ['4', null],
      ['4', 'riz'],
    ])
    await tile(page, SEED.lowStock.name).waitFor()
    await expect(page.getByText(SEED.decimalStock.name).count()).resolves.toBe(0)
  })

  it('shows a search without a match between « », and the whole catalogue again from there', async () => {
    const { page, catalog } = await openSales()
    await firstTile(page).waitFor()
    await searchField(page).fill('introuvable xyz')
    await searchField(page).press('Enter')
    await page.getByText('Aucun article ne correspond à « introuvable xyz ».').waitFor()
    // Submitting does not cancel the typing's own search, which still goes 350 ms after the text: it
    // must have gone before the button, or it lands after it (on a busy machine the button comes first).
    await expect.poll(() => catalog.length).toBe(3)
    await page.getByRole('button', { name: 'Afficher tous les articles' }).click()
    await firstTile(page).waitFor()
    await expect(searchField(page).inputValue()).resolves.toBe('')
    expect(catalog.at(-1)).toEqual(['4', null])
  })

  it('draws the search without a match as typed, and a small icon beside "Afficher tous les articles"', async () => {
    const { page, catalog } = await openSales()
    await firstTile(page).waitFor()
    await searchField(page).fill('  zzq  ')
    await searchField(page).press('Enter')
    const text = page.getByText('Aucun article ne correspond à')
    await text.waitFor()
    // The typing's own search still goes 350 ms after the text, and its spinner would take the view.
    await expect.poll(() => catalog.length).toBe(3)
    await text.waitFor()
    // The rendered text: collapsed blanks would read "« zzq »".
    await expect(text.evaluate((p: HTMLElement) => p.innerText)).resolves.toBe(
      'Aucun article ne correspond à « ' + '  zzq  ' + ' ».',
    )
    await page.getByRole('button', { name: 'Afficher tous les articles' }).waitFor()
    const button = page.locator('.tl-sales-empty ion-button')
    const icon = (await button.locator('ion-icon').boundingBox())!
    const label = await button.evaluate((b: HTMLElement) => {
      const range = document.createRange()
      range.selectNodeContents(b)
      // The range also covers the icon, which is at most 24 px wide; keeping what is wider than 30
      // px leaves the label's text.
      const words = [...range.getClientRects()].filter((r) => r.width > 30)
      // toJSON gives a plain object, which can be handed back from the page.
      return words.at(-1)!.toJSON() as DOMRect
    })
    expect(icon.width).toBeLessThanOrEqual(24)
    // Beside its label, as in a text button: a few pixels between them.
    expect(label.left - (icon.x + icon.width)).toBeLessThanOrEqual(12)
  })
})

describe('sales screen: the cart', () => {
  it('fills a stock of 3 by three taps, then refuses a fourth with the stock', async () => {
    const { page } = await openSales()
    await searchFor(page, SEED.lowStock.name)
    const rice = tile(page, SEED.lowStock.name)
    for (let i = 0; i < 3; i++) await rice.getByText(SEED.lowStock.name).tap()
    await rice.getByRole('button', { name: 'Quantité 3' }).waitFor()
    await expect(rice.getByRole('button', { name: 'Ajouter une unité' }).isDisabled()).resolves.toBe(true)
    // The plus button is disabled by now, but the tile itself still takes a tap and answers with
    // the reason.
    await rice.getByText(SEED.lowStock.name).tap()
    await page.getByText('Stock disponible : 3.0').waitFor()
    // The leading 1 counts products, not units: three units of one article, 3 × 17 500 = 52 500.
    await expect(cartButton(page).textContent()).resolves.toBe(`1Voir le panier52${NNBSP}500${NBSP}FCFA`)
    await expectAccessible(page, 'the sales screen with a cart')
  })

  it('takes “2,5” from the quantity dialog', async () => {
    const { page } = await openSales()
    await searchFor(page, SEED.decimalStock.name)
    const sugar = tile(page, SEED.decimalStock.name)
    // The first tap puts one unit in the cart; the tile's quantity button then opens the dialog.
    await sugar.getByText(SEED.decimalStock.name).tap()
    await sugar.getByRole('button', { name: 'Quantité 1' }).tap()
    const field = page.getByLabel(`Quantité (stock ${SEED.decimalStock.stock})`)
    await expect(field.inputValue()).resolves.toBe('1')
    await expectAccessible(page, 'the quantity dialog')
    await field.fill('2,5')
    await page.getByRole('button', { name: 'Valider' }).tap()
    // Typed with a comma, shown with a point. The total below follows the fraction: 2.5 × 750 = 1
    // 875.
    await sugar.getByRole('button', { name: 'Quantité 2.5' }).waitFor()
    await expect(cartButton(page).textContent()).resolves.toBe(`1Voir le panier1${NNBSP}875${NBSP}FCFA`)
  })

  it('empties the cart when another warehouse is chosen, and lists that warehouse with the search kept', async () => {
    const app = await openSales()
    const { page, catalog } = app
    await searchFor(page, SEED.lowStock.name)
    await tile(page, SEED.lowStock.name).getByText(SEED.lowStock.name).tap()
    // Seen here first, so that its absence later shows the cart was emptied and not that it never
    // filled.
    await cartButton(page).waitFor()
    await searchFor(page, 'sucre', SEED.decimalStock.name)
    await page.locator('ion-select').click()
    await page.getByRole('radio', { name: warehouseName(app, SEED.koumassiStock.warehouseId) }).click()
    // The new warehouse's stock figure shows that its list has replaced the old one; checking the
    // cart sooner could look too early.
    await tile(page, 'Stock 7.5').waitFor()
    await expect(cartButton(page).count()).resolves.toBe(0)
    expect(catalog.at(-1)).toEqual([String(SEED.koumassiStock.warehouseId), 'sucre'])
  })
})

describe('sales screen: scanning a product', () => {
  // The seed's EAN-13 of the rice (checked against the database below); no article has the other.
  const RICE_CODE = '6180000000010'
  const UNKNOWN_CODE = '2000000000008'

  async function withBarcodeInView(code: string) {
    await mkdir(videoDir, { recursive: true })
    // One file per code, so the two scan tests do not overwrite each other's video.
    const video = resolve(videoDir, `product-${code}.y4m`)
    await writeEan13Video(video, code)
    return openSales({ cameraVideo: video })
  }

  it('adds one unit of the product whose EAN-13 the camera reads', async () => {
    await mkdir(videoDir, { recursive: true })
    const video = resolve(videoDir, `hidden-product-${RICE_CODE}.y4m`)
    const camera = await writeHiddenCodeVideo(video, { ean13: RICE_CODE })
    const app = await openSales({ cameraVideo: video })
    const { page, catalog } = app
    expect(productCode(app, SEED.lowStock.productId)).toBe(RICE_CODE)
    await searchFor(page, SEED.lowStock.name)
    await page.getByRole('button', { name: 'Scanner un produit' }).tap()
    // The camera shows a blank picture until the screen has been seen and checked.
    await page.getByText('Cadrez le code-barres du produit').waitFor()
    await expectAccessible(page, 'the barcode screen')
    await camera.show()
    await page.getByText('Cadrez le code-barres du produit').waitFor({ state: 'detached', timeout: 15_000 })
    await tile(page, SEED.lowStock.name).getByRole('button', { name: 'Quantité 1' }).waitFor()
    await expect(cartButton(page).textContent()).resolves.toMatch(/^1Voir le panier/)
    expect(catalog.filter(([, q]) => q === RICE_CODE)).toEqual([['4', RICE_CODE]])
    // The scan leaves the search field and the list as they were.
    await expect(searchField(page).inputValue()).resolves.toBe(SEED.lowStock.name)
  })

  it('shows “Produit introuvable” for a code that matches no product', async () => {
    const { page } = await withBarcodeInView(UNKNOWN_CODE)
    await firstTile(page).waitFor()
    await page.getByRole('button', { name: 'Scanner un produit' }).tap()
    await page.getByText('Produit introuvable').waitFor({ timeout: 15_000 })
    await expect(cartButton(page).count()).resolves.toBe(0)
    await firstTile(page).waitFor()
  })

  it('does nothing when the driver goes back from the camera', async () => {
    // A working camera with no code in view: without one, the guide goes as soon as the camera fails.
    const { page, catalog } = await openSales({ camera: 'pattern' })
    await firstTile(page).waitFor()
    await page.getByRole('button', { name: 'Scanner un produit' }).tap()
    await page.getByText('Cadrez le code-barres du produit').waitFor()
    await pressBackKey(page)
    await page.getByText('Cadrez le code-barres du produit').waitFor({ state: 'detached' })
    // 300 ms: a lookup the closed camera had started would have been sent by now.
    await page.waitForTimeout(300)
    expect(catalog).toHaveLength(1)
    await expect(cartButton(page).count()).resolves.toBe(0)
    await expect(page.getByText('Mini-POS commercial').isVisible()).resolves.toBe(true)
  })
})
