// The customer picker: the first step of a checkout, a tall sheet listing the customers with their debt.
import { IonButton, IonIcon, IonInput } from '@ionic/react'
import { chevronForward, personAddOutline, searchOutline } from 'ionicons/icons'
import { useCallback, useEffect, useState } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { CustomerItem } from '../../models/sales'
import { useAction } from '../../ui/action'
import { compactMoney } from '../../ui/format'
import { RequestView, useRequest } from '../../ui/request'
import { SheetTitle, useOverlays } from '../../ui/overlay'
import { NewCustomerDialog } from './new_customer_dialog'
import './checkout.css'

/**
 * Used twice: the checkout gives it to the overlay that opens the sheet, and the picker shows it
 * in its own header.
 */
export const PICKER_TITLE = 'Choisir le client'

/** Runs inside the sheet: `close` gives back the customer tapped or created. */
export function CustomerPicker({
  api,
  close,
}: {
  /**
   * `customers` is called here; `createCustomer` is only passed on, with the rest, to the new
   * customer dialog.
   */
  api: Pick<DriverApi, 'customers' | 'createCustomer'>
  close: (customer: CustomerItem) => void
}) {
  const overlays = useOverlays()
  // Keeps its identity while `api` stays the same, because `useRequest` is built on it and the
  // effect below runs again whenever `load` changes.
  const fetch = useCallback((query: string) => api.customers({ query }), [api])
  const customers = useRequest(fetch)
  const { load } = customers
  const [search, setSearch] = useState('')
  // Asks for everyone on opening. Were `load` to change later, this would ask with an empty query
  // again, whatever the search field holds.
  useEffect(() => {
    void load('')
  }, [load])

  // The dialog opens over the sheet, which stays mounted, so leaving it without a customer brings
  // back the same search text and rows. `opens` keeps a second quick tap from opening another
  // dialog.
  const create = useAction(
    async (step) => {
      const created = await step.wait(
        overlays.dialog<CustomerItem | undefined>('Nouveau client', (done) => (
          <NewCustomerDialog api={api} close={done} />
        )),
      )
      // Undefined means the dialog was left without a customer. Otherwise the new customer is
      // chosen at once and the picker closes with it, as if its row had been tapped.
      if (created !== undefined) close(created)
    },
    { opens: true },
  )
  // Closing the picker: a second tap on a row (or on another) lands on a closing sheet and does nothing.
  const choose = useAction((_step, customer: CustomerItem) => close(customer), { opens: true })

  return (
    <div className="tl-picker">
      <div className="tl-picker-header">
        <SheetTitle>{PICKER_TITLE}</SheetTitle>
        <IonButton
          className="tl-picker-create"
          fill="clear"
          aria-label="Nouveau client"
          onClick={() => void create.run()}
        >
          <IonIcon slot="icon-only" icon={personAddOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <IonInput
        className="tl-picker-search"
        fill="outline"
        aria-label="Nom, téléphone ou entreprise"
        placeholder="Nom, téléphone ou entreprise"
        type="text"
        inputmode="text"
        autocomplete="off"
        value={search}
        onIonInput={(event) => {
          // A field without a value counts as an empty text, which asks for everyone.
          const text = event.detail.value ?? ''
          // `load` is given `text` and not `search`, since the state still holds the previous text
          // until the next render.
          setSearch(text)
          // No delay: every keystroke asks, and only the latest answer is shown.
          void load(text)
        }}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      </IonInput>
      <div className="tl-picker-list">
        <RequestView state={customers} pending="keep" failure="spinner">
          {(list) => (
            <ul className="tl-picker-rows">
              {list.map((customer) => (
                <li key={customer.id}>
                  <button type="button" className="tl-picker-row" onClick={() => void choose.run(customer)}>
                    <span className="tl-picker-row-text">
                      <span className="tl-picker-name">{customer.name}</span>
                      <span className="tl-picker-detail">{`${customer.phone} • Dette ${compactMoney(customer.due)}`}</span>
                    </span>
                    <IonIcon icon={chevronForward} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </RequestView>
      </div>
    </div>
  )
}
