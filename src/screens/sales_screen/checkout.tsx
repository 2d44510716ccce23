// The checkout chain: customer, payment, recording of the sale, its success dialog, the catalogue reload.
import { useState } from 'react'
import type { DriverApi } from '../../api/driver_api'
import { MalformedDataError } from '../../models/read'
import type { CustomerItem } from '../../models/sales'
import { useAction, type Action } from '../../ui/action'
import { failureText, writeFailure } from '../../ui/failure'
import { useOverlays } from '../../ui/overlay'
import { useServices } from '../../ui/services'
import { sessionEnded as endsSession } from '../../ui/session_end'
import type { Cart } from './cart'
import { CustomerPicker, PICKER_TITLE } from './customer_picker'
import { PaymentChoice, PAYMENT_TITLE, type PaymentSelection } from './payment_choice'
import { SaleSuccess, SUCCESS_DIALOG, SUCCESS_TITLE } from './sale_success'

/** A 2xx answer came but could not be read: the sale is recorded, its receipt is not known. */
export const UNREAD_RECEIPT_TEXT =
  'Vente enregistrée, mais le reçu n’a pas pu être lu : consultez « Mes ventes ».'
/** No answer came: the sale may or may not be recorded. */
export const MAYBE_RECORDED_TEXT =
  'La vente a peut-être été enregistrée : vérifiez « Mes ventes » avant de recommencer.'

export interface CheckoutRun {
  readonly cart: Cart
  readonly total: number
  readonly warehouseId: bigint | null
  /** Empties the sales screen's cart. */
  readonly emptyCart: () => void
  /** Reloads the catalogue with the search field's current text. */
  readonly reload: () => Promise<void>
}

/**
 * The sales screen's checkout, bound to the calling screen: after every wait it goes on only while
 * that screen is still open. A second press while a checkout runs is ignored. The same sale sent
 * again after a lost answer carries the same key, so that the back office records it once.
 */
export function useCheckout(api: Pick<DriverApi, 'customers' | 'createCustomer' | 'createSale'>): Action<
  [CheckoutRun]
> & {
  readonly sending: boolean
  /** The text of a sale refused with a 401, once one was: the screen shows the way to sign in again. */
  readonly sessionEnded: string | null
} {
  const overlays = useOverlays()
  const { showMessage } = useServices()
  // The sale is on its way: the cart bar shows it.
  const [sending, setSending] = useState(false)
  const [ended, setEnded] = useState<string | null>(null)

  const action = useAction(
    async (step, run: CheckoutRun) => {
      if (run.cart.length === 0) return
      const customer = await step.wait(
        overlays.sheet<CustomerItem>(
          PICKER_TITLE,
          // As high as its content, which is most of the screen.
          (close) => <CustomerPicker api={api} close={close} />,
        ),
      )
      if (customer === undefined) return
      const selection = await step.wait(
        overlays.sheet<PaymentSelection>(PAYMENT_TITLE, (close) => (
          <PaymentChoice customer={customer} saleTotal={run.total} close={close} />
        )),
      )
      if (selection === undefined) return

      // The client gives the same sale sent again the same key, also from another sales screen.
      const sent = api.createSale({
        customer,
        warehouseId: run.warehouseId,
        cart: run.cart,
        credit: selection.isCredit,
        amountReceived: selection.amountReceived,
      })
      setSending(true)
      const summary = await step
        .wait(sent)
        .catch((error: unknown) => {
          // A refusal or no answer: the cart is left exactly as it was, and pressing the bar again starts over.
          if (!(error instanceof MalformedDataError)) throw writeFailure(error, MAYBE_RECORDED_TEXT)
          return null
        })
        .finally(() => setSending(false))
      // Recorded on the server (a closed screen has shown nothing of it).
      run.emptyCart()
      if (summary === null) {
        showMessage(UNREAD_RECEIPT_TEXT)
      } else {
        await step.wait(
          overlays.dialog<void>(
            SUCCESS_TITLE,
            (close) => <SaleSuccess summary={summary} close={() => close()} />,
            SUCCESS_DIALOG,
          ),
        )
      }
      // The catalogue shows its own failure; the bar is free again meanwhile.
      void run.reload()
    },
    {
      opens: true,
      failed: (error) => {
        if (!endsSession(error)) return false
        setEnded(failureText(error))
        return true
      },
    },
  )
  return { ...action, sending, sessionEnded: ended }
}
