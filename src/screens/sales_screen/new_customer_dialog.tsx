// The new-customer dialog: creates the customer on the server and gives it back.
import { IonInput } from '@ionic/react'
import { useState } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { CustomerItem } from '../../models/sales'
import { useAction } from '../../ui/action'
import { DialogActions, DialogBody, DialogButton } from '../../ui/overlay'
import './checkout.css'

const FIELDS = [
  { name: 'name', label: 'Nom *', type: 'text' },
  { name: 'phone', label: 'Téléphone *', type: 'tel' },
  { name: 'address', label: 'Adresse *', type: 'text' },
  { name: 'city', label: 'Ville', type: 'text' },
] as const

type _Texts = Record<(typeof FIELDS)[number]['name'], string>

/** Gives back the created customer through `close`, or nothing ("Annuler"). */
export function NewCustomerDialog({
  api,
  close,
}: {
  api: Pick<DriverApi, 'createCustomer'>
  close: (customer: CustomerItem | undefined) => void
}) {
  const [texts, setTexts] = useState<_Texts>({ name: '', phone: '', address: '', city: '' })

  // A refusal shows the server's message and leaves the fields as typed, "Créer" enabled again.
  const save = useAction(async (step) => {
    // Only an empty field is missing: one holding spaces counts as filled.
    if (texts.name === '' || texts.phone === '' || texts.address === '') return
    close(await step.wait(api.createCustomer(texts.name, texts.phone, texts.address, texts.city)))
  })

  return (
    <>
      <DialogBody>
        <div className="tl-new-customer-fields">
          {FIELDS.map((field) => (
            <IonInput
              key={field.name}
              fill="outline"
              label={field.label}
              labelPlacement="floating"
              type={field.type}
              inputmode={field.type === 'tel' ? 'tel' : 'text'}
              autocomplete="off"
              value={texts[field.name]}
              onIonInput={(event) => {
                const value = event.detail.value ?? ''
                setTexts((t) => ({ ...t, [field.name]: value }))
              }}
            />
          ))}
        </div>
      </DialogBody>
      <DialogActions>
        <DialogButton onClick={() => close(undefined)}>Annuler</DialogButton>
        <DialogButton main disabled={save.busy} onClick={() => void save.run()}>
          Créer
        </DialogButton>
      </DialogActions>
    </>
  )
}
