import { lazy, Suspense, useEffect, useState } from 'react'
import { IonButton, IonIcon } from '@ionic/react'
import { locateOutline, locationOutline, navigate } from 'ionicons/icons'
import type { DriverApi } from '../../api/driver_api'
import type { Delivery } from '../../models/dashboard'
import type { Position, PositionWatch } from '../../platform/location'
import { useStillOpen } from '../../ui/nav'
import { ScreenFrame } from '../../ui/screen'
import { useServices } from '../../ui/services'
import { failureText } from '../../ui/failure'
import { SIGN_IN_AGAIN, sessionEnded, useSignInAgain } from '../../ui/session_end'
import { useKeepAwake } from './keep_awake'
import type { LatLon } from './map_view'
import { startTracking } from './tracking'
import './map_screen.css'

// OpenLayers is loaded with the first map, not with the app.
const MapView = lazy(() => import('./map_view'))

const defaultCentre = { latitude: 5.3599517, longitude: -4.0082563 }

// The crosshair with a centre dot (a fix); ionicons only has the open one.
const locateFixed =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M256 96V56M256 456v-40M416 256h40M56 256h40' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='48'/>" +
  "<circle cx='256' cy='256' r='144' fill='none' stroke='currentColor' stroke-width='32'/>" +
  "<circle cx='256' cy='256' r='64' fill='currentColor'/></svg>"

/**
 * One delivery on a map; while open, the driver's position is sent for it at every 25 m and the screen
 * stays on.
 */
export function MapScreen({
  api,
  delivery,
  close,
}: {
  api: Pick<DriverApi, 'sendLocation'>
  delivery: Delivery
  close: () => void
}) {
  const { platform } = useServices()
  const stillOpen = useStillOpen()
  const [position, setPosition] = useState<Position | null>(null)
  const [message, setMessage] = useState<string | null>(null)
  // Sharing stopped because the back office ended the session: its text, shown with the way out.
  const [ended, setEnded] = useState<string | null>(null)
  const signIn = useSignInAgain()
  // A fresh object per press, so that pressing again after a pan recentres again on the same point.
  const [recentre, setRecentre] = useState<LatLon | null>(null)
  useKeepAwake(platform.wakeLock)

  const deliveryId = delivery.id
  useEffect(() => {
    // Local to this run of the effect, so a remount never leaves a second tracking behind.
    let open = true
    let watch: PositionWatch | null = null
    startTracking(platform.location, {
      stillOpen: () => open && stillOpen(),
      message: setMessage,
      watching: (w) => (watch = w),
      position: (p) => {
        if (!open) return
        setPosition(p)
        // Background send: a failure loses this position only, but an ended session refuses every
        // later one too, so sharing stops and the driver is told why.
        api.sendLocation(deliveryId, p.latitude, p.longitude, p.accuracy).catch((error: unknown) => {
          if (!open || !stillOpen() || !sessionEnded(error)) return
          open = false
          watch?.cancel()
          setEnded(failureText(error))
        })
      },
    }).catch(() => {})
    return () => {
      open = false
      watch?.cancel()
    }
  }, [api, deliveryId, platform.location, stillOpen])

  const destination =
    delivery.latitude !== null && delivery.longitude !== null
      ? { latitude: delivery.latitude, longitude: delivery.longitude }
      : null
  // Taken when the screen opens, before any position: the map chunk may arrive after the first fix.
  const [centre] = useState(() => destination ?? defaultCentre)
  return (
    <ScreenFrame title={delivery.customer} onBack={close} contentProps={{ scrollY: false }}>
      <Suspense fallback={null}>
        <MapView centre={centre} driver={position} destination={destination} recentre={recentre} />
      </Suspense>
      {ended !== null ? (
        <_SharingStopped text={ended} onSignIn={() => void signIn.run()} />
      ) : (
        message !== null && (
          <div role="status" className="tl-map-message">
            {message}
          </div>
        )
      )}
      <div className="tl-map-bottom">
        {/* Shown from the start; it does nothing until a first position is known. */}
        <button
          type="button"
          className="tl-map-recentre"
          aria-label="Centrer sur ma position"
          onClick={() =>
            position && setRecentre({ latitude: position.latitude, longitude: position.longitude })
          }
        >
          <IonIcon icon={navigate} aria-hidden="true" />
        </button>
        <_DeliveryCard delivery={delivery} fix={ended !== null ? 'stopped' : position !== null} />
      </div>
    </ScreenFrame>
  )
}

export const SHARING_STOPPED_TEXT = 'Partage de position arrêté.'

function _SharingStopped({ text, onSignIn }: { text: string; onSignIn: () => void }) {
  return (
    <div role="alert" className="tl-map-message tl-map-stopped">
      <p>
        <strong>{SHARING_STOPPED_TEXT}</strong> {text}
      </p>
      <IonButton className="tl-map-sign-in" fill="solid" onClick={onSignIn}>
        {SIGN_IN_AGAIN}
      </IonButton>
    </div>
  )
}

function _DeliveryCard({ delivery, fix }: { delivery: Delivery; fix: boolean | 'stopped' }) {
  return (
    <div data-testid="map-delivery-card" className="tl-map-card">
      <IonIcon icon={locationOutline} aria-hidden="true" />
      <div className="tl-map-card-text">
        <div className="tl-map-card-customer">{delivery.customer}</div>
        <div className="tl-map-card-address">{delivery.address}</div>
      </div>
      <IonIcon
        icon={fix === true ? locateFixed : locateOutline}
        role="img"
        aria-label={
          fix === 'stopped' ? SHARING_STOPPED_TEXT : fix ? 'Position GPS reçue' : 'Position GPS en attente'
        }
        className={fix === 'stopped' ? 'tl-map-fix-stopped' : undefined}
      />
    </div>
  )
}
