import { PlainButton } from '../../ui/parts'
import { money } from '../../ui/format'

/** The bar over the catalogue's end while the cart holds a line: its line count and total; opens the checkout. */
export function _CartBar({ lines, total, onOpen }: { lines: number; total: number; onOpen: () => void }) {
  return (
    <div className="tl-cart-bar" slot="fixed">
      <PlainButton className="tl-cart-button" onClick={onOpen}>
        <span className="tl-cart-count">{lines}</span>
        <span className="tl-cart-label">Voir le panier</span>
        <span className="tl-cart-total">{money(total)}</span>
      </PlainButton>
    </div>
  )
}
