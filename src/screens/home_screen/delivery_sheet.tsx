import { useEffect, useRef, useState } from 'react'
import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import { arrowForward, callOutline, checkmarkCircle, mapOutline } from 'ionicons/icons'
import type { DriverApi } from '../../api/driver_api'
import type { Delivery } from '../../models/dashboard'
import { failureText } from '../../ui/failure'
import { useDisplayed } from '../../ui/nav'
import { useServices } from '../../ui/services'
import { _Progress } from './cards'
import './home_screen.css'

/** The server action that moves a delivery on from its progress. */
export function nextAction(progress: number): 'start' | 'arrive' | 'complete' {
  return progress === 0 ? 'start' : progress === 1 ? 'arrive' : 'complete'
}

/** How long the main button ignores presses once it is back: the second tap of a ghost double tap lands there. */
export const MAIN_BUTTON_HOLD_MS = 700

function mainLabel(progress: number): string {
  return progress === 0
    ? 'Démarrer la livraison'
    : progress === 1
      ? 'Je suis arrivé'
      : 'Confirmer la livraison'
}

export function DeliverySheet(props: {
  api: Pick<DriverApi, 'updateStatus'>
  delivery: Delivery
  /** Opens the map of a delivery above the sheet. */
  openMap: (delivery: Delivery) => void
}) {
  const { api, openMap } = props
  const services = useServices()
  const [delivery, setDelivery] = useState(props.delivery)
  const [busy, setBusy] = useState(false)
  const [holding, setHolding] = useState(false)
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const displayed = useDisplayed()
  useEffect(() => () => clearTimeout(holdTimer.current), [])

  async function action() {
    // A click sent to the held button by script still counts as nothing.
    if (holding) return
    const shown = delivery
    setBusy(true)
    try {
      const next = await api.updateStatus(shown.id, nextAction(shown.progress))
      if (displayed()) setDelivery(next)
    } catch (error) {
      if (displayed()) services.showMessage(failureText(error))
    } finally {
      if (displayed()) {
        setBusy(false)
        setHolding(true)
        clearTimeout(holdTimer.current)
        holdTimer.current = setTimeout(() => setHolding(false), MAIN_BUTTON_HOLD_MS)
      }
    }
  }

  const finished = delivery.status === 'completed'
  return (
    <div data-testid="delivery-sheet" className="tl-delivery">
      <h2 className="tl-delivery-customer">{delivery.customer}</h2>
      <p className="tl-delivery-address">{delivery.address}</p>
      <div className="tl-delivery-progress">
        <_Progress step={delivery.progress} />
      </div>
      <div className="tl-delivery-buttons">
        <IonButton
          data-testid="sheet-call"
          className="tl-delivery-button"
          fill="outline"
          disabled={delivery.phone === null}
          onClick={() => {
            // The launch outcome is ignored on purpose: a phone without dialer just does nothing.
            if (delivery.phone !== null)
              void services.platform.dialer.open(`tel:${delivery.phone}`).catch(() => {})
          }}
        >
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          Appeler
        </IonButton>
        <IonButton
          data-testid="sheet-map"
          className="tl-delivery-button"
          fill="outline"
          onClick={() => openMap(delivery)}
        >
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
          Carte
        </IonButton>
      </div>
      <div className="tl-delivery-main">
        {busy ? (
          <IonSpinner data-testid="sheet-spinner" aria-label="Envoi en cours" />
        ) : (
          <IonButton
            data-testid="sheet-main"
            // Held: disabled for touch and automation alike, but drawn as enabled (it is about to be).
            className={holding && !finished ? 'tl-delivery-main-button tl-held' : 'tl-delivery-main-button'}
            expand="block"
            disabled={finished || holding}
            onClick={() => void action()}
          >
            <IonIcon
              slot="start"
              icon={delivery.progress >= 2 ? checkmarkCircle : arrowForward}
              aria-hidden="true"
            />
            {mainLabel(delivery.progress)}
          </IonButton>
        )}
      </div>
    </div>
  )
}
