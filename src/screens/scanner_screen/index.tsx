import { useRef } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { Delivery } from '../../models/dashboard'
import type { DetectedCode } from '../../platform/code_reader'
import { failureText } from '../../ui/failure'
import { useDisplayed } from '../../ui/nav'
import { useServices } from '../../ui/services'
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
  const { showMessage } = useServices()
  const displayed = useDisplayed()
  // Set before the camera is stopped: reports keep coming meanwhile, and one lookup at a time is allowed.
  const busy = useRef(false)

  async function detected(codes: readonly DetectedCode[], camera: CameraControl) {
    const raw = codes[0]?.rawValue
    if (raw === null || raw === undefined || busy.current) return
    busy.current = true
    await camera.stop()
    let delivery: Delivery
    try {
      delivery = await api.scan(raw)
    } catch (error) {
      if (!camera.isOpen() || !displayed()) return
      showMessage(failureText(error))
      busy.current = false
      await camera.start()
      return
    }
    if (camera.isOpen() && displayed()) close(delivery)
  }

  return (
    <CameraScreen
      title="Scanner le client"
      onBack={() => close()}
      onDetected={(codes, camera) => void detected(codes, camera)}
      pauseAfterDetectionMs={250}
    >
      <div aria-hidden="true" className="tl-camera-frame tl-scanner-frame" />
      <div className="tl-camera-caption tl-scanner-caption">
        Placez le QR code de la livraison dans le cadre
      </div>
    </CameraScreen>
  )
}
