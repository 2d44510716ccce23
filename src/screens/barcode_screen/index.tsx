import { useRef } from 'react'
import type { DetectedCode } from '../../platform/code_reader'
import { CameraScreen } from '../camera'
import './barcode_screen.css'

/** Reads one product barcode and closes with its text exactly as read; nothing on back. */
export function BarcodeScreen({ close }: { close: (code?: string) => void }) {
  // Frames keep reporting the code while the screen closes: only the first text is returned.
  const done = useRef(false)

  function detected(codes: readonly DetectedCode[]) {
    const raw = codes[0]?.rawValue
    if (raw === null || raw === undefined || done.current) return
    done.current = true
    close(raw)
  }

  return (
    <CameraScreen title="Scanner un produit" onBack={() => close()} onDetected={detected}>
      <div aria-hidden="true" className="tl-camera-frame tl-barcode-frame" />
      <div className="tl-camera-caption tl-barcode-caption">Cadrez le code-barres du produit</div>
    </CameraScreen>
  )
}
