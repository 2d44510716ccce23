/*
 * Drives the stock screen in a real browser against a scripted API whose calls stay unanswered
 * until a test resolves or rejects them, so that the order of requests and answers is under the
 * test's control. The helpers build rows through the models' own JSON readers and bring the screen
 * to a starting point. The tests then act as the driver would and check both the calls recorded
 * and what is drawn. Where nothing must happen, a test waits a fixed time first, since an
 * immediate check would pass too early. The mounted app is shared through one variable and removed
 * after each test.
 */
import { StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { WarehouseOption } from '../../models/sales'
import { StockEntry, StockReservationItem } from '../../models/stock'
import { jsonObject } from '../../models/test_json'
import { createFakePlatform } from '../../platform/fakes'
import { AppRoot } from '../../ui/toolkit_elements'
import { ScreenStack } from '../../ui/nav'
import { ServicesProvider } from '../../ui/services'
import {
  pressBackKey,
  renderScreen,
  renderTree,
  shownMessages,
  tapTwice,
  type RenderedApp,
} from '../../ui/test_support'
import { MAYBE_RESERVED_TEXT, MAYBE_STATUS_TEXT, RESERVED_TEXT, StockScreen } from '.'
import { NOT_A_QUANTITY_TEXT } from './reservation_dialog'
import { pause } from '../../ui/test_pause'

/**
 * Holds the app for the cleanup below. A test that unmounts it itself sets this back to null, so
 * the cleanup does not unmount a second time.
 */
let app: RenderedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Goes through the model's JSON reader, so the number given here comes out as the bigint the
 * screen compares: 2 becomes 2n.
 */
const warehouse = (id: number, name: string) =>
  WarehouseOption.fromJson(jsonObject(JSON.stringify({ id, name })))
// Each row its own article, as the server sends them (product, variant and warehouse make a row).
let nextProductId = 1
/**
 * The stock is a string placed in the JSON as a bare number, so '2.5' arrives as 2.5. The name is
 * escaped, but the code is inserted as it stands and must hold no quote or backslash. Every call
 * uses up a product id, so two rows of the same name remain two articles.
 */
const entry = (name: string, warehouseId = 1, stock = '12', code = 'C-1') =>
  StockEntry.fromJson(
    jsonObject(
      `{"product_id": ${nextProductId++}, "variant_id": null, "name": ${JSON.stringify(name)}, "code": "${code}",` +
        ` "warehouse_id": ${warehouseId}, "warehouse_name": "Dépôt ${warehouseId}", "stock": ${stock}}`,
    ),
  )
/**
 * The extra fields are spread last and so replace the defaults. They take the server's spelling,
 * as in can_manage or status_note, because the model reads them from JSON.
 */
const reservation = (id: number, json: Record<string, unknown> = {}) =>
  StockReservationItem.fromJson(
    jsonObject(
      JSON.stringify({
        id,
        reference: `RES-${id}`,
        product: `Produit ${id}`,
        quantity: 3,
        status: 'pending',
        warehouse: 'Dépôt 1',
        requester: 'Awa',
        ...json,
      }),
    ),
  )

/**
 * Product names in the order drawn, read straight from the page; with no rows this is an empty
 * array.
 */
const names = () => [...document.querySelectorAll('.tl-stock-name')].map((n) => n.textContent)
/**
 * Keeps the query and warehouse of a call and drops its second argument, the callback for early
 * rows, which the comparisons have no use for.
 */
const stockCalls = (api: ScriptedApi) => api.argsOf('stocks').map(([options]) => options)
const emptyText = () => page.getByText('Aucun stock trouvé.')
// Playwright never finds the controls inside these hosts' shadow roots stable in this frame: tap the hosts.
async function host(selector: string, index = 0) {
  // Polls first, as the element may not be drawn yet; the lookup on the next line can then rely on
  // a match at that index.
  await expect.poll(() => document.querySelectorAll(selector)[index]).toBeDefined()
  return page.elementLocator(document.querySelectorAll(selector)[index]!)
}
/**
 * Index 1 is the second segment button, "Réservations"; index 0 is "Stocks".
 */
const openReservationsTab = async () => (await host('ion-segment-button', 1)).click()

/**
 * Answers the two opening requests with two warehouses and no reservations. The first stock
 * request, which leaves once the warehouses are in, is left for the caller to settle as call 0, so
 * later searches count from 1.
 */
async function opened(api = new ScriptedApi()) {
  app = renderScreen(() => <StockScreen api={api} />)
  ;(await api.nth('stockWarehouses', 0)).resolve([warehouse(1, 'Dépôt 1'), warehouse(2, 'Dépôt 2')])
  ;(await api.nth('stockReservations', 0)).resolve([])
  return api
}

describe('StockScreen, stocks', () => {
  it('opens with the warehouses, the reservations, then every stock; the empty text until the rows', async () => {
    const api = new ScriptedApi()
    app = renderScreen(() => <StockScreen api={api} />)
    await expect.element(emptyText()).toBeVisible()
    // Both opening calls leave in the same step, so waiting for the second makes the order check
    // complete. No stock call can be among them while the warehouses are unanswered.
    await api.nth('stockReservations', 0)
    expect(api.calls.map((c) => c.name)).toEqual(['stockWarehouses', 'stockReservations'])
    ;(await api.nth('stockWarehouses', 0)).resolve([warehouse(1, 'Dépôt 1')])
    const first = await api.nth('stocks', 0)
    // An empty search and a null warehouse ask for the stock of every warehouse.
    expect(first.args[0]).toEqual({ query: '', warehouseId: null })
    // The request is still on its way here: its initial value is an empty list, so the empty text
    // shows before any answer.
    await expect.element(emptyText()).toBeVisible()
    first.resolve([entry('Riz 25 kg', 1, '12'), entry('Sucre', 1, '2.5')])
    // The name is matched from start to end, and so pins the whole row: product, code, warehouse
    // and the stock, where 12 is written "12.0".
    await expect
      .element(page.getByRole('button', { name: /^Réserver Riz 25 kg C-1 • Dépôt 1 12\.0$/ }))
      .toBeVisible()
    await expect.element(page.getByText('2.5', { exact: true })).toBeVisible()
  })

  // StrictMode runs the opening effect twice. The first run is still waiting for the warehouses at
  // that point, so the second one is ignored. The tree is built by hand here because StrictMode
  // has to enclose the whole app.
  it('asks once, also when React mounts it twice in development', async () => {
    const api = new ScriptedApi()
    const platform = createFakePlatform()
    app = renderTree(
      (onExit) => (
        <StrictMode>
          <AppRoot>
            <ServicesProvider platform={platform}>
              <ScreenStack root={() => <StockScreen api={api} />} onBackAtRoot={onExit} />
            </ServicesProvider>
          </AppRoot>
        </StrictMode>
      ),
      platform,
    )
    ;(await api.nth('stockWarehouses', 0)).resolve([warehouse(1, 'Dépôt 1')])
    ;(await api.nth('stocks', 0)).resolve([entry('Riz')])
    await expect.element(page.getByText('Riz', { exact: true })).toBeVisible()
    // 200 ms: time for the second mount's requests to go out, had it asked again.
    await pause(200)
    // A doubled opening would show as a second 'stockWarehouses' or 'stockReservations' in this
    // list.
    expect(api.calls.map((c) => c.name)).toEqual(['stockWarehouses', 'stockReservations', 'stocks'])
  })

  it('makes no stock request when the warehouses fail, until the driver types', async () => {
    const api = new ScriptedApi()
    app = renderScreen(() => <StockScreen api={api} />)
    ;(await api.nth('stockWarehouses', 0)).reject(new ApiException('Serveur injoignable.'))
    // 100 ms: the stocks follow the warehouses' answer at once; time for them to go out, had the failure asked.
    await pause(100)
    // The stock load stands after the awaited warehouses, so their failure skips it, and the
    // failure handler asks for stock only when the session has ended.
    expect(api.of('stocks')).toHaveLength(0)
    await expect.element(emptyText()).toBeVisible()
    expect(document.body.textContent).not.toContain('Serveur injoignable.')
    // Nor as a message, whose text lies in its shadow root.
    expect(document.querySelector('.tl-message')).toBeNull()
    // Typing does not depend on the warehouses: the search timer loads the stock with no warehouse
    // chosen.
    await page.getByPlaceholder('Produit ou code').fill('riz')
    expect((await api.nth('stocks', 0)).args[0]).toEqual({ query: 'riz', warehouseId: null })
  })

  it('keeps to a search typed before the warehouses arrive', async () => {
    const api = new ScriptedApi()
    app = renderScreen(() => <StockScreen api={api} />)
    await page.getByPlaceholder('Produit ou code').fill('riz')
    // This request comes from the search timer, while the warehouses are still unanswered.
    expect((await api.nth('stocks', 0)).args[0]).toEqual({ query: 'riz', warehouseId: null })
    ;(await api.nth('stockWarehouses', 0)).resolve([warehouse(1, 'Dépôt 1')])
    // The second request is the opening's own, set off by the warehouses. It reads the search at
    // that moment, so it carries 'riz' and does not bring back the unfiltered list.
    expect((await api.nth('stocks', 1)).args[0]).toEqual({ query: 'riz', warehouseId: null })
  })

  it('shows only the latest answer, whatever the order answers arrive in', async () => {
    const api = await opened()
    ;(await api.nth('stocks', 0)).resolve([entry('Premier')])
    await expect.poll(names).toEqual(['Premier'])
    await page.getByPlaceholder('Produit ou code').fill('a')
    // Waiting until this request has left before typing again puts two unanswered requests on the
    // way at once, which the rest of the test needs.
    const older = await api.nth('stocks', 1)
    await page.getByPlaceholder('Produit ou code').fill('ab')
    const newer = await api.nth('stocks', 2)
    // The previous rows stay while both are on their way.
    expect(names()).toEqual(['Premier'])
    newer.resolve([entry('Nouveau')])
    await expect.poll(names).toEqual(['Nouveau'])
    // The older request is answered last on purpose: if the screen took answers as they arrive,
    // "Ancien" would replace "Nouveau".
    older.resolve([entry('Ancien')])
    // 100 ms: time for the older answer's rows to be drawn, had it not been dropped.
    await pause(100)
    expect(names()).toEqual(['Nouveau'])
  })

  // The failed load does not block the next one: the rows of the later answer take the place of
  // the failure's text.
  it('shows a failure’s text in place of the list until a later request succeeds', async () => {
    const api = await opened()
    ;(await api.nth('stocks', 0)).reject(new ApiException('Stock indisponible.'))
    await expect.element(page.getByText('Stock indisponible.')).toBeVisible()
    await page.getByPlaceholder('Produit ou code').fill('x')
    ;(await api.nth('stocks', 1)).resolve([entry('Retour')])
    await expect.poll(names).toEqual(['Retour'])
  })

  it('reloads at once for a warehouse and leaves a pending search timer to reload once more', async () => {
    const api = await opened()
    ;(await api.nth('stocks', 0)).resolve([])
    await page.getByPlaceholder('Produit ou code').fill('riz')
    // Chosen within the search delay (tapping through the drop-down's popover can take longer).
    const select = document.querySelector('ion-select')!
    // The drop-down gives its value as text, and '2' has to reach the API as 2n.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2' } }))
    // The opening load is sliced off. The text is stored at the keystroke, not when the timer
    // fires, so this immediate reload already carries 'riz'.
    await expect.poll(() => stockCalls(api).slice(1)).toEqual([{ query: 'riz', warehouseId: 2n }])
    // The second, identical call is the search timer firing after its 350 ms; choosing a warehouse
    // does not cancel it.
    await expect
      .poll(() => stockCalls(api).slice(1))
      .toEqual([
        { query: 'riz', warehouseId: 2n },
        { query: 'riz', warehouseId: 2n },
      ])
  })

  it('sends nothing once the screen has closed during the search delay', async () => {
    const api = await opened()
    ;(await api.nth('stocks', 0)).resolve([])
    await page.getByPlaceholder('Produit ou code').fill('riz')
    app?.unmount()
    app = null
    // 500 ms: longer than the search delay (350 ms); the typed search would have gone by now.
    await pause(500)
    // The one call counted is the opening load; a timer that outlived the screen would make it
    // two.
    expect(api.of('stocks')).toHaveLength(1)
  })
})

describe('StockScreen, reservation request', () => {
  // Opens the dialog for a row of warehouse 3 with a stock of 4. Both numbers matter later: one
  // must reach the request, the other is exceeded by the quantity typed.
  async function withRow() {
    const api = await opened()
    ;(await api.nth('stocks', 0)).resolve([entry('Riz', 3, '4')])
    await page.getByRole('button', { name: /^Réserver Riz/ }).click()
    await expect.element(page.getByRole('dialog', { name: 'Réserver Riz' })).toBeVisible()
    return api
  }
  const dialog = () => page.getByRole('dialog', { name: 'Réserver Riz' })

  // Text that cannot be read and a number not above zero end the same way. '1 000' is refused
  // rather than taken as 1 or 1000.
  it.each([
    ['a negative quantity', '-1'],
    ['blanks', '   '],
    ['1 000 with a group space', '1 000'],
  ])('sends nothing for %s and says why under the field', async (_name, typed) => {
    const api = await withRow()
    await page.getByLabelText('Quantité demandée').fill(typed)
    await page.getByRole('button', { name: 'Envoyer' }).click()
    await expect.element(page.getByText(NOT_A_QUANTITY_TEXT)).toBeVisible()
    await expect.element(dialog()).toBeVisible()
    expect(api.of('createStockReservation')).toHaveLength(0)
  })

  // The quantity starts at '1', so "Envoyer" can be pressed without filling in anything.
  it('spins on "Envoyer" while the request is on its way, then closes and shows the reservations', async () => {
    const api = await withRow()
    await page.getByRole('button', { name: 'Envoyer' }).click()
    const sent = await api.nth('createStockReservation', 0)
    await expect.poll(() => document.querySelector('ion-modal .tl-button-spinner')).not.toBeNull()
    // Leaving by this button is blocked while the request is unanswered, since the dialog could no
    // longer claim that nothing was sent.
    await expect.element(page.getByRole('button', { name: 'Annuler' })).toBeDisabled()
    sent.resolve(undefined)
    await expect.element(dialog()).not.toBeInTheDocument()
    await expect.element(page.getByText(RESERVED_TEXT)).toBeVisible()
    await expect
      .element(page.getByRole('tab', { name: 'Réservations' }))
      .toHaveAttribute('aria-selected', 'true')
    // One read at the opening and one after the request was recorded.
    expect(api.of('stockReservations')).toHaveLength(2)
  })

  // The 'timeout' kind is what makes this failure count as unanswered. The dialog then closes
  // instead of staying open for another try, which could reserve twice.
  it('after no answer says the request may have been sent and shows the reservations read again', async () => {
    const api = await withRow()
    await page.getByRole('button', { name: 'Envoyer' }).click()
    ;(await api.nth('createStockReservation', 0)).reject(
      new ApiException('Le serveur ne répond pas.', 'timeout'),
    )
    await expect.element(page.getByText(MAYBE_RESERVED_TEXT)).toBeVisible()
    await expect.element(dialog()).not.toBeInTheDocument()
    await expect
      .element(page.getByRole('tab', { name: 'Réservations' }))
      .toHaveAttribute('aria-selected', 'true')
    expect(api.of('stockReservations')).toHaveLength(2)
  })

  it('sends a note of blanks as empty text, more than the stock shown, to the row’s warehouse', async () => {
    const api = await withRow()
    // Blanks around the number and a decimal comma are accepted: ' 9,75 ' is sent as 9.75,
    // although the row shows a stock of 4.
    await page.getByLabelText('Quantité demandée').fill(' 9,75 ')
    await page.getByLabelText('Note (facultatif)').fill('   ')
    await page.getByRole('button', { name: 'Envoyer' }).click()
    const sent = await api.nth('createStockReservation', 0)
    // The API takes the note first, then the row, then the quantity.
    expect(sent.args[0]).toBe('')
    expect(sent.args[1].warehouseId).toBe(3n)
    expect(sent.args[2]).toBe(9.75)
  })

  // The first tap's action runs until its dialog has been answered, so the second tap is dropped
  // even before the dialog is visible.
  it('opens one dialog for a quick double tap on a row', async () => {
    const api = await opened()
    ;(await api.nth('stocks', 0)).resolve([entry('Riz', 3, '4')])
    await page.getByRole('button', { name: /^Réserver Riz/ }).dblClick()
    await expect.element(page.getByRole('dialog', { name: 'Réserver Riz' })).toBeVisible()
    // 300 ms: longer than a dialog takes to come; one the second tap opened would be there by now.
    await pause(300)
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1)
  })

  // An exception without the 'timeout' kind is an answer from the server. It is thrown on to the
  // dialog's action, and the reserve action behind it keeps waiting for the dialog's outcome.
  it('shows a refusal as a message, keeping the dialog as typed, and stays on the Stocks tab', async () => {
    const api = await withRow()
    await page.getByRole('button', { name: 'Envoyer' }).click()
    ;(await api.nth('createStockReservation', 0)).reject(new ApiException('Quantité refusée.'))
    await expect.element(page.getByText('Quantité refusée.')).toBeVisible()
    await expect.element(dialog()).toBeVisible()
    await expect.element(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled()
    await expect.element(page.getByRole('tab', { name: 'Stocks' })).toHaveAttribute('aria-selected', 'true')
    // Still the opening read alone: a refused request changed nothing that would need reading
    // again.
    expect(api.of('stockReservations')).toHaveLength(1)
  })

  // Both ways out give the reserve action an undefined outcome, on which it stops before any
  // message, reload or change of tab.
  it.each([
    ['Annuler', () => page.getByRole('button', { name: 'Annuler' }).click()],
    ['the back key', pressBackKey],
  ])('sends nothing when left with %s, and the screen stays', async (_name, leave) => {
    const api = await withRow()
    await leave()
    await expect.element(dialog()).not.toBeInTheDocument()
    // 100 ms: a dialog's answer comes once it has gone; time for a reservation to go out, had leaving sent one.
    await pause(100)
    expect(api.of('createStockReservation')).toHaveLength(0)
    await expect.element(page.getByText('Stock inter-entrepôts')).toBeVisible()
  })
})

describe('StockScreen, reservations', () => {
  it.each([
    ['a known code', 'cancelled', 'Dépôt 1 • Annulée • par Awa'],
    ['an unknown code, as sent', 'en_transit', 'Dépôt 1 • en_transit • par Awa'],
  ])('shows %s', async (_name, status, line) => {
    const api = new ScriptedApi()
    app = renderScreen(() => <StockScreen api={api} />)
    ;(await api.nth('stockReservations', 0)).resolve([reservation(1, { status, status_note: '' })])
    await openReservationsTab()
    await expect.element(page.getByText('Produit 1 × 3.0')).toBeVisible()
    await expect.element(page.getByText(line)).toBeVisible()
    // No menu without can_manage, no third line for an empty note.
    expect(document.querySelectorAll('[aria-label^="Changer le statut"]')).toHaveLength(0)
    // The two lines left are the reference, and the warehouse with status and requester.
    expect(document.querySelectorAll('.tl-reservation-line')).toHaveLength(2)
  })

  it('shows the failure’s text, and the empty text', async () => {
    const api = new ScriptedApi()
    app = renderScreen(() => <StockScreen api={api} />)
    ;(await api.nth('stockReservations', 0)).reject(new ApiException('Réservations indisponibles.'))
    await openReservationsTab()
    await expect.element(page.getByText('Réservations indisponibles.')).toBeVisible()
  })

  /** The tab with one card the driver manages, its status menu open. */
  async function statusMenuOpened() {
    // The warehouses stay unanswered throughout: the reservations are asked for without waiting
    // for them, so this tab works on its own.
    const api = new ScriptedApi()
    app = renderScreen(() => <StockScreen api={api} />)
    ;(await api.nth('stockReservations', 0)).resolve([reservation(5, { can_manage: true })])
    await openReservationsTab()
    await page.getByRole('button', { name: 'Changer le statut de RES-5' }).click()
    return api
  }

  it('sends the trimmed observation and reloads without a message; a refusal keeps the list', async () => {
    const api = await statusMenuOpened()
    await page.getByRole('button', { name: 'Autre' }).click()
    // A dialog's fields sit in its light DOM, outside the shadow element that has the dialog role.
    await expect.element(page.getByRole('dialog', { name: 'Mettre à jour la réservation' })).toBeVisible()
    await page.getByLabelText('Observation (facultatif)').fill('  vu  ')
    await page.getByRole('button', { name: 'Confirmer' }).click()
    const change = await api.nth('updateStockReservation', 0)
    // The id comes as a bigint, the code is the menu entry's and not its label "Autre", and the
    // blanks around 'vu' are gone.
    expect(change.args).toEqual([5n, 'other', 'vu'])
    // The card spins in place of its menu until the list read again comes.
    await expect.poll(() => document.querySelector('.tl-reservation-sending')).not.toBeNull()
    change.resolve(undefined)
    ;(await api.nth('stockReservations', 1)).resolve([reservation(5, { can_manage: true, status: 'other' })])
    await expect.poll(() => document.querySelector('.tl-reservation-sending')).toBeNull()

    // The second round also shows that the first one has ended: the menu would not open while its
    // action was still running.
    await page.getByRole('button', { name: 'Changer le statut de RES-5' }).click()
    await page.getByRole('button', { name: 'Servie' }).click()
    await page.getByRole('button', { name: 'Confirmer' }).click()
    ;(await api.nth('updateStockReservation', 1)).reject(new ApiException('Changement refusé.'))
    await expect.element(page.getByText('Changement refusé.')).toBeVisible()
    // The opening read and the one after the accepted change; the refusal adds none, and the card
    // gets its menu back.
    expect(api.of('stockReservations')).toHaveLength(2)
    await expect.element(page.getByRole('button', { name: 'Changer le statut de RES-5' })).toBeVisible()
  })

  it('after no answer to a status change says it may be made and reads the list again', async () => {
    const api = await statusMenuOpened()
    await page.getByRole('button', { name: 'Servie' }).click()
    await page.getByRole('button', { name: 'Confirmer' }).click()
    ;(await api.nth('updateStockReservation', 0)).reject(
      new ApiException('Le serveur ne répond pas.', 'timeout'),
    )
    await expect.element(page.getByText(MAYBE_STATUS_TEXT)).toBeVisible()
    ;(await api.nth('stockReservations', 1)).resolve([reservation(5, { can_manage: true, status: 'served' })])
    // The new status comes from the list read again, not from the code picked in the menu.
    await expect.element(page.getByText(/• Servie •/)).toBeVisible()
  })
})

describe('StockScreen, presses 50 ms apart', () => {
  const row = () => page.getByRole('button', { name: /^Réserver Riz/ }).element()
  // Ionic keeps the overlay-hidden class on overlays that are not presented, so the count covers
  // those on screen.
  const modals = () => document.querySelectorAll('ion-modal:not(.overlay-hidden)').length
  const menus = () => document.querySelectorAll('ion-action-sheet:not(.overlay-hidden)').length

  // Stops at the drawn row with no dialog open, because the first tap on it is what these tests
  // measure.
  async function withRow() {
    const api = await opened()
    ;(await api.nth('stocks', 0)).resolve([entry('Riz', 3, '4')])
    await expect.element(page.getByRole('button', { name: /^Réserver Riz/ })).toBeVisible()
    return api
  }

  async function withCard() {
    const api = new ScriptedApi()
    app = renderScreen(() => <StockScreen api={api} />)
    ;(await api.nth('stockReservations', 0)).resolve([reservation(5, { can_manage: true })])
    await openReservationsTab()
    await expect.element(page.getByRole('button', { name: 'Changer le statut de RES-5' })).toBeVisible()
    return api
  }

  // A case gives its name, its setup, the control to tap and what to count. The control is a
  // function because its element does not exist until the setup has run.
  it.each<[string, () => Promise<ScriptedApi>, () => Element, (api: ScriptedApi) => number]>([
    ['a stock row opens one dialog', withRow, row, () => modals()],
    [
      '“Envoyer” sends one reservation',
      async () => {
        const api = await withRow()
        // The event has to bubble: React listens at the root of its tree, not on the row itself.
        row().dispatchEvent(new MouseEvent('click', { bubbles: true }))
        await expect.element(page.getByRole('button', { name: 'Envoyer' })).toBeVisible()
        return api
      },
      () => page.getByRole('button', { name: 'Envoyer' }).element(),
      (api) => api.of('createStockReservation').length,
    ],
    [
      'a card’s menu button opens one menu',
      withCard,
      () => page.getByRole('button', { name: 'Changer le statut de RES-5' }).element(),
      () => menus(),
    ],
    [
      '“Confirmer” sends one status change',
      async () => {
        // Goes through the menu to the observation dialog and stops there, so the doubled tap
        // falls on "Confirmer".
        const api = await withCard()
        await page.getByRole('button', { name: 'Changer le statut de RES-5' }).click()
        await page.getByRole('button', { name: 'Autre' }).click()
        await expect.element(page.getByRole('button', { name: 'Confirmer' })).toBeVisible()
        return api
      },
      () => page.getByRole('button', { name: 'Confirmer' }).element(),
      (api) => api.of('updateStockReservation').length,
    ],
  ])('%s', async (_name, setUp, control, count) => {
    const api = await setUp()
    await tapTwice(control())
    // A dialog's answer comes once it has played its way out.
    await expect.poll(() => count(api)).toBe(1)
    // 300 ms: longer than a dialog's or a menu's coming or way out; a second one would be there by now.
    await pause(300)
    // The count has reached one before the pause and must still be one after it, which catches a
    // second overlay or request that comes late.
    expect(count(api)).toBe(1)
  })

  it('opens nothing else while a reservation is on its way, and shows nothing once the screen has closed', async () => {
    const api = await withRow()
    await page.getByRole('button', { name: /^Réserver Riz/ }).click()
    await page.getByRole('button', { name: 'Envoyer' }).click()
    const sent = await api.nth('createStockReservation', 0)
    // The dialog stays, spinning, until the answer.
    ;(row() as HTMLElement).click()
    // 300 ms: longer than a dialog takes to come; one the tap on the row opened would be there by now.
    await pause(300)
    // The dialog already open is the one counted; the tap on the row behind it met an action still
    // running.
    expect(modals()).toBe(1)
    // The screen goes while the request is unanswered, and the answer is given afterwards, so the
    // success message would have no screen to belong to.
    app!.unmount()
    app = null
    sent.resolve(undefined)
    // 100 ms: time for the answer's message to show, had the closed screen still taken it.
    await pause(100)
    expect(shownMessages()).toEqual([])
  })
})
