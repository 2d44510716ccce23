// The body of the reservation request dialog (its title, "Réserver " + name, is drawn by the dialog).
import { IonSpinner, IonTextarea } from '@ionic/react'
import { useState } from 'react'
import type { StockEntry } from '../../models/stock'
import { plainNumber, readTypedDecimal } from '../../ui/format'
import { useAction } from '../../ui/action'
import { unanswered } from '../../ui/failure'
import { NumberField } from '../../ui/number_field'
import { DialogActions, DialogBody, DialogButton } from '../../ui/overlay'

/** How the dialog ended: the request recorded, sent without an answer, or nothing sent. */
export type ReservationOutcome = 'sent' | 'unanswered' | undefined

/** Said under the quantity when its text gives no quantity above zero. */
export const NOT_A_QUANTITY_TEXT = 'Tapez une quantité supérieure à zéro, sans espace.'

/**
 * Sends the request itself, "Envoyer" spinning meanwhile, and closes once it is recorded or left
 * without an answer; a refusal keeps it open as typed.
 */
export function ReservationDialog({
  entry,
  send,
  close,
}: {
  entry: StockEntry
  /** Sends the quantity and the trimmed note. */
  send: (quantity: number, note: string) => Promise<void>
  close: (outcome: ReservationOutcome) => void
}) {
  const [quantity, setQuantity] = useState('1')
  const [note, setNote] = useState('')
  const [problem, setProblem] = useState<string | null>(null)
  // The first of the two buttons pressed wins; while the request is on its way neither does anything.
  const answer = useAction(async (step, sending: boolean) => {
    if (!sending) return close(undefined)
    const amount = readTypedDecimal(quantity)
    if (amount === null || !(amount > 0)) return setProblem(NOT_A_QUANTITY_TEXT)
    try {
      await step.wait(send(amount, note.trim()))
    } catch (error) {
      if (!unanswered(error)) throw error
      return close('unanswered')
    }
    close('sent')
  })
  return (
    <>
      <DialogBody>
        <p className="tl-reservation-to">
          Demande adressée à {entry.warehouseName}. Stock affiché : {plainNumber(entry.stock)}
        </p>
        <NumberField
          className="tl-reservation-field"
          fill="outline"
          label="Quantité demandée"
          labelPlacement="floating"
          enterkeyhint="next"
          value={quantity}
          problem={problem}
          onText={(text) => {
            setQuantity(text)
            setProblem(null)
          }}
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
        <DialogButton disabled={answer.busy} onClick={() => void answer.run(false)}>
          Annuler
        </DialogButton>
        <DialogButton main disabled={answer.busy} onClick={() => void answer.run(true)}>
          {answer.busy ? <IonSpinner className="tl-button-spinner" aria-label="Envoi en cours" /> : 'Envoyer'}
        </DialogButton>
      </DialogActions>
    </>
  )
}
