import { useEffect, useRef, useState } from 'react'
import type { ProductItem } from '../../models/sales'
import { plainNumber, quantityFieldText, readTypedDecimal } from '../../ui/format'
import { NumberField } from '../../ui/number_field'
import { DialogActions, DialogBody, DialogButton } from '../../ui/overlay'

/**
 * The body of the quantity dialog (its title is the product's name): closes with the typed number,
 * or null on "Annuler" and for a blank or malformed text.
 */
export function QuantityDialog({
  product,
  quantity,
  close,
}: {
  product: ProductItem
  quantity: number
  close: (value: number | null) => void
}) {
  const [text, setText] = useState(() => quantityFieldText(quantity))
  const field = useRef<HTMLIonInputElement>(null)
  // Focused at once, once the dialog has drawn its field.
  useEffect(() => {
    const timer = setTimeout(() => void field.current?.setFocus(), 150)
    return () => clearTimeout(timer)
  }, [])
  const confirm = () => close(readTypedDecimal(text))
  return (
    <>
      <DialogBody>
        <NumberField
          ref={field}
          className="tl-quantity-field"
          fill="outline"
          label={`Quantité (stock ${plainNumber(product.stock)})`}
          labelPlacement="floating"
          enterkeyhint="done"
          value={text}
          onText={setText}
          onKeyDown={(event) => {
            if (event.key === 'Enter') confirm()
          }}
        />
      </DialogBody>
      <DialogActions>
        <DialogButton onClick={() => close(null)}>Annuler</DialogButton>
        <DialogButton main onClick={confirm}>
          Valider
        </DialogButton>
      </DialogActions>
    </>
  )
}
