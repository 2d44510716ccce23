import { useState } from 'react'
import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import { arrowForward, callOutline, checkmarkCircle, mapOutline } from 'ionicons/icons'
import type { DriverApi } from '../../api/driver_api'
import type { Delivery } from '../../models/dashboard'
import { failureText } from '../../ui/failure'
import { useDisplayed } from '../../ui/nav'
import { useServices } from '../../ui/services'
import { _Progress } from './cards'

/** The server action that moves a delivery on from its progress. */
export function nextAction(progress: number): 'start' | 'arrive' | 'complete' {
  return progress === 0 ? 'start' : progress === 1 ? 'arrive' : 'complete'
}

function mainLabel(progress: number): string {
  return progress === 0 ? 'Démarrer la livraison' : progress === 1 ? 'Je suis arrivé' : 'Confirmer la livraison'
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
  const displayed = useDisplayed()

  async function action() {
    const shown = delivery
    setBusy(true)
    try {
      const next = await api.updateStatus(shown.id, nextAction(shown.progress))
      if (displayed()) setDelivery(next)
    } catch (error) {
      if (displayed()) services.showMessage(failureText(error))
    } finally {
      if (displayed()) setBusy(false)
    }
  }

  const finished = delivery.status === 'completed'
  return (
    <div
      data-testid="delivery-sheet"
      style={{
        background: '#FFFFFF',
        borderRadius: '28px 28px 0 0',
        padding: '18px 22px calc(24px + var(--ion-safe-area-bottom, 0px))',
        color: '#10241A',
      }}
    >
      <div
        aria-hidden="true"
        style={{ width: 42, height: 4, margin: '0 auto', borderRadius: 4, background: 'rgba(0, 0, 0, 0.12)' }}
      />
      <h2 style={{ marginTop: 20, marginBottom: 0, fontSize: 22, fontWeight: 900 }}>{delivery.customer}</h2>
      <p style={{ marginTop: 6, marginBottom: 0, color: '#68756F' }}>{delivery.address}</p>
      <div style={{ marginTop: 18 }}>
        <_Progress step={delivery.progress} />
      </div>
      <div style={{ marginTop: 22, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        <IonButton
          data-testid="sheet-call"
          fill="outline"
          style={{ margin: 0, minHeight: 48, textTransform: 'none' }}
          disabled={delivery.phone === null}
          onClick={() => {
            // The launch outcome is ignored on purpose: a phone without dialer just does nothing.
            if (delivery.phone !== null) void services.platform.dialer.open(`tel:${delivery.phone}`).catch(() => {})
          }}
        >
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          Appeler
        </IonButton>
        <IonButton
          data-testid="sheet-map"
          fill="outline"
          style={{ margin: 0, minHeight: 48, textTransform: 'none' }}
          onClick={() => openMap(delivery)}
        >
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
          Carte
        </IonButton>
      </div>
      <div style={{ marginTop: 10, minHeight: 54, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {busy ? (
          <IonSpinner data-testid="sheet-spinner" />
        ) : (
          <IonButton
            data-testid="sheet-main"
            expand="block"
            style={{ margin: 0, width: '100%', minHeight: 54, textTransform: 'none', '--border-radius': '14px' }}
            disabled={finished}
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
