import { IonSpinner } from '@ionic/react'
import type { DriverApi } from '../../api/driver_api'
import type { Delivery } from '../../models/dashboard'
import type { DetectedCode } from '../../platform/code_reader'
import { useAction } from '../../ui/action'
import { CameraScreen, type CameraControl } from '../camera'
import './scanner_screen.css'

/** Reads a delivery's QR code and closes with the delivery the server matched to it. */
export function ScannerScreen({
  api,
  close,
}: {
  api: Pick<DriverApi, 'scan'>
  close: (delivery?: Delivery) => void
}) {
  // One lookup at a time: reports keep coming while the camera stops and while the server answers.
  const lookup = useAction(async (step, code: string, camera: CameraControl) => {
    await step.wait(camera.stop())
    const found = api.scan(code)
    // A refusal is shown by the action; the camera starts again at once for the next attempt.
    found.catch(() => {
      if (step.stillOpen() && camera.isOpen()) void camera.start()
    })
    close(await step.wait(found))
    // Matched: the lookup stays running until the screen has gone, so no later report starts another.
    await new Promise<never>(() => {})
  })

  function detected(codes: readonly DetectedCode[], camera: CameraControl) {
    const raw = codes[0]?.rawValue
    if (raw === null || raw === undefined) return
    void lookup.run(raw, camera)
  }

  return (
    <CameraScreen
      title="Scanner le client"
      onBack={() => close()}
      onDetected={detected}
      pauseAfterDetectionMs={250}
    >
      <div aria-hidden="true" className="tl-camera-frame tl-scanner-frame" />
      {/* The camera is stopped while the server answers: its last picture stays, and this says why. */}
      {lookup.busy && (
        <div role="status" className="tl-scanner-lookup">
          <IonSpinner aria-hidden="true" />
          Recherche de la livraison…
        </div>
      )}
      <div className="tl-camera-caption tl-scanner-caption">
        Placez le QR code de la livraison dans le cadre
      </div>
    </CameraScreen>
  )
}
