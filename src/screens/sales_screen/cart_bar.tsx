import { IonSpinner } from '@ionic/react'
import { money } from '../../ui/format'
import { MESSAGE_ANCHOR_CLASS } from '../../ui/message'
import { PlainButton } from '../../ui/shared_parts'

/** The bar over the catalogue's end while the cart holds a line: its line count and total; opens the checkout. */
export function CartBar({
  lines,
  total,
  sending,
  onOpen,
}: {
  lines: number
  total: number
  /** The sale is on its way: the bar says so, and a press does nothing meanwhile. */
  sending: boolean
  onOpen: () => void
}) {
  // A message (the stock one) shows above the bar, never over its button.
  return (
    <div className={`tl-cart-bar ${MESSAGE_ANCHOR_CLASS}`} slot="fixed">
      <PlainButton className="tl-cart-button" aria-busy={sending} onClick={onOpen}>
        <span className="tl-cart-count">{lines}</span>
        {sending ? (
          <span className="tl-cart-label tl-cart-sending">
            <IonSpinner className="tl-button-spinner" aria-hidden="true" />
            Envoi de la vente…
          </span>
        ) : (
          <span className="tl-cart-label">Voir le panier</span>
        )}
        <span className="tl-cart-total">{money(total)}</span>
      </PlainButton>
    </div>
  )
}
