/*
 * Shows the camera over the whole page and turns the first code read into a delivery lookup. One
 * effect creates the code reader for the video element, starts it, and releases it on cleanup. A
 * report stops the camera and sends the code's text to the server; a match closes the screen with
 * the delivery, while a refusal shows its text and starts the camera again. The flags `open` and
 * `busy`, local to that effect, decide whether a late report or answer still counts, and the
 * `latest` ref supplies the current callbacks without restarting the camera.
 */
import { useEffect, useRef, type CSSProperties } from 'react'
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { arrowBack } from 'ionicons/icons'
import type { DriverApi } from '../api/driver_api'
import type { Delivery } from '../models/dashboard'
import type { DetectedCode } from '../platform/code_reader'
import { failureText } from '../ui/failure'
import { useDisplayed } from '../ui/nav'
import { useServices } from '../ui/services'

// The shared ScreenFrame has an opaque title bar; this one is drawn over the camera image.
const toolbarStyle = {
  '--background': 'transparent',
  '--color': '#FFFFFF',
  '--border-width': '0',
} as CSSProperties

/** Reads a delivery's QR code and closes with the delivery the server matched to it. */
export function ScannerScreen({ api, close }: { api: DriverApi; close: (delivery?: Delivery) => void }) {
  const { platform, showMessage } = useServices()
  const displayed = useDisplayed()
  const video = useRef<HTMLVideoElement>(null)
  // The camera lives as long as the screen, whatever callbacks a re-render brings.
  const latest = useRef({ api, close, showMessage })
  // Without a dependency list this runs after every render. It stands before the camera effect, so
  // within one commit the ref is refreshed first.
  useEffect(() => {
    latest.current = { api, close, showMessage }
  })

  useEffect(() => {
    const element = video.current
    if (!element) return
    let open = true
    // Set before the camera is stopped: reports keep coming meanwhile, and one lookup at a time is allowed.
    let busy = false
    // Asked when an answer arrives, not when the request leaves: the effect must not have been
    // cleaned up and the screen must still be displayed.
    const stillDisplayed = () => open && displayed()

    async function detected(codes: readonly DetectedCode[]) {
      // Just the first code of a report counts: a report of [null, 'LIV-2'] sends nothing. The
      // text goes to the server as read, without trimming.
      const raw = codes[0]?.rawValue
      // Reports that arrive during a lookup are dropped, not queued.
      if (raw === null || raw === undefined || busy || !open) return
      busy = true
      // A failed stop is ignored, so the lookup still goes out.
      await reader.stop().catch(() => {})
      let delivery: Delivery
      try {
        delivery = await latest.current.api.scan(raw)
      } catch (error) {
        if (!stillDisplayed()) return
        latest.current.showMessage(failureText(error))
        // Cleared before the camera starts, so that a report arriving while `start` is still
        // pending is not dropped.
        busy = false
        // A failed start is the camera's own business: the screen stays as it is.
        await reader.start(element!).catch(() => {})
        return
      }
      // `busy` stays set after a match, so later reports start no second lookup while the screen
      // goes away.
      if (stillDisplayed()) latest.current.close(delivery)
    }

    // `detected` uses this constant, so the reader must not report before `createCodeReader` has
    // returned.
    const reader = platform.createCodeReader({
      onDetected: (codes) => void detected(codes),
      pauseAfterDetectionMs: 250,
    })
    reader.start(element).catch(() => {})
    return () => {
      // Cleared before the release, so that a report coming out of it is already ignored.
      open = false
      reader.release()
    }
  }, [displayed, platform])

  return (
    <IonPage style={{ background: '#000000' }}>
      <IonHeader className="ion-no-border" style={{ boxShadow: 'none' }}>
        <IonToolbar style={toolbarStyle}>
          <IonButtons slot="start">
            <IonButton
              className="tl-icon-button"
              aria-label="Retour"
              onClick={() => close()}
              style={{ color: '#FFFFFF' }}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ color: '#FFFFFF' }}>Scanner le client</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen scrollY={false} style={{ '--background': '#000000' } as CSSProperties}>
        <video
          ref={video}
          data-testid="scanner-video"
          muted
          playsInline
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 250,
            height: 250,
            transform: 'translate(-50%, -50%)',
            border: '3px solid #FFFFFF',
            borderRadius: 24,
            boxSizing: 'border-box',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: 'calc(50px + var(--ion-safe-area-bottom, 0px))',
            padding: 16,
            borderRadius: 16,
            background: 'rgba(0, 0, 0, 0.54)',
            color: '#FFFFFF',
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          Placez le QR code de la livraison dans le cadre
        </div>
      </IonContent>
    </IonPage>
  )
}
