/*
 * Drives the checkout through its real overlays, from customer picker to payment panel, debt
 * confirmation and success dialog, with a scripted API in place of the server. `SalesStandIn`
 * plays the sales screen: it owns the cart and hands `checkout.run` the cart, its total, the
 * warehouse and two callbacks for emptying and reloading. `open` renders it with the customers
 * answered at once, while each `createSale` stays pending until the test settles it. The tests
 * then compare what was sent, what became of the cart and whether the reload ran. The order
 * matters: the cart may go only once the sale counts as recorded.
 */
import { IonButton } from '@ionic/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { MalformedDataError } from '../../models/read'
import { CustomerItem, ProductItem, SaleSummary } from '../../models/sales'
import { ScreenFrame } from '../../ui/screen'
import { pressBackKey, renderScreen, tapTwice } from '../../ui/test_support'
import { pause } from '../../ui/test_pause'
import { cartTotal, type Cart } from './cart'
import { MAYBE_RECORDED_TEXT, UNREAD_RECEIPT_TEXT, useCheckout } from './checkout'
import { NOT_AN_AMOUNT_TEXT } from './payment_choice'

/**
 * Built through `fromJson`, like a record from the server. The stock of 10 is well above the
 * quantities used in the cart.
 */
const product = (id: number, price: number, variant: number | null = null) =>
  ProductItem.fromJson({
    product_id: id,
    variant_id: variant,
    name: `Article ${id}`,
    code: `C${id}`,
    price,
    stock: 10,
  })

/**
 * Debt and credit are both above zero and differ, so the panel has to show each amount in its own
 * place.
 */
const awa = CustomerItem.fromJson({
  id: 4,
  name: 'Boutique Awa',
  phone: '0701020304',
  due: 20000,
  credit: 5000,
})

/**
 * The total matches `cartOf`: 1 × 3000 + 2 × 1250 = 5500. Only the status varies between tests,
 * and the success dialog's label is expected to follow it: "Payée" for 'paid', "À crédit" for
 * 'due'.
 */
const sale = (status: string) =>
  SaleSummary.fromJson({
    id: 9,
    reference: 'VM-2026-00009',
    customer: 'Boutique Awa',
    total: 5500,
    paid: 0,
    due: 0,
    payment_status: status,
  })

// Two lines of 1 250 and one of 3 000; the line of product 1 was changed last.
const cartOf = (): Cart => [
  { product: product(2, 3000, 5), quantity: 1 },
  { product: product(1, 1250), quantity: 2 },
]

/**
 * The smallest screen that can host `useCheckout`. Its line count makes the cart visible to the
 * tests, so they can tell when the checkout empties it.
 */
function SalesStandIn({
  api,
  warehouseId,
  reload,
}: {
  api: ScriptedApi
  warehouseId: bigint | null
  reload: () => Promise<void>
}) {
  const checkout = useCheckout(api)
  // `cartOf` is passed as a function, so React calls it for the first render only and each mounted
  // screen has its own cart.
  const [cart, setCart] = useState(cartOf)
  return (
    <ScreenFrame title="Vente">
      <p data-testid="lines">{`lignes ${cart.length}`}</p>
      <IonButton
        onClick={() =>
          void checkout.run({
            cart,
            total: cartTotal(cart),
            warehouseId,
            // The checkout never touches the cart itself; it can only ask its owner to empty it
            // through this callback.
            emptyCart: () => setCart([]),
            reload,
          })
        }
      >
        Voir le panier
      </IonButton>
      <IonButton
        onClick={() =>
          setCart((c) => (c.length === 0 ? cartOf() : c.map((l) => ({ ...l, quantity: l.quantity + 1 }))))
        }
      >
        Une unité de plus
      </IonButton>
    </ScreenFrame>
  )
}

/**
 * `reload` is a mock that resolves at once, so tests can count its calls. The warehouse defaults
 * to 3n, and null stands for a sale without one.
 */
async function open(warehouseId: bigint | null = 3n) {
  const api = new ScriptedApi().on('customers', () => [awa])
  const reload = vi.fn(async () => {})
  const app = renderScreen(() => <SalesStandIn api={api} warehouseId={warehouseId} reload={reload} />)
  return { api, reload, app }
}

/**
 * `exact` matches the whole name, so the credit button has to be asked for with the debt amount in
 * its label.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true })
const lines = () => page.getByTestId('lines')
/** An open sheet or dialog, found by its accessible name. */
const overlay = (title: string) => document.querySelector(`ion-modal[aria-label="${title}"]`)

/**
 * Goes through the customer picker to the payment panel. The pattern matches part of the row's
 * name, which may hold more than the customer's name. Waiting for the amount field makes sure that
 * the panel is there before a test types or presses.
 */
async function toPayment() {
  await button('Voir le panier').click()
  await page.getByRole('button', { name: /Boutique Awa/ }).click()
  await expect.element(page.getByLabelText('Montant encaissé')).toBeVisible()
}

describe('checkout', () => {
  it('records a cash sale of the rounded total, empties the cart before the success dialog, then reloads', async () => {
    const { api, reload } = await open()
    await toPayment()
    expect(overlay('Paiement')).not.toBeNull()
    // Amounts have a narrow no-break space between the thousands and a no-break space before the
    // currency. An ordinary space in the expected text would not be the same character.
    await expect.element(page.getByText('5\u202f500\u00a0FCFA', { exact: true })).toBeVisible()
    await expect.element(page.getByText('Dette 20\u202f000\u00a0FCFA', { exact: true })).toBeVisible()
    await expect.element(page.getByText('Avoir 5\u202f000\u00a0FCFA')).toBeVisible()
    // The field is prefilled with plain digits, not the grouped form: "5 500" with a space is
    // refused when typed.
    await expect.element(page.getByLabelText('Montant encaissé')).toHaveValue('5500')
    // The button names the debt that the customer already has, 20 000, not what it would be after
    // this sale.
    await expect.element(button('Vente à crédit • dette 20\u202f000\u00a0FCFA')).toBeVisible()

    await button('Vente comptant').click()
    const call = await api.nth('createSale', 0)
    // Compares the whole request, including the order of the cart's lines, which is the order of
    // the sale's items.
    expect(call.args).toEqual([
      {
        customer: awa,
        warehouseId: 3n,
        cart: cartOf(),
        credit: false,
        amountReceived: 5500,
      },
    ])
    // The request is still pending here, and until it is answered the cart must stay whole.
    await expect.element(lines()).toHaveTextContent('lignes 2')

    call.resolve(sale('paid'))
    await expect.element(page.getByText('VM-2026-00009')).toBeVisible()
    expect(overlay('Vente enregistrée')).not.toBeNull()
    await expect.element(page.getByText('Payée')).toBeVisible()
    await expect.element(lines()).toHaveTextContent('lignes 0')
    // The success dialog is still open; the reload waits for "Terminer".
    expect(reload).not.toHaveBeenCalled()

    await button('Terminer').click()
    await expect.poll(() => reload.mock.calls.length).toBe(1)
    expect(api.of('createSale')).toHaveLength(1)
  })

  // Each case gives the typed text, the expected part of the request and the debt text. A null
  // request means the amount is refused, and a null debt means that no confirmation is asked. The
  // debt is the total less the amount read: 5500 − 4500.5 = 999.5, and "5.500" is read as 5.5,
  // leaving 5494.5. That case shows why the confirmation repeats the amount as understood.
  it.each<[string, string, { credit: boolean; amountReceived: number } | null, string | null]>([
    ['the whole total', '5500', { credit: false, amountReceived: 5500 }, null],
    [
      'an amount below the total, once its debt is confirmed',
      '3000',
      { credit: false, amountReceived: 3000 },
      'Montant encaissé : 3000 FCFA. Le client devra encore 2\u202f500\u00a0FCFA.',
    ],
    [
      'a decimal comma and blanks around it',
      ' 4500,50 ',
      { credit: false, amountReceived: 4500.5 },
      'Montant encaissé : 4500,5 FCFA. Le client devra encore 999,5\u00a0FCFA.',
    ],
    [
      'a point read as the decimal sign',
      '5.500',
      { credit: false, amountReceived: 5.5 },
      'Montant encaissé : 5,5 FCFA. Le client devra encore 5\u202f494,5\u00a0FCFA.',
    ],
    [
      'nothing collected',
      '0',
      { credit: false, amountReceived: 0 },
      'Montant encaissé : 0 FCFA. Le client devra encore 5\u202f500\u00a0FCFA.',
    ],
    ['a space between the thousands', '5 500', null, null],
    ['an empty field', '', null, null],
    ['a negative amount', '-1', null, null],
    ['letters', 'abc', null, null],
  ])('cash with %s', async (_name, typed, sent, debt) => {
    const { api } = await open()
    await toPayment()
    await page.getByLabelText('Montant encaissé').fill(typed)
    await button('Vente comptant').click()
    if (sent === null) {
      await expect.element(page.getByText(NOT_AN_AMOUNT_TEXT)).toBeVisible()
      // Refused on the device: nothing is sent and the panel stays open for another try.
      expect(api.of('createSale')).toHaveLength(0)
      await expect.element(button('Vente comptant')).toBeVisible()
      // Typing again takes the text away.
      await page.getByLabelText('Montant encaissé').fill('5500')
      await expect.element(page.getByText(NOT_AN_AMOUNT_TEXT)).not.toBeInTheDocument()
      return
    }
    if (debt !== null) {
      await expect.element(page.getByText(debt)).toBeVisible()
      // The confirmation stands between the button and the request, so nothing may have gone out
      // yet.
      expect(api.of('createSale')).toHaveLength(0)
      await button('Confirmer la vente').click()
    }
    const call = await api.nth('createSale', 0)
    expect(call.args[0]).toMatchObject(sent)
  })

  it('sends nothing when the debt is not confirmed, and the amount can be corrected', async () => {
    const { api } = await open()
    await toPayment()
    await page.getByLabelText('Montant encaissé').fill('5.500')
    await button('Vente comptant').click()
    await button('Corriger').click()
    await expect.element(page.getByText('Confirmer la vente ?')).not.toBeInTheDocument()
    expect(api.of('createSale')).toHaveLength(0)
    // The payment panel is still there under the closed confirmation, so the sale goes on without
    // choosing the customer again.
    await page.getByLabelText('Montant encaissé').fill('5500')
    await button('Vente comptant').click()
    expect((await api.nth('createSale', 0)).args[0]).toMatchObject({ amountReceived: 5500 })
  })

  it('sells on credit for nothing collected, whatever the field holds, and shows "À crédit"', async () => {
    const { api } = await open(null)
    await toPayment()
    // A text that the cash button refuses. The credit button does not read the field, so the sale
    // goes out with 0 collected.
    await page.getByLabelText('Montant encaissé').fill('abc')
    await button('Vente à crédit • dette 20\u202f000\u00a0FCFA').click()
    const call = await api.nth('createSale', 0)
    expect(call.args[0]).toMatchObject({ credit: true, amountReceived: 0, warehouseId: null })
    call.resolve(sale('due'))
    await expect.element(page.getByText('À crédit')).toBeVisible()
  })

  it('keeps the cart as it was when the sale is refused, and starts again from the customer', async () => {
    const { api, reload } = await open()
    await toPayment()
    await button('Vente comptant').click()
    const call = await api.nth('createSale', 0)
    call.reject(new ApiException('Stock insuffisant pour Article 1 (disponible : 1.0).'))
    await expect.element(page.getByText('Stock insuffisant pour Article 1 (disponible : 1.0).')).toBeVisible()
    await expect.element(lines()).toHaveTextContent('lignes 2')
    expect(reload).not.toHaveBeenCalled()

    await button('Voir le panier').click()
    // The next press opens the picker and not the payment panel: the earlier choice of customer is
    // not kept.
    await expect.element(page.getByRole('button', { name: /Boutique Awa/ })).toBeVisible()
  })

  // The second argument of each exception marks a failure where no answer came, so the sale may or
  // may not exist. The cart is kept and the driver is sent to check, unlike a refusal, which shows
  // the server's own message.
  it.each([
    [
      'a time-out',
      new ApiException(
        'Le serveur ne répond pas. Vérifiez votre connexion Internet puis réessayez.',
        'timeout',
      ),
    ],
    [
      'a lost connection',
      new ApiException('Connexion au serveur impossible. Vérifiez votre accès Internet.', 'connection'),
    ],
  ])('keeps the cart after %s, telling the driver the sale may be recorded', async (_name, error) => {
    const { api, reload } = await open()
    await toPayment()
    await button('Vente comptant').click()
    ;(await api.nth('createSale', 0)).reject(error)
    await expect.element(page.getByText(MAYBE_RECORDED_TEXT, { exact: true })).toBeVisible()
    expect(MAYBE_RECORDED_TEXT).toBe(
      'La vente a peut-être été enregistrée : vérifiez « Mes ventes » avant de recommencer.',
    )
    await expect.element(lines()).toHaveTextContent('lignes 2')
    expect(reload).not.toHaveBeenCalled()
    expect(overlay('Vente enregistrée')).toBeNull()
  })

  // An unreadable answer is still an answer, so the sale counts as recorded. Keeping the cart
  // would invite the driver to sell the same goods twice. With no receipt to show, the reload
  // follows without waiting for "Terminer".
  it('takes a sale whose answer cannot be read as recorded: cart emptied, catalogue reloaded, no success dialog', async () => {
    const { api, reload } = await open()
    await toPayment()
    await button('Vente comptant').click()
    ;(await api.nth('createSale', 0)).reject(new MalformedDataError('createSale: "sale" must be an object'))
    await expect.element(page.getByText(UNREAD_RECEIPT_TEXT, { exact: true })).toBeVisible()
    expect(UNREAD_RECEIPT_TEXT).toBe(
      'Vente enregistrée, mais le reçu n’a pas pu être lu : consultez « Mes ventes ».',
    )
    await expect.element(lines()).toHaveTextContent('lignes 0')
    await expect.poll(() => reload.mock.calls.length).toBe(1)
    expect(overlay('Vente enregistrée')).toBeNull()
  })

  it.each([
    ['the customer picker', 0],
    ['the payment panel', 1],
  ])('ends without a sale when %s is left with the back key', async (_name, steps) => {
    const { api } = await open()
    if (steps === 0) {
      await button('Voir le panier').click()
      await expect.element(page.getByRole('button', { name: /Boutique Awa/ })).toBeVisible()
    } else await toPayment()
    await pressBackKey()
    // Polled because a closing modal leaves the document only after a moment.
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull()
    expect(api.of('createSale')).toHaveLength(0)
    await expect.element(lines()).toHaveTextContent('lignes 2')
    // The next press starts over.
    await button('Voir le panier').click()
    await expect.element(page.getByRole('button', { name: /Boutique Awa/ })).toBeVisible()
  })

  it('opens one customer picker for a double tap on the cart bar', async () => {
    const { api } = await open()
    await expect.element(button('Voir le panier')).toBeVisible()
    const bar = [...document.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent === 'Voir le panier',
    )!
    // Two native clicks in the same task, with no pause in which the screen could be drawn again
    // as busy. The second must be turned away by the action itself.
    bar.click()
    bar.click()
    await expect.element(page.getByRole('button', { name: /Boutique Awa/ })).toBeVisible()
    // 200 ms: time for a second picker (and its customers' request) to come, had the second tap opened one.
    await pause(200)
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1)
    expect(api.of('customers')).toHaveLength(1)
  })

  it.each([
    ['"Vente comptant"', '.tl-payment-cash', false],
    ['the credit button', '.tl-payment-credit', true],
  ])('records one sale for two taps 50 ms apart on %s', async (_name, selector, credit) => {
    const { api } = await open()
    await toPayment()
    // Chosen by class because the credit button's label contains an amount; both buttons then go
    // through the same test.
    await tapTwice(document.querySelector(selector)!)
    expect((await api.nth('createSale', 0)).args[0].credit).toBe(credit)
    // 300 ms: time for a second sale to go out, had the second tap been taken.
    await pause(300)
    expect(api.of('createSale')).toHaveLength(1)
  })

  it('opens one payment panel for two taps 50 ms apart on a customer', async () => {
    await open()
    await button('Voir le panier').click()
    const awaRow = page.getByRole('button', { name: /Boutique Awa/ })
    await expect.element(awaRow).toBeVisible()
    await tapTwice(awaRow.element())
    await expect.element(page.getByLabelText('Montant encaissé')).toBeVisible()
    // 300 ms: longer than a panel takes to come; one the second tap opened would be there by now.
    await pause(300)
    expect(overlay('Paiement')).not.toBeNull()
    // One modal in all, and it is the payment panel: the customer picker must have left the
    // document too.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1)
  })

  it('shows nothing when the screen closed while the sale was being recorded', async () => {
    const { api, reload, app } = await open()
    await toPayment()
    await button('Vente comptant').click()
    const call = await api.nth('createSale', 0)
    // Unmounted between request and answer, so the sale succeeds for a screen that no longer
    // exists; neither the dialog nor the reload may follow.
    app.unmount()
    call.resolve(sale('paid'))
    await expect.element(page.getByText('Vente enregistrée')).not.toBeInTheDocument()
    expect(reload).not.toHaveBeenCalled()
  })
})
