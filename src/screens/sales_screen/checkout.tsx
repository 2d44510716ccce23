// The checkout chain: customer, payment, recording of the sale, its success dialog, the catalogue reload.
import { useCallback, useRef } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { CustomerItem, SaleSummary } from '../../models/sales'
import { failureText } from '../../ui/failure'
import { useDisplayed } from '../../ui/nav'
import { useOverlays } from '../../ui/overlay'
import { useServices } from '../../ui/services'
import type { Cart } from './cart'
import { CustomerPicker, PICKER_TITLE } from './customer_picker'
import { PaymentChoice, PAYMENT_TITLE, type PaymentSelection } from './payment_choice'
import { SaleSuccess, SUCCESS_DIALOG, SUCCESS_TITLE } from './sale_success'

export interface CheckoutRun {
  readonly cart: Cart
  readonly total: number
  readonly warehouseId: number | null
  /** Empties the sales screen's cart. */
  readonly emptyCart: () => void
  /** Reloads the catalogue with the search field's current text. */
  readonly reload: () => Promise<void>
}

/**
 * The sales screen's checkout, bound to the calling screen: after every wait it goes on only while
 * that screen is still open. A second press while a checkout runs is ignored.
 */
export function useCheckout(
  api: Pick<DriverApi, 'customers' | 'createCustomer' | 'createSale'>,
): (run: CheckoutRun) => Promise<void> {
  const overlays = useOverlays()
  const displayed = useDisplayed()
  const { showMessage } = useServices()
  const running = useRef(false)

  return useCallback(
    async (run: CheckoutRun) => {
      if (run.cart.length === 0 || running.current) return
      running.current = true
      try {
        const customer = await overlays.sheet<CustomerItem>(
          PICKER_TITLE,
          // As high as its content, which is most of the screen.
          (close) => <CustomerPicker api={api} close={close} />,
        )
        if (customer === undefined || !displayed()) return
        const selection = await overlays.sheet<PaymentSelection>(PAYMENT_TITLE, (close) => (
          <PaymentChoice customer={customer} saleTotal={run.total} close={close} />
        ))
        if (selection === undefined || !displayed()) return

        let summary: SaleSummary
        try {
          summary = await api.createSale({
            customer,
            warehouseId: run.warehouseId,
            cart: run.cart,
            credit: selection.isCredit,
            amountReceived: selection.amountReceived,
          })
        } catch (error) {
          // The cart is left exactly as it was: pressing the bar again starts over.
          if (displayed()) showMessage(failureText(error))
          return
        }
        // Recorded on the server; a closed screen shows nothing of it.
        if (!displayed()) return
        try {
          run.emptyCart()
          await overlays.dialog<void>(
            SUCCESS_TITLE,
            (close) => <SaleSuccess summary={summary} close={() => close()} />,
            SUCCESS_DIALOG,
          )
          if (!displayed()) return
          await run.reload()
        } catch (error) {
          if (displayed()) showMessage(failureText(error))
        }
      } finally {
        running.current = false
      }
    },
    [api, overlays, displayed, showMessage],
  )
}
