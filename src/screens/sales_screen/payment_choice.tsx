// The payment choice: cash with the amount collected, or credit.
import { IonButton, IonIcon } from '@ionic/react'
import { cardOutline, cashOutline } from 'ionicons/icons'
import { useState } from 'react'
import type { CustomerItem } from '../../models/sales'
import { useAction } from '../../ui/action'
import { exactMoney, money, readTypedDecimal, wholeAmountText } from '../../ui/format'
import { NumberField } from '../../ui/number_field'
import { useOverlays } from '../../ui/overlay'
import { Chip } from '../../ui/shared_parts'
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

/** Said under the amount field when its text gives no amount ("17 500" with a space, "-5"). */
export const NOT_AN_AMOUNT_TEXT =
  'Ce n’est pas un montant : tapez les chiffres sans espace, avec une virgule pour les centimes.'

/** The confirmation of a cash sale that leaves part of the total on the customer's debt. */
export function debtConfirmation(received: number, total: number) {
  return {
    title: 'Confirmer la vente ?',
    message:
      `Montant encaissé : ${String(received).replace('.', ',')} FCFA. ` +
      `Le client devra encore ${exactMoney(total - received)}.`,
    yes: 'Confirmer la vente',
    no: 'Corriger',
    filled: true,
  } as const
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
  const overlays = useOverlays()
  const [received, setReceived] = useState(() => wholeAmountText(saleTotal))
  const [problem, setProblem] = useState<string | null>(null)
  // The first choice wins: the panel is closing when a second tap lands, which then does nothing.
  const choose = useAction(async (step, selection: PaymentSelection | null) => {
    if (selection === null) return setProblem(NOT_AN_AMOUNT_TEXT)
    // Less than the total in cash leaves a debt: "17.500" reads as 17,5, which the driver sees before it counts.
    if (!selection.isCredit && selection.amountReceived < saleTotal) {
      const yes = await step.wait(overlays.confirm(debtConfirmation(selection.amountReceived, saleTotal)))
      if (!yes) return
    }
    close(selection)
  })

  return (
    <div className="tl-payment">
      <p className="tl-payment-total">{money(saleTotal)}</p>
      <p className="tl-payment-customer">{customer.name}</p>
      <div className="tl-payment-chips">
        <Chip tone="muted">{`Dette ${money(customer.due)}`}</Chip>
        <Chip tone="muted">{`Avoir ${money(customer.credit)}`}</Chip>
      </div>
      <NumberField
        className="tl-payment-received"
        fill="outline"
        label="Montant encaissé"
        labelPlacement="floating"
        autocomplete="off"
        value={received}
        problem={problem}
        onText={(text) => {
          setReceived(text)
          setProblem(null)
        }}
      >
        <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
      </NumberField>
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
