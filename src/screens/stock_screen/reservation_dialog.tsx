// The body of the reservation request dialog (its title, "Réserver " + name, is drawn by the dialog).
import { IonInput, IonTextarea } from '@ionic/react'
import { useState } from 'react'
import type { StockEntry } from '../../models/stock'
import { plainNumber } from '../../ui/format'
import { useAction } from '../../ui/action'
import { DialogActions, DialogBody, DialogButton } from '../../ui/overlay'

/** What was typed, as typed: the screen reads the quantity and trims the note. */
export interface ReservationAnswer {
  readonly quantity: string
  readonly note: string
}

export function ReservationDialog({
  entry,
  close,
}: {
  entry: StockEntry
  close: (answer: ReservationAnswer | undefined) => void
}) {
  const [quantity, setQuantity] = useState('1')
  const [note, setNote] = useState('')
  // The first of the two buttons pressed closes it; a second press lands on a closing dialog.
  const answer = useAction((_step, value: ReservationAnswer | undefined) => close(value))
  return (
    <>
      <DialogBody>
        <p className="tl-reservation-to">
          Demande adressée à {entry.warehouseName}. Stock affiché : {plainNumber(entry.stock)}
        </p>
        <IonInput
          className="tl-reservation-field"
          fill="outline"
          label="Quantité demandée"
          labelPlacement="floating"
          inputmode="decimal"
          enterkeyhint="next"
          value={quantity}
          onIonInput={(event) => setQuantity(event.detail.value ?? '')}
        />
        <IonTextarea
          className="tl-reservation-field"
          fill="outline"
          label="Note (facultatif)"
          labelPlacement="floating"
          rows={2}
          value={note}
          onIonInput={(event) => setNote(event.detail.value ?? '')}
        />
        <p className="tl-reservation-hint">Cette demande ne modifie pas le stock.</p>
      </DialogBody>
      <DialogActions>
        <DialogButton onClick={() => void answer.run(undefined)}>Annuler</DialogButton>
        <DialogButton main onClick={() => void answer.run({ quantity, note })}>
          Envoyer
        </DialogButton>
      </DialogActions>
    </>
  )
}
