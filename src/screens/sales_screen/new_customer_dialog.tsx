// The new-customer dialog: creates the customer on the server and gives it back.
import { IonInput } from '@ionic/react'
import { useState } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { CustomerItem } from '../../models/sales'
import { useAction } from '../../ui/action'
import { unanswered, writeFailure } from '../../ui/failure'
import { DialogActions, DialogBody, DialogButton } from '../../ui/overlay'
import './checkout.css'

const FIELDS = [
  { name: 'name', label: 'Nom *', type: 'text' },
  { name: 'phone', label: 'Téléphone *', type: 'tel' },
  { name: 'address', label: 'Adresse *', type: 'text' },
  { name: 'city', label: 'Ville', type: 'text' },
] as const

type _Texts = Record<(typeof FIELDS)[number]['name'], string>

/** No answer came and the customer was not found by the phone typed: it may still have been created. */
export const MAYBE_CREATED_TEXT =
  'Le client a peut-être été créé : appuyez de nouveau sur « Créer » sans rien changer pour le savoir.'

const digits = (phone: string) => phone.replace(/\D/g, '')

/** Gives back the created customer through `close`, or nothing ("Annuler"). */
export function NewCustomerDialog({
  api,
  close,
}: {
  api: Pick<DriverApi, 'createCustomer' | 'customers'>
  close: (customer: CustomerItem | undefined) => void
}) {
  const [texts, setTexts] = useState<_Texts>({ name: '', phone: '', address: '', city: '' })

  // A refusal shows the server's message and leaves the fields as typed, "Créer" enabled again.
  const save = useAction(async (step) => {
    // Only an empty field is missing: one holding spaces counts as filled.
    if (texts.name === '' || texts.phone === '' || texts.address === '') return
    const sent = api.createCustomer(texts.name, texts.phone, texts.address, texts.city)
    close(await step.wait(sent.catch((error: unknown) => found(error))))
  })

  // Without an answer the customer may exist now: found by the phone typed, it is the one created.
  const found = async (error: unknown): Promise<CustomerItem> => {
    if (!unanswered(error)) throw error
    const phone = digits(texts.phone)
    const list = await api.customers({ query: texts.phone }).catch(() => [])
    const customer = phone === '' ? undefined : list.find((c) => digits(c.phone) === phone)
    if (customer === undefined) throw writeFailure(error, MAYBE_CREATED_TEXT)
    return customer
  }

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
