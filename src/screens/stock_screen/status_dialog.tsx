// The body of the status change dialog "Mettre à jour la réservation": an optional observation.
import { IonTextarea } from '@ionic/react'
import { useState } from 'react'
import { useAction } from '../../ui/action'
import { DialogActions, DialogBody, DialogButton } from '../../ui/overlay'

/** Closes with the observation as typed ("Confirmer") or with nothing ("Retour"). */
export function StatusDialog({ close }: { close: (observation: string | undefined) => void }) {
  const [observation, setObservation] = useState('')
  // The first of the two buttons pressed closes it; a second press lands on a closing dialog.
  const answer = useAction((_step, value: string | undefined) => close(value))
  return (
    <>
      <DialogBody>
        <IonTextarea
          className="tl-reservation-field"
          fill="outline"
          label="Observation (facultatif)"
          labelPlacement="floating"
          rows={3}
          value={observation}
          onIonInput={(event) => setObservation(event.detail.value ?? '')}
        />
      </DialogBody>
      <DialogActions>
        <DialogButton onClick={() => void answer.run(undefined)}>Retour</DialogButton>
        <DialogButton main onClick={() => void answer.run(observation)}>
          Confirmer
        </DialogButton>
      </DialogActions>
    </>
  )
}
