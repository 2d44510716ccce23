// The body of the status change dialog "Mettre à jour la réservation": an optional observation.
import { IonTextarea } from '@ionic/react'
import { useState } from 'react'
import { DialogActions, DialogBody, DialogButton } from '../../ui/overlay'

/** Closes with the observation as typed ("Confirmer") or with nothing ("Retour"). */
export function StatusDialog({ close }: { close: (observation: string | undefined) => void }) {
  const [observation, setObservation] = useState('')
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
        <DialogButton onClick={() => close(undefined)}>Retour</DialogButton>
        <DialogButton main onClick={() => close(observation)}>
          Confirmer
        </DialogButton>
      </DialogActions>
    </>
  )
}
