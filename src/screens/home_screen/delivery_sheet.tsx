import { useState } from 'react'
import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import { arrowForward, callOutline, checkmarkCircle, mapOutline } from 'ionicons/icons'
import type { DriverApi } from '../../api/driver_api'
import type { Delivery } from '../../models/dashboard'
import { useAction } from '../../ui/action'
import { unanswered, writeFailure } from '../../ui/failure'
import { useServices } from '../../ui/services'
import { Progress } from './cards'
import './home_screen.css'

/** The server action that moves a delivery on from its progress. */
export function nextAction(progress: bigint): 'start' | 'arrive' | 'complete' {
  return progress === 0n ? 'start' : progress === 1n ? 'arrive' : 'complete'
}

/** How long the main button ignores presses once it is back: the second tap of a ghost double tap lands there. */
export const MAIN_BUTTON_HOLD_MS = 700

/** No answer came to a step: it may have been recorded. */
export const MAYBE_STEP_TEXT =
  'L’étape a peut-être été enregistrée : la livraison est relue depuis le serveur.'

/** The dialer takes a moment to come up: a second tap meanwhile launches it again otherwise. */
export const LAUNCH_HOLD_MS = 1000

function mainLabel(progress: bigint): string {
  return progress === 0n
    ? 'Démarrer la livraison'
    : progress === 1n
      ? 'Je suis arrivé'
      : 'Confirmer la livraison'
}

export function DeliverySheet(props: {
  api: Pick<DriverApi, 'updateStatus' | 'dashboard'>
  delivery: Delivery
  /** Opens the map of a delivery above the sheet; resolves once it has closed. */
  openMap: (delivery: Delivery) => Promise<unknown>
}) {
  const { api, openMap } = props
  const { platform } = useServices()
  const [delivery, setDelivery] = useState(props.delivery)

  // After no answer the step may have been done: the sheet then shows the delivery as the day's list
  // has it, so that it offers only the step the back office still allows.
  // Its own failure says nothing more: the step's text stays.
  const reread = useAction(
    async (step, id: bigint) => {
      const day = await step.wait(api.dashboard())
      const found = day.deliveries.find((d) => d.id === id)
      if (found !== undefined) setDelivery(found)
    },
    { failed: () => true },
  )

  const advance = useAction(
    async (step) => {
      const shown = delivery
      const sent = api.updateStatus(shown.id, nextAction(shown.progress))
      const moved = await step.wait(sent).catch((error: unknown) => {
        if (unanswered(error)) void reread.run(shown.id)
        throw writeFailure(error, MAYBE_STEP_TEXT)
      })
      setDelivery(moved)
    },
    { hold: MAIN_BUTTON_HOLD_MS },
  )

  // The launch outcome is ignored on purpose: a phone without dialer just does nothing.
  const call = useAction((step, phone: string) => step.wait(platform.dialer.open(`tel:${phone}`)), {
    hold: LAUNCH_HOLD_MS,
    failed: () => true,
  })

  const map = useAction((step) => step.wait(openMap(delivery)), { opens: true })

  const finished = delivery.isCompleted
  return (
    <div data-testid="delivery-sheet" className="tl-delivery">
      <h2 className="tl-delivery-customer">{delivery.customer}</h2>
      <p className="tl-delivery-address">{delivery.address}</p>
      <div className="tl-delivery-progress">
        <Progress step={delivery.progress} />
      </div>
      <div className="tl-delivery-buttons">
        <IonButton
          data-testid="sheet-call"
          className="tl-delivery-button"
          fill="outline"
          disabled={delivery.phone === null}
          onClick={() => {
            if (delivery.phone !== null) void call.run(delivery.phone)
          }}
        >
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          Appeler
        </IonButton>
        <IonButton
          data-testid="sheet-map"
          className="tl-delivery-button"
          fill="outline"
          onClick={() => void map.run()}
        >
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
          Carte
        </IonButton>
      </div>
      <div className="tl-delivery-main">
        {advance.busy || reread.busy ? (
          <IonSpinner data-testid="sheet-spinner" aria-label="Envoi en cours" />
        ) : (
          <IonButton
            data-testid="sheet-main"
            // Held: disabled for touch and automation alike, but drawn as enabled (it is about to be).
            className={
              advance.holding && !finished ? 'tl-delivery-main-button tl-held' : 'tl-delivery-main-button'
            }
            expand="block"
            disabled={finished || advance.holding}
            onClick={() => void advance.run()}
          >
            <IonIcon
              slot="start"
              icon={delivery.progress >= 2n ? checkmarkCircle : arrowForward}
              aria-hidden="true"
            />
            {mainLabel(delivery.progress)}
          </IonButton>
        )}
      </div>
    </div>
  )
}
