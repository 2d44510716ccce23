// Every write done once whatever befalls its answer: lost after the back office acted (the browser's own
// resend lost as well), or the same request reaching the back office twice, as the browser's resend does.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED } from '../server/seed'
import { appsClosedAfterEach, login, openSignedIn, pressBackKey, type RunningApp } from './harness'

const startApp = appsClosedAfterEach()

const NNBSP = '\u202f'
const NBSP = '\u00a0'
/**
 * Lets the tests write an amount with plain spaces: '12 500' becomes 12 and 500 joined by a narrow
 * no-break space, then a no-break space and FCFA.
 */
const fcfa = (grouped: string) => `${grouped.replaceAll(' ', NNBSP)}${NBSP}FCFA`

type Trouble = 'lost' | 'twice'
const TROUBLES: readonly Trouble[] = ['lost', 'twice']

/** Sets the trouble on the answers to `route`; gives its undo. */
function troubleOn(app: RunningApp, route: string, trouble: Trouble, method?: string): () => void {
  // Both branches give a function that lifts the trouble, though `sendTwice` hands it over inside
  // an object. `method` narrows only the lost answers; with 'twice' it is not passed on.
  return trouble === 'lost'
    ? app.server.hooks.loseAnswers(route, method)
    : app.server.hooks.sendTwice(route).undo
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/**
 * `table` goes into the SQL text as it stands, since a bound parameter cannot stand for a table
 * name. A caller can therefore add a condition after the name, as the notifications test does.
 */
const count = (app: RunningApp, table: string) =>
  app.server.hooks.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n
/**
 * Waits until the sheet's main button reads exactly `text`. The function runs in the page and
 * cannot see this file's variables, so the text is passed as an argument.
 */
const mainLabel = (page: Page, text: string) =>
  page.waitForFunction((t) => document.querySelector('[data-testid="sheet-main"]')?.textContent === t, text)

describe('a delivery step', () => {
  it.each(TROUBLES)(
    'whose answer is %s is recorded once, and the sheet offers the next step',
    async (trouble) => {
      const app = await openSignedIn(await startApp())
      const { page } = app
      const id = SEED.deliveries.pending.id
      const undo = troubleOn(app, '/deliveries/:id/status', trouble)
      await page.getByTestId('delivery-row').filter({ hasText: 'Boutique Kouamé Adjoua' }).click()
      await button(page, 'Démarrer la livraison').click()
      if (trouble === 'lost')
        await page
          .getByText('L’étape a peut-être été enregistrée : la livraison est relue depuis le serveur.')
          .waitFor()
      // Read again from the day's list after a lost answer, or the answer to the copy let through.
      await mainLabel(page, 'Je suis arrivé')
      // The label shows what the app believes; this reads what the back office holds. One step
      // taken means 1, even when the request arrived twice.
      expect(app.server.hooks.delivery(id)?.progress).toBe(1)
      // Lifted before the second step, so that 'Je suis arrivé' gets an ordinary answer and only
      // the first step is under test.
      undo()
      await button(page, 'Je suis arrivé').click()
      await mainLabel(page, 'Confirmer la livraison')
      expect(app.server.hooks.delivery(id)?.progress).toBe(2)
      // `count()` looks once and does not wait, so it comes after the sheet has settled on its
      // last label. The message would mean that a repeated start had been taken for a new one and
      // refused.
      expect(await page.getByText('Cette livraison a déjà démarré.').count()).toBe(0)
    },
  )
})

describe('the password', () => {
  const NEW = 'nouveau-secret-9'
  const MAYBE = 'Le mot de passe a peut-être été modifié : appuyez de nouveau sur « Enregistrer »'

  it.each(TROUBLES)(
    'changed with its answer %s: the driver is told, and signs in again with the new one',
    async (trouble) => {
      const app = await openSignedIn(await startApp())
      const { page } = app
      await page.locator('nav').getByRole('button', { name: 'Profil' }).click()
      await button(page, 'Modifier mon mot de passe').click()
      await page.getByRole('dialog', { name: 'Modifier le mot de passe' }).waitFor()
      // Fields and buttons are looked up inside the modal, which keeps the screen behind it out of
      // the matches.
      const dialog = page.locator('ion-modal.tl-dialog')
      await dialog.getByLabel('Mot de passe actuel', { exact: true }).fill('demo-livreur')
      await dialog.getByLabel('Nouveau mot de passe', { exact: true }).fill(NEW)
      await dialog.getByLabel('Confirmer', { exact: true }).fill(NEW)
      // Set just before the form is sent, so that the steps leading here run undisturbed.
      const undo = troubleOn(app, '/profile/password', trouble)
      await dialog.getByRole('button', { name: 'Enregistrer' }).click()
      if (trouble === 'lost') {
        await page.getByText(MAYBE).waitFor()
        // The trouble must end before the second press, or that answer would be lost as well. In
        // the lost case `undo` is called again further down, so it has to bear a second call.
        undo()
        // Pressed again unchanged: the back office answers as it did the first time.
        await dialog.getByRole('button', { name: 'Enregistrer' }).click()
      }
      await page.getByText('Mot de passe modifié.').waitFor()
      // After the first change the old password typed in the form is no longer the current one. A
      // repeat judged afresh would bring this refusal, so its absence shows that the repeat was
      // recognised.
      expect(await page.getByText(SEED.passwordRefusal).count()).toBe(0)
      undo()
      // Checked in the back office first, then through the sign-in form, so a failure tells a
      // password that was not stored from a login that does not work.
      await expect(app.server.hooks.passwordIs(SEED.driver.id, NEW)).resolves.toBe(true)
      await button(page, 'Se déconnecter').click()
      await page.getByRole('heading', { name: 'Bienvenue 👋' }).waitFor()
      await login(page, SEED.driver.email, NEW)
      await page.getByTestId('header').waitFor()
    },
  )
})

async function stockScreen(): Promise<RunningApp> {
  const app = await openSignedIn(await startApp())
  await app.page.getByRole('button', { name: 'Menu' }).click()
  await app.page.getByText('Consulter et réserver').click()
  await app.page.getByText('Stock inter-entrepôts').waitFor()
  return app
}
// A new request's reference carries the back office's year.
const reservationCard = (page: Page, id: number) =>
  page.locator('.tl-reservation-card', { hasText: new RegExp(`RES-\\d{4}-${String(id).padStart(4, '0')}`) })

describe('reservations', () => {
  it.each(TROUBLES)('a request whose answer is %s is made once and shown in the list', async (trouble) => {
    const app = await stockScreen()
    const { page } = app
    // Limited to POST so that, in the lost case, a read of the same path still gets its answer:
    // the list has to be read again for the new card to appear.
    const undo = troubleOn(app, '/stock/reservations', trouble, 'POST')
    await page
      .getByRole('button', { name: /^Réserver / })
      .first()
      .click()
    await page.getByRole('dialog').waitFor()
    // "1" was put there by the app: the digit typed replaces it.
    await page.getByLabel('Quantité demandée').tap()
    // Keys are typed one by one because `fill` would clear the field first and hide whether the
    // "1" gives way.
    await page.keyboard.type('5')
    await button(page, 'Envoyer').click()
    await page
      .getByText(
        trouble === 'lost'
          ? 'La réservation a peut-être été envoyée : vérifiez la liste des réservations, relue depuis le serveur.'
          : 'Réservation envoyée. Le stock n’a pas été modifié.',
      )
      .waitFor()
    undo()
    await reservationCard(page, SEED.reservations.nextId).waitFor()
    // Ids from `nextId` on can only come from this test. Comparing the whole list with [5] checks
    // two things at once: a second reservation would give [5, 5], and a "1" left in the field
    // would give [15].
    const made = app.server.hooks.reservations().filter((r) => r.id >= SEED.reservations.nextId)
    expect(made.map((r) => r.quantity)).toEqual([5])
  })

  it('a status change whose answer was lost is said to be maybe made, and the list shows it made', async () => {
    const app = await stockScreen()
    const { page } = app
    const id = SEED.reservations.manageable
    await page.locator('ion-segment-button', { hasText: 'Réservations' }).click()
    await reservationCard(page, id).waitFor()
    const undo = troubleOn(app, '/stock/reservations/:id/status', 'lost')
    await page
      .getByRole('button', { name: `Changer le statut de RES-2026-${String(id).padStart(4, '0')}` })
      .click()
    // Choosing the status only opens a dialog; the trouble set above strikes once 'Confirmer' has
    // sent the change.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Reportée' }).click()
    await page.getByRole('dialog', { name: 'Mettre à jour la réservation' }).waitFor()
    await button(page, 'Confirmer').click()
    await page
      .getByText('Le statut a peut-être été modifié : la liste des réservations est relue depuis le serveur.')
      .waitFor()
    // No success message can be expected after a lost answer, so the card itself is the proof that
    // the list was read again.
    await reservationCard(page, id).getByText('• Reportée •', { exact: false }).waitFor()
    undo()
    expect(app.server.hooks.reservation(id)?.status).toBe('postponed')
  })
})

// ---- sales

const RICE = SEED.lowStock
const VAN = SEED.warehouses.van
const saleCount = (app: RunningApp) => count(app, 'sales')
const cartBar = (page: Page) => page.locator('.tl-cart-button')
const tile = (page: Page, name: string) => page.getByTestId('product-tile').filter({ hasText: name })

async function openSales(app: RunningApp): Promise<void> {
  await app.page.getByRole('button', { name: 'Vendre' }).click()
  await app.page.getByTestId('product-tile').first().waitFor()
}

/**
 * Searching by code must leave a single tile before the clicks begin; without that wait, a click
 * could land while the list is still being filtered. Each of the `times` clicks adds one more to
 * the cart.
 */
async function addRice(page: Page, times = 1) {
  await page.getByLabel('Produit ou code-barres').fill(RICE.code)
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-tile"]').length === 1)
  for (let i = 0; i < times; i++) await tile(page, RICE.name).locator('.tl-product-main').click()
}

/**
 * Goes from the cart to the payment step, which is ready once the amount field shows. The name is
 * matched as a pattern inside the button's longer label, so a character special to regular
 * expressions would need escaping.
 */
async function toPayment(page: Page, customer: string = SEED.customers.withCredit.name) {
  await cartBar(page).click()
  await page.getByRole('button', { name: new RegExp(customer) }).click()
  await page.getByLabel('Montant encaissé').waitFor()
}

/** A fresh app signed in, on the sales screen with one rice in the cart; `before`: the sales counted then. */
async function riceInCart(): Promise<{ app: RunningApp; page: Page; before: number }> {
  const app = await openSignedIn(await startApp())
  // Counted before anything is sold, so the tests can expect `before` or `before + 1` whatever the
  // number of seeded sales.
  const before = saleCount(app)
  await openSales(app)
  await addRice(app.page)
  return { app, page: app.page, before }
}

describe('« Mes ventes »', () => {
  // The screen names a sale by its reference and the hooks by its id, so the tests need this step
  // from one to the other. The id must exist, or the read of `reference` throws.
  const referenceOf = (app: RunningApp, id: number) =>
    app.server.hooks.db
      .prepare<[number], { reference: string }>('SELECT reference FROM sales WHERE id = ?')
      .get(id)!.reference

  async function history(app: RunningApp) {
    await openSales(app)
    await app.page.getByRole('button', { name: 'Mes ventes' }).click()
    await app.page.getByTestId('sale-row').first().waitFor()
  }

  it.each(TROUBLES)(
    'cancels once a sale whose answer is %s, and the row shows it cancelled',
    async (trouble) => {
      const app = await openSignedIn(await startApp())
      const { page } = app
      const id = SEED.sales.cancellable
      const sale = app.server.hooks.sale(id)!
      // The debt has to be noted before the cancellation, as the expected value is worked out from
      // it. With a debt of 12000 and a sale that left 5000 due, 7000 must remain; a cancellation
      // applied twice would leave 2000. The result is floored at zero, so a debt of 3000 would
      // become 0.
      const debt = app.server.hooks.customer(SEED.customers.withDebt.id)!.due
      await history(app)
      const reference = referenceOf(app, id)
      const undo = troubleOn(app, '/sales/:id/cancel', trouble)
      await button(page, `Actions de la vente ${reference}`).click()
      await button(page, 'Annuler').click()
      await button(page, 'Oui, annuler').click()
      if (trouble === 'lost')
        await page
          .getByText('La vente a peut-être été annulée : la liste est relue depuis le serveur.')
          .waitFor()
      // Waits for the row in both cases: after a lost answer it can only change through the list
      // read again.
      await page.getByText(`${reference} • ANNULÉE`).waitFor()
      undo()
      expect(app.server.hooks.sale(id)?.cancelled).toBe(1)
      // The debt the sale left is given back once.
      expect(app.server.hooks.customer(SEED.customers.withDebt.id)!.due).toBe(Math.max(0, debt - sale.due))
      expect(await page.getByText('Cette vente est déjà annulée.').count()).toBe(0)
    },
  )

  it('deletes once a sale whose answer was lost, and the row goes', async () => {
    const app = await openSignedIn(await startApp())
    const { page } = app
    const id = SEED.sales.cancelled
    await history(app)
    const reference = referenceOf(app, id)
    const before = saleCount(app)
    const undo = troubleOn(app, '/sales/:id', 'lost')
    await button(page, `Actions de la vente ${reference}`).click()
    await button(page, 'Supprimer').click()
    await page.getByText('Supprimer définitivement ?').waitFor()
    // The menu has a 'Supprimer' too, so the confirming button is looked up inside the alert.
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click()
    await page
      .getByText('La vente a peut-être été supprimée : la liste est relue depuis le serveur.')
      .waitFor()
    // The row has to leave the page, which shows that the list was refreshed although the app
    // never got its answer.
    await page.getByTestId('sale-row').filter({ hasText: reference }).waitFor({ state: 'detached' })
    undo()
    // Exactly one row fewer: the sale is gone, and no other went with it.
    expect(saleCount(app)).toBe(before - 1)
  })
})

describe('a new customer', () => {
  it('whose answer was lost is found by its phone and chosen, created once', async () => {
    const { app, page } = await riceInCart()
    await cartBar(page).click()
    await page.getByRole('button', { name: 'Nouveau client' }).click()
    await page.getByLabel('Nom *').fill('Kiosque Bamba')
    await page.getByLabel('Téléphone *').fill('+225 09 87 65 43 21')
    await page.getByLabel('Adresse *').fill('Rue 3, Abobo')
    // Counted right before 'Créer' so that the difference comes from this form alone. A second
    // creation after the lost answer would give `before + 2`.
    const before = count(app, 'customers')
    // The answer to the creation only: the look-up that follows goes through.
    const undo = troubleOn(app, '/customers', 'lost', 'POST')
    await button(page, 'Créer').click()
    // The payment of the sale, for the customer the back office holds.
    await page.getByLabel('Montant encaissé').waitFor()
    // Reaching the payment is not enough: the customer chosen there must be the one just typed.
    await page.locator('.tl-payment-customer', { hasText: 'Kiosque Bamba' }).waitFor()
    undo()
    expect(count(app, 'customers')).toBe(before + 1)
  })
})

describe('notifications', () => {
  it('read all with the answer lost: the list, read again, shows them read', async () => {
    const app = await openSignedIn(await startApp())
    const { page } = app
    await page.getByRole('button', { name: /^Notifications/ }).click()
    await page.getByTestId('notification-row').first().waitFor()
    const undo = troubleOn(app, '/notifications/read-all', 'lost')
    await button(page, 'Tout lire').click()
    await page.waitForFunction(() => document.querySelectorAll('.tl-notification-unread').length === 0)
    undo()
    // The screen could show everything read with nothing stored, so the rows still unread are
    // counted in the database as well.
    expect(count(app, 'notifications WHERE is_read = 0 AND user_id = 1')).toBe(0)
  })
})

describe('a sale', () => {
  it('still being sent shows it in the cart bar; sold again from a new sales screen, it is recorded once', async () => {
    const { app, page, before } = await riceInCart()
    // The answers to `/sales` are held until `release()`, which keeps the sale on its way long
    // enough to look at the cart bar and leave the screen.
    const held = app.server.hooks.holdAnswers('/sales', null)
    await toPayment(page)
    await button(page, 'Vente comptant').click()
    await cartBar(page).getByText('Envoi de la vente…').waitFor()
    expect(await cartBar(page).getAttribute('aria-busy')).toBe('true')
    // Leaving while it is on its way: the same sale from a new screen carries the same key.
    await pressBackKey(page)
    await page.getByTestId('header').waitFor()
    await openSales(app)
    await addRice(page)
    // Same product, quantity, customer and amount as the first time; the repeat has to be the same
    // sale for the two to count as one.
    await toPayment(page)
    await button(page, 'Vente comptant').click()
    // Both requests must be waiting before the release. Let go after the first alone, that sale
    // could finish before the second was sent, and the overlap would no longer be tested.
    await expect.poll(() => held.held()).toBe(2)
    held.release()
    await page.getByText('Vente enregistrée', { exact: true }).waitFor()
    expect(saleCount(app)).toBe(before + 1)
    // The stock is checked besides the number of sales: a repeat that added no sale could still
    // have taken a second sack out of the van.
    expect(app.server.hooks.stock(RICE.productId, null, VAN)).toBe(RICE.stock - 1)
  })

  // Each row gives the keys typed, the amount they stand for, its display and the debt left on a
  // price of 17500. 17500 less 5000 leaves 12500. In "17.500" the point is a decimal mark, not a
  // thousands separator, so 17.5 is received and 17482.5 is owed.
  it.each([
    ['"5000" typed over the "17500" put there', '5000', 5000, '5000 FCFA', '12 500'],
    ['"17.500", read as 17,5', '17.500', 17.5, '17,5 FCFA', '17 482,5'],
  ])('asks to confirm the debt left by %s, then records it', async (_name, typed, received, shown, owed) => {
    const { app, page, before } = await riceInCart()
    await toPayment(page)
    const field = page.getByLabel('Montant encaissé')
    expect(await field.inputValue()).toBe('17500')
    // A tap followed by typing must replace the amount already there. Were the digits added after
    // it, "5000" would make 175005000 and leave no debt to confirm.
    await field.tap()
    await page.keyboard.type(typed)
    await button(page, 'Vente comptant').click()
    await page.getByText(`Montant encaissé : ${shown}. Le client devra encore ${fcfa(owed)}.`).waitFor()
    // The question is on screen and nothing is recorded yet: the sale waits for 'Confirmer la
    // vente'.
    expect(saleCount(app)).toBe(before)
    await button(page, 'Confirmer la vente').click()
    await page.getByText('Vente enregistrée', { exact: true }).waitFor()
    // The highest id is the sale just made, as this app has recorded no other since it started.
    const sale = app.server.hooks.db
      .prepare<[], { amount_received: number; due: number }>(
        'SELECT amount_received, due FROM sales ORDER BY id DESC LIMIT 1',
      )
      .get()!
    expect(sale).toEqual({ amount_received: received, due: RICE.price - received })
  })

  it('says why "17 500" is not an amount, next to the field, and sends nothing', async () => {
    const { app, page, before } = await riceInCart()
    await toPayment(page)
    await page.getByLabel('Montant encaissé').fill('17 500')
    await button(page, 'Vente comptant').click()
    await page
      .getByRole('alert')
      .filter({
        hasText:
          'Ce n’est pas un montant : tapez les chiffres sans espace, avec une virgule pour les centimes.',
      })
      .waitFor()
    // Checked once the alert is showing, when the press has been dealt with; any earlier, an
    // unchanged count would prove little.
    expect(saleCount(app)).toBe(before)
  })

  it('takes "2,5" typed over the "1" of the quantity dialog', async () => {
    const app = await openSignedIn(await startApp())
    const { page } = app
    await openSales(app)
    const SUGAR = SEED.decimalStock
    await page.getByLabel('Produit ou code-barres').fill(SUGAR.code)
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-tile"]').length === 1)
    const sugar = tile(page, SUGAR.name)
    await sugar.locator('.tl-product-main').tap()
    await sugar.getByRole('button', { name: 'Quantité 1' }).tap()
    // A locator is resolved again at each use, so this one serves both openings of the dialog.
    const field = page.getByLabel(`Quantité (stock ${SUGAR.stock})`)
    // The dialog puts the focus in its field by itself. Keys sent before that would go elsewhere,
    // so the test waits until an input holds the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT')
    await page.keyboard.type('2,5')
    await button(page, 'Valider').tap()
    // Typed with a comma, the quantity is read as a decimal and the button's label writes it with
    // a point.
    await sugar.getByRole('button', { name: 'Quantité 2.5' }).waitFor()
    // Tapped rather than focused by the dialog: the same.
    await sugar.getByRole('button', { name: 'Quantité 2.5' }).tap()
    // This time the field is tapped, and "3" must still replace what is there: added at the end,
    // it would give 2.53.
    await field.tap()
    await page.keyboard.type('3')
    await button(page, 'Valider').tap()
    await sugar.getByRole('button', { name: 'Quantité 3' }).waitFor()
  })
})
