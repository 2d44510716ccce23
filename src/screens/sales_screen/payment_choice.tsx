// The payment choice: cash with the amount collected, or credit.
import { IonButton, IonIcon, IonInput } from '@ionic/react'
import { cardOutline, cashOutline } from 'ionicons/icons'
import { useState } from 'react'
import type { CustomerItem } from '../../models/sales'
import { useAction } from '../../ui/action'
import { money, readTypedDecimal, wholeAmountText } from '../../ui/format'
import { Chip } from '../../ui/parts'
import './checkout.css'

export const PAYMENT_TITLE = 'Paiement'

/** How the sale is paid; a credit sale collects nothing. */
export interface PaymentSelection {
  readonly isCredit: boolean
  readonly amountReceived: number
}

export const CREDIT_SELECTION: PaymentSelection = Object.freeze({ isCredit: true, amountReceived: 0 })

/** The cash selection for the text typed, or null when it is not an amount of 0 or more. */
export function cashSelection(received: string): PaymentSelection | null {
  const amount = readTypedDecimal(received)
  if (amount === null || !(amount >= 0)) return null
  return Object.freeze({ isCredit: false, amountReceived: amount })
}

/** Runs inside the sheet: `close` gives back the selection. */
export function PaymentChoice({
  customer,
  saleTotal,
  close,
}: {
  customer: CustomerItem
  saleTotal: number
  close: (selection: PaymentSelection) => void
}) {
  const [received, setReceived] = useState(() => wholeAmountText(saleTotal))
  // The first choice wins: the panel is closing when a second tap lands, which then does nothing.
  const choose = useAction((_step, selection: PaymentSelection | null) => {
    if (selection !== null) close(selection)
  })

  return (
    <div className="tl-payment">
      <p className="tl-payment-total">{money(saleTotal)}</p>
      <p className="tl-payment-customer">{customer.name}</p>
      <div className="tl-payment-chips">
        <Chip tone="muted">{`Dette ${money(customer.due)}`}</Chip>
        <Chip tone="muted">{`Avoir ${money(customer.credit)}`}</Chip>
      </div>
      <IonInput
        className="tl-payment-received"
        fill="outline"
        label="Montant encaissé"
        labelPlacement="floating"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        value={received}
        onIonInput={(event) => setReceived(event.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
      </IonInput>
      <IonButton
        className="tl-payment-cash"
        expand="block"
        onClick={() => void choose.run(cashSelection(received))}
      >
        <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
        Vente comptant
      </IonButton>
      <IonButton
        className="tl-payment-credit"
        expand="block"
        fill="outline"
        onClick={() => void choose.run(CREDIT_SELECTION)}
      >
        <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
        {`Vente à crédit • dette ${money(customer.due)}`}
      </IonButton>
    </div>
  )
}
