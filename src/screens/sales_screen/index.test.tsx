/*
 * Runs the whole sales screen in a browser against a scripted API whose requests wait for the test
 * to answer them. Opening a test answers the warehouses, which makes the screen ask for the
 * catalogue; the test then answers the latest catalogue request and works on the tiles, the cart
 * bar, the search field or the camera. Searches and scanned codes go through the same catalogue
 * call, so its list of arguments shows what was asked and in which order. Where nothing should
 * happen, a test pauses long enough for the unwanted effect to show, then checks that it did not.
 */
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { ProductItem, WarehouseOption } from '../../models/sales'
import { pressBackKey, renderScreen, tapTwice, type RenderedApp } from '../../ui/test_support'
import { SalesScreen } from '.'
import { pause } from '../../ui/test_pause'

/**
 * By default a product without variant, at 1000, with 10 in stock, named after its id so that
 * `tile` can find it.
 */
const product = (
  id: number,
  fields: { stock?: number; price?: number; name?: string; variant?: number } = {},
) =>
  ProductItem.fromJson({
    product_id: id,
    variant_id: fields.variant ?? null,
    name: fields.name ?? `Article ${id}`,
    code: `C${id}`,
    price: fields.price ?? 1000,
    stock: fields.stock ?? 10,
  })
/**
 * The id is given as a number and comes out of the model as a bigint, hence the 3n and 5n expected
 * below.
 */
const warehouse = (id: number, name: string) => WarehouseOption.fromJson({ id, name })

/**
 * The two ids differ so that the arguments of a catalogue request tell which warehouse was chosen.
 */
const DEPOT = warehouse(3, 'Dépôt central')
const VAN = warehouse(5, 'Camion 2')

/**
 * Set again by each `open`; the scanning tests need it to reach the platform's code readers.
 */
let app: RenderedApp | null = null

/** The screen opened; the warehouses answered with `warehouses` (and the catalogue asked) unless told otherwise. */
async function open(warehouses: readonly WarehouseOption[] | null = [DEPOT]) {
  const api = new ScriptedApi()
  app = renderScreen(() => <SalesScreen api={api} />)
  const asked = await api.nth('salesWarehouses', 0)
  // With null the warehouse request stays open, and the test resolves or rejects it itself.
  // Otherwise this returns once the catalogue has been asked, with that request still unanswered.
  if (warehouses !== null) {
    asked.resolve(warehouses)
    await api.nth('catalog', 0)
  }
  return api
}

/** Answers the latest catalogue request, once a new one has been made. */
async function answer(api: ScriptedApi, products: readonly ProductItem[]) {
  // If the latest request has been answered already, this waits for the next one, so the products
  // cannot go to a request that is over. With no request at all the value is undefined and the
  // wait goes on too.
  await expect.poll(() => api.of('catalog').at(-1)?.answered).toBe(false)
  api.of('catalog').at(-1)!.resolve(products)
}

/** Types `text` and submits it; resolves once the timer's request for it has come too, so that no later one replaces the answer. */
async function submitSearch(api: ScriptedApi, text: string) {
  await search().fill(text)
  await userEvent.keyboard('{Enter}')
  // Two requests carry the text: the submit key's, sent at once, and the search timer's. The count
  // covers the whole test, so the text must not have been searched before in it.
  await expect.poll(() => catalogArgs(api).filter(([, query]) => query === text).length).toBe(2)
}

/**
 * Keeps only the warehouse id and the query of each request, so that the tests do not depend on
 * the other options.
 */
const catalogArgs = (api: ScriptedApi) => api.argsOf('catalog').map(([id, options]) => [id, options?.query])
/**
 * The exact name matters for quantities: "Quantité 1" would otherwise match "Quantité 10" as well.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true })
/**
 * Matches a part of the tile's text, so no product name in a test may be contained in another
 * one's.
 */
const tile = (name: string) => page.getByTestId('product-tile').filter({ hasText: name })
const spinner = () => page.getByRole('progressbar').or(page.getByLabelText('Chargement'))
const search = () => page.getByRole('searchbox', { name: 'Produit ou code-barres' })

describe('opening', () => {
  // In the last case the van comes first although its id is the higher one: the order of the list
  // decides, not the id.
  it.each([
    ['no warehouse: no drop-down, the catalogue asked with none', [], null, false],
    ['one warehouse: no drop-down, the catalogue of that one', [DEPOT], 3n, false],
    ['several: the drop-down, the first of the list chosen', [VAN, DEPOT], 5n, true],
  ] as const)('%s', async (_name, warehouses, asked, dropDown) => {
    const api = await open(warehouses)
    expect(catalogArgs(api)).toEqual([[asked, '']])
    await expect.element(page.getByText('Nouvelle vente')).toBeVisible()
    await expect.element(page.getByText('Mini-POS commercial')).toBeVisible()
    // Drawn with the warehouses: the spinner of the catalogue they asked for is up.
    await expect.element(spinner()).toBeInTheDocument()
    // Read from the DOM without waiting, which works only because the spinner check above has
    // already waited for this state to be drawn.
    expect(document.querySelector('ion-select') !== null).toBe(dropDown)
  })

  it('shows the empty catalogue until the warehouses answer, then a spinner while the catalogue loads', async () => {
    const api = await open(null)
    // Nothing has been asked of the catalogue yet, so the screen shows its empty text and no
    // spinner.
    await expect.element(page.getByText('Aucun article vendable dans cet entrepôt.')).toBeVisible()
    api.of('salesWarehouses')[0]!.resolve([DEPOT])
    await expect.element(spinner()).toBeInTheDocument()
    await answer(api, [product(1, { name: 'Riz parfumé 25 kg' })])
    await expect.element(page.getByText('Riz parfumé 25 kg')).toBeVisible()
  })

  it('shows a failed warehouse request as a message and lists the catalogue of no warehouse from the empty view', async () => {
    const api = await open(null)
    api.of('salesWarehouses')[0]!.reject(new ApiException('Serveur injoignable.'))
    await expect.element(page.getByText('Serveur injoignable.')).toBeInTheDocument()
    // Without warehouses the screen does not ask for the catalogue by itself; the button of the
    // empty view does, with a null warehouse.
    expect(api.of('catalog')).toHaveLength(0)
    await button('Afficher tous les articles').click()
    expect(catalogArgs(api)).toEqual([[null, '']])
  })

  it('shows a failed catalogue as its text, without a retry control', async () => {
    const api = await open()
    api.of('catalog')[0]!.reject(new ApiException('Catalogue indisponible.'))
    await expect.element(page.getByText('Catalogue indisponible.')).toBeVisible()
    expect(document.body.textContent).not.toContain('Réessayer')
  })
})

describe('searching', () => {
  it('sends one request 350 ms after the last of three quick letters, and shows only the latest answer', async () => {
    const api = await open()
    await answer(api, [product(1)])
    await userEvent.type(search(), 'riz')
    // Checked right after the typing, before the delay has run out: neither "r" nor "ri" goes out
    // on its own.
    expect(catalogArgs(api)).toEqual([[3n, '']])
    // The longer timeout leaves room for the search delay on a slow machine.
    await expect
      .poll(() => catalogArgs(api), { timeout: 2000 })
      .toEqual([
        [3n, ''],
        [3n, 'riz'],
      ])
    // 500 ms: longer than the search delay (350 ms); a second request for the letters would have gone by now.
    await pause(500)
    expect(api.of('catalog')).toHaveLength(2)
    await answer(api, [product(2, { name: 'Riz brisé' })])
    await expect.element(page.getByText('Riz brisé')).toBeVisible()
  })

  it('drops an older answer that comes after a newer request', async () => {
    const api = await open()
    await submitSearch(api, 'huile')
    expect(catalogArgs(api).at(-1)).toEqual([3n, 'huile'])
    // The opening request, left unanswered by `open`. It gets its answer only after the newer one
    // has been drawn.
    const older = api.of('catalog')[0]!
    await answer(api, [product(2, { name: 'Huile 5 L' })])
    older.resolve([product(1, { name: 'Ancienne liste' })])
    await expect.element(page.getByText('Huile 5 L')).toBeVisible()
    // 100 ms: time for the older answer to be drawn, had it not been dropped.
    await pause()
    expect(document.body.textContent).not.toContain('Ancienne liste')
  })

  it('neither the submit key nor the clear button cancels a pending search', async () => {
    const api = await open()
    await search().fill('sucre')
    await userEvent.keyboard('{Enter}')
    await button('Effacer la recherche').click()
    await expect.element(search()).toHaveValue('')
    // Four in all: the opening request, the submit key's, the clear button's and the timer's.
    await expect.poll(() => catalogArgs(api).length, { timeout: 2000 }).toBe(4)
    // Only these two have a fixed order. The timer still sends "sucre" although the field is empty
    // by then, as the sorted check below shows.
    expect(catalogArgs(api).slice(0, 2)).toEqual([
      [3n, ''],
      [3n, 'sucre'],
    ])
    // The timer's request and the clear button's, in whichever order a busy machine lets them come.
    expect(
      catalogArgs(api)
        .slice(2)
        .map((args) => args[1])
        .sort(),
    ).toEqual(['', 'sucre'])
  })

  it('shows a search with no match between « and » as typed, and lists everything from the empty view', async () => {
    const api = await open()
    // The spaces are part of the text: the request carries them unchanged, and the message adds
    // its own space inside each quotation mark, which makes three before "zz" and two after.
    await search().fill('  zz ')
    // The search timer's request, so that no later one replaces the answer.
    await expect
      .poll(() => catalogArgs(api))
      .toEqual([
        [3n, ''],
        [3n, '  zz '],
      ])
    await answer(api, [])
    await expect.element(page.getByText('Aucun article ne correspond à «   zz  ».')).toBeVisible()
    await button('Afficher tous les articles').click()
    await expect.element(search()).toHaveValue('')
    // The button empties the field and asks at once with the empty text, without waiting for the
    // search delay.
    expect(catalogArgs(api).at(-1)).toEqual([3n, ''])
  })
})

describe('pull-to-refresh', () => {
  it('is offered over rows only, and reloads the catalogue with the search text', async () => {
    const api = await open()
    // A function, so that each check reads the element as it stands at that moment.
    const refresher = () => document.querySelector('ion-refresher')!
    await answer(api, [])
    await expect.element(page.getByText(/Aucun article/)).toBeVisible()
    // The catalogue came back empty, so there are no rows to pull.
    expect(refresher().disabled).toBe(true)
    await submitSearch(api, 'riz')
    await answer(api, [product(1)])
    await expect.element(tile('Article 1')).toBeVisible()
    expect(refresher().disabled).toBe(false)
    // Stands in for the pull gesture. The event carries a `complete` function because Ionic's
    // refresher passes one to its listener.
    refresher().dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }))
    // The request must go out while the event is handled, since nothing waits between the two
    // lines.
    expect(catalogArgs(api).at(-1)).toEqual([3n, 'riz'])
  })
})

describe('the sales history', () => {
  it('opens once on a quick double tap, and coming back changes nothing', async () => {
    const api = await open()
    await answer(api, [product(1)])
    // Puts one unit in the cart, so that the end of the test can tell whether it survived the
    // visit to the history.
    await tile('Article 1').getByText('Article 1').click()
    // Two taps before the history has covered the screen.
    const receipt = button('Mes ventes').element() as HTMLElement
    receipt.click()
    receipt.click()
    await expect.poll(() => api.of('salesHistory').length).toBe(1)
    await expect.element(page.getByText('Mes ventes', { exact: true }).first()).toBeInTheDocument()
    await pressBackKey()
    await expect.element(page.getByText('Mini-POS commercial')).toBeVisible()
    // Still the opening request alone: coming back does not reload the catalogue.
    expect(api.of('catalog')).toHaveLength(1)
    await expect.element(tile('Article 1').getByRole('button', { name: 'Quantité 1' })).toBeVisible()
  })
})

describe('two taps 50 ms apart', () => {
  // The sales screen is itself an entry of the stack, so 2 means that one screen was opened over
  // it.
  const screens = () => document.querySelectorAll('.tl-stack-entry').length
  // No modal is open at the start, so 1 means a single dialog or sheet.
  const overlays = () => document.querySelectorAll('ion-modal').length
  // Looks the element up at once, without waiting, so the button must already be drawn.
  const el = (name: string | RegExp) =>
    page.getByRole('button', { name, exact: true }).element() as HTMLElement

  // Each case gives the first tap, the second tap, what to count and the count expected. The
  // buttons are functions because the quantity and the cart bar exist only once a product is in
  // the cart.
  it.each<[string, () => HTMLElement, () => HTMLElement, () => number, number]>([
    ['"Mes ventes": one history screen', () => el('Mes ventes'), () => el('Mes ventes'), screens, 2],
    [
      'the scan button: one camera',
      () => el('Scanner un produit'),
      () => el('Scanner un produit'),
      screens,
      2,
    ],
    ['a tile’s quantity: one dialog', () => el('Quantité 1'), () => el('Quantité 1'), overlays, 1],
    [
      'the cart bar: one customer picker',
      () => el(/Voir le panier/),
      () => el(/Voir le panier/),
      overlays,
      1,
    ],
    [
      'a quantity, then the cart bar: the first opening only',
      () => el('Quantité 1'),
      () => el(/Voir le panier/),
      overlays,
      1,
    ],
  ])('%s', async (_name, first, second, count, expected) => {
    const api = await open()
    await answer(api, [product(1)])
    await tile('Article 1').getByText('Article 1').click()
    // The lookups below do not wait, so the cart has to be drawn before them.
    await expect.element(button('Quantité 1')).toBeVisible()
    // Both elements are looked up before the first tap, so the second tap lands on its button even
    // if an overlay is already on its way.
    await tapTwice(first(), second())
    await expect.poll(count).toBe(expected)
    // 200 ms: time for a second one to show, had the second tap opened one.
    await pause(200)
    expect(count()).toBe(expected)
    // Counts requests as well as views: the history and the customer picker each ask once when
    // opened, the camera and the quantity dialog ask neither.
    expect(api.of('salesHistory').length + api.of('customers').length).toBeLessThanOrEqual(1)
  })
})

describe('the cart', () => {
  it('adds up to the stock by tapping the card, then disables plus and answers a further tap with the stock', async () => {
    const api = await open()
    await answer(api, [product(1, { stock: 3, price: 1250 })])
    // Three taps reach the stock of 3; the fourth one below adds nothing and brings the message.
    for (let i = 0; i < 3; i++) await tile('Article 1').getByText('Article 1').click()
    await expect.element(tile('Article 1').getByRole('button', { name: 'Quantité 3' })).toBeVisible()
    await expect.element(button('Ajouter une unité')).toBeDisabled()
    await tile('Article 1').getByText('Article 1').click()
    await expect.element(page.getByText('Stock disponible : 3.0')).toBeInTheDocument()
    // The 1 at the start counts the lines of the cart, not its units. The total is 3 × 1250 =
    // 3750, and `\s` accepts whichever kind of space separates the thousands.
    await expect
      .element(page.getByRole('button', { name: /Voir le panier/ }))
      .toHaveTextContent(/^1Voir le panier3\s750\sFCFA$/)
  })

  it('shows a product of stock 0 greyed, in red, and untappable', async () => {
    const api = await open()
    await answer(api, [product(1, { stock: 0 })])
    await expect.element(tile('Article 1').getByText('C1 • Stock 0')).toHaveClass('tl-product-stock-out')
    // `force` skips the browser driver's wait for a clickable element, which a product out of
    // stock may never satisfy.
    await tile('Article 1').click({ force: true })
    expect(document.querySelector('.tl-cart-bar')).toBeNull()
  })

  it('takes plus up to a stock of 7.5 from 7, with the stock message; minus at 1 takes the line and the bar away', async () => {
    const api = await open()
    await answer(api, [product(1, { stock: 7.5 }), product(2)])
    await tile('Article 1').getByText('Article 1').click()
    await tile('Article 1').getByRole('button', { name: 'Quantité 1' }).click()
    // The dialog gets to 7 in one step instead of seven taps.
    await page.getByLabelText('Quantité (stock 7.5)').fill('7')
    await button('Valider').click()
    await expect.element(tile('Article 1').getByText('C1 • Stock 7.5')).toBeVisible()
    // One more unit would make 8, above the stock of 7.5, so the stock message comes.
    await tile('Article 1').getByRole('button', { name: 'Ajouter une unité' }).click()
    await expect.element(page.getByText('Stock disponible : 7.5')).toBeInTheDocument()
    await tile('Article 2').getByText('Article 2').click()
    // Two lines, although the first of them holds several units.
    await expect
      .element(page.getByRole('button', { name: /Voir le panier/ }))
      .toHaveTextContent(/^2Voir le panier/)
    // The line held one unit, so minus removes it and the bar goes back to one line.
    await tile('Article 2').getByRole('button', { name: 'Retirer une unité' }).click()
    await expect
      .element(page.getByRole('button', { name: /Voir le panier/ }))
      .toHaveTextContent(/^1Voir le panier/)
    // The name is matched as a part here, so this finds the button whether it reads 7 or 7.5.
    await tile('Article 1').getByRole('button', { name: 'Quantité 7' }).click()
    // A quantity of 0 takes the line away. It was the last one, so the cart bar goes with it.
    await page.getByLabelText('Quantité (stock 7.5)').fill('0')
    await button('Valider').click()
    await expect.element(page.getByRole('button', { name: /Voir le panier/ })).not.toBeInTheDocument()
  })

  // The comma is read as a decimal separator, and a quantity above the stock is brought down to
  // it: 100 becomes 40. A text that is no number leaves the 1 already in the cart.
  it.each([
    ['2,5 sets 2.5', '2,5', 'Quantité 2.5'],
    ['100 on a stock of 40 sets 40', '100', 'Quantité 40'],
    ['letters change nothing', 'abc', 'Quantité 1'],
    ['an empty field changes nothing', '', 'Quantité 1'],
  ])('the quantity dialog: %s', async (_name, typed, shown) => {
    const api = await open()
    await answer(api, [product(1, { stock: 40 })])
    await tile('Article 1').getByText('Article 1').click()
    await tile('Article 1').getByRole('button', { name: 'Quantité 1' }).click()
    const field = page.getByLabelText('Quantité (stock 40.0)')
    // A whole quantity is pre-filled without decimals, while the label shows the stock with one.
    await expect.element(field).toHaveValue('1')
    await expect.element(field).toHaveFocus()
    await field.fill(typed)
    await button('Valider').click()
    await expect.element(tile('Article 1').getByRole('button', { name: shown })).toBeVisible()
  })

  it('pre-fills 2.5 as 2.50; Annuler and the back key change nothing', async () => {
    const api = await open()
    await answer(api, [product(1, { stock: 40 })])
    await tile('Article 1').getByText('Article 1').click()
    await tile('Article 1').getByRole('button', { name: 'Quantité 1' }).click()
    await page.getByLabelText('Quantité (stock 40.0)').fill('2.5')
    await button('Valider').click()
    await tile('Article 1').getByRole('button', { name: 'Quantité 2.5' }).click()
    // The field writes a fractional quantity with two decimals, while the tile's button shows 2.5.
    await expect.element(page.getByLabelText('Quantité (stock 40.0)')).toHaveValue('2.50')
    // The 9 is there to be thrown away: if leaving the dialog applied it, the tile would no longer
    // read 2.5.
    await page.getByLabelText('Quantité (stock 40.0)').fill('9')
    await button('Annuler').click()
    await tile('Article 1').getByRole('button', { name: 'Quantité 2.5' }).click()
    await page.getByLabelText('Quantité (stock 40.0)').fill('9')
    await pressBackKey()
    // Waits for the dialog to be gone before reading the tile behind it.
    await expect.element(page.getByLabelText('Quantité (stock 40.0)')).not.toBeInTheDocument()
    await expect.element(tile('Article 1').getByRole('button', { name: 'Quantité 2.5' })).toBeVisible()
  })

  it('keeps the quantity of a product across a search that brings new records of it', async () => {
    const api = await open()
    await answer(api, [product(1), product(2)])
    await tile('Article 1').getByText('Article 1').click()
    await submitSearch(api, 'art')
    // A new object with the same id, so the quantity has to follow the product's identity and not
    // the object put in the cart.
    await answer(api, [product(1, { name: 'Article 1' })])
    await expect.element(tile('Article 1').getByRole('button', { name: 'Quantité 1' })).toBeVisible()
  })

  it('empties the cart when another warehouse is chosen, and reloads with the search text', async () => {
    const api = await open([DEPOT, VAN])
    await answer(api, [product(1)])
    await tile('Article 1').getByText('Article 1').click()
    await search().fill('eau')
    // Sets the value and sends the change event by hand instead of going through Ionic's own list
    // of options. The id is given as text and reaches the request as 5n.
    const select = document.querySelector('ion-select')!
    select.value = '5'
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '5' }, bubbles: true }))
    await expect.element(page.getByRole('button', { name: /Voir le panier/ })).not.toBeInTheDocument()
    expect(catalogArgs(api).at(-1)).toEqual([5n, 'eau'])
  })
})

describe('scanning', () => {
  // Opens the camera, then either emits a code or, for null, goes back without one. It returns
  // once the camera is closed; the lookup of the code may still be waiting for its answer.
  async function scanned(code: string | null) {
    await button('Scanner un produit').click()
    await expect.element(page.getByText('Cadrez le code-barres du produit')).toBeVisible()
    // The camera's reader is made once the screen has started it, a moment after it shows.
    await expect.poll(() => app!.platform.codeReaders.live()?.running).toBe(true)
    // The reader made last, which belongs to the camera just opened.
    const reader = app!.platform.codeReaders.last()
    if (code === null) await pressBackKey()
    else reader.emit(code)
    await expect.element(page.getByText('Cadrez le code-barres du produit')).not.toBeInTheDocument()
  }

  it('adds one unit of the first product found for the code, leaving the search and list alone', async () => {
    const api = await open()
    await answer(api, [product(9, { name: 'Eau 1,5 L' })])
    await scanned('6111245591234')
    // The code goes out as the query of a catalogue request for the current warehouse, although
    // the search field stays empty.
    await expect.poll(() => catalogArgs(api).at(-1)).toEqual([3n, '6111245591234'])
    // Two products match, but only the first is added: the bar shows one line and 1 000, the price
    // of a single unit.
    await answer(api, [product(1, { name: 'Sucre 1 kg' }), product(2)])
    await expect
      .element(page.getByRole('button', { name: /Voir le panier/ }))
      .toHaveTextContent(/^1Voir le panier1\s000\sFCFA$/)
    // The answer to the lookup does not replace the list drawn before the scan.
    await expect.element(page.getByText('Eau 1,5 L')).toBeVisible()
    await expect.element(search()).toHaveValue('')
  })

  it.each([
    ['no product: "Produit introuvable"', (api: ScriptedApi) => answer(api, []), true],
    [
      'a failed lookup: nothing',
      async (api: ScriptedApi) => {
        // The same wait as in `answer`, but the request is then rejected.
        await expect.poll(() => api.of('catalog').at(-1)?.answered).toBe(false)
        api.of('catalog').at(-1)!.reject(new ApiException('Hors ligne.'))
      },
      false,
    ],
  ])('%s', async (_name, reply, notFound) => {
    const api = await open()
    await answer(api, [product(9)])
    await scanned('0000000000000')
    await reply(api)
    // 100 ms: time for a message or the cart bar to show, had the answer brought one.
    await pause()
    if (notFound) await expect.element(page.getByText('Produit introuvable')).toBeInTheDocument()
    else {
      // A failed lookup stays silent: it shows neither the error's text nor the message kept for a
      // code without a product.
      await expect.element(page.getByText('Hors ligne.')).not.toBeInTheDocument()
      await expect.element(page.getByText('Produit introuvable')).not.toBeInTheDocument()
    }
    // In both cases nothing was added, so there is no cart bar.
    expect(document.querySelector('.tl-cart-bar')).toBeNull()
  })

  it('does nothing when the driver goes back from the camera', async () => {
    const api = await open()
    await answer(api, [product(9)])
    await scanned(null)
    // 100 ms: a read code is looked up at once; time for a lookup to go out, had going back sent one.
    await pause()
    // Only the opening request: without a code there is nothing to look up.
    expect(api.of('catalog')).toHaveLength(1)
  })
})
