import { memo, type MouseEvent } from 'react'
import type { ProductItem } from '../../models/sales'
import { money, tileFigure } from '../../ui/format'
import { PlainButton } from '../../ui/shared_parts'

// Ionicons' cube, add and remove outlines, drawn inline: rows mount at every scroll step, and an
// ion-icon costs each one a shadow root and a render of its own.
const CUBE = [
  'M448 341.37V170.61A32 32 0 0 0 432.11 143l-152-88.46a47.94 47.94 0 0 0-48.24 0L79.89 143A32 32 0 0 0 64 170.61v170.76A32 32 0 0 0 79.89 369l152 88.46a48 48 0 0 0 48.24 0l152-88.46A32 32 0 0 0 448 341.37',
  'm69 153.99 187 110 187-110M256 463.99v-200',
]
const PLUS = ['M256 112v288M400 256H112']
const MINUS = ['M400 256H112']

function _Glyph({ paths }: { paths: readonly string[] }) {
  return (
    <svg className="tl-glyph" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  )
}

export interface ProductTileProps {
  readonly product: ProductItem
  /** The quantity of this article's cart line, 0 without one. */
  readonly quantity: number
  // Given the row's product, so that one function serves every row and a row redraws only when its own figures change.
  readonly onAdd: (product: ProductItem) => void
  readonly onRemove: (product: ProductItem, quantity: number) => void
  readonly onEdit: (product: ProductItem, quantity: number) => void
}

/** One catalogue row: tapping the card adds a unit; once in the cart, a stepper. */
function _ProductTileView({ product, quantity, onAdd, onRemove, onEdit }: ProductTileProps) {
  const sellable = product.stock > 0
  return (
    <div
      className={sellable ? 'tl-product-tile' : 'tl-product-tile tl-product-unsellable'}
      data-testid="product-tile"
      onClick={sellable ? () => onAdd(product) : undefined}
    >
      <div className="tl-product-icon" aria-hidden="true">
        <_Glyph paths={CUBE} />
      </div>
      {/* The card's tap as a control of its own, for keyboards and screen readers. */}
      <PlainButton className="tl-product-main" disabled={!sellable} tabIndex={sellable ? 0 : -1}>
        <span className="tl-product-name">{product.name}</span>
        <span className={sellable ? 'tl-product-stock' : 'tl-product-stock tl-product-stock-out'}>
          {product.code} • Stock {tileFigure(product.stock)}
        </span>
      </PlainButton>
      <div className="tl-product-end">
        <span className="tl-product-price">{money(product.price)}</span>
        {quantity <= 0 ? (
          <span className="tl-product-badge" aria-hidden="true">
            +
          </span>
        ) : (
          // The stepper's buttons act on their own, never as a tap on the card too (a disabled plus neither).
          <span className="tl-stepper" onClick={(event: MouseEvent) => event.stopPropagation()}>
            <PlainButton
              className="tl-stepper-minus"
              aria-label="Retirer une unité"
              onClick={() => onRemove(product, quantity)}
            >
              <_Glyph paths={MINUS} />
            </PlainButton>
            <PlainButton
              className="tl-stepper-quantity"
              aria-label={`Quantité ${tileFigure(quantity)}`}
              onClick={() => onEdit(product, quantity)}
            >
              {tileFigure(quantity)}
            </PlainButton>
            <PlainButton
              className="tl-stepper-plus"
              aria-label="Ajouter une unité"
              disabled={!(product.stock > quantity)}
              onClick={() => onAdd(product)}
            >
              <_Glyph paths={PLUS} />
            </PlainButton>
          </span>
        )}
      </div>
    </div>
  )
}

export const ProductTile = memo(_ProductTileView)
