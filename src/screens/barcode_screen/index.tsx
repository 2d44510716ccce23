import type { DetectedCode } from '../../platform/code_reader'
import { useAction } from '../../ui/action'
import { CameraScreen } from '../camera'
import './barcode_screen.css'

/** Reads one product barcode and closes with its text exactly as read; nothing on back. */
export function BarcodeScreen({ close }: { close: (code?: string) => void }) {
  // Frames keep reporting the code while the screen closes: the screen's close returns the first text
  // only, and the action takes no second one meanwhile.
  const found = useAction((_step, code: string) => close(code))

  function detected(codes: readonly DetectedCode[]) {
    const raw = codes[0]?.rawValue
    if (raw === null || raw === undefined) return
    void found.run(raw)
  }

  return (
    <CameraScreen title="Scanner un produit" onBack={() => close()} onDetected={detected}>
      <div aria-hidden="true" className="tl-camera-frame tl-barcode-frame" />
      <div className="tl-camera-caption tl-barcode-caption">Cadrez le code-barres du produit</div>
    </CameraScreen>
  )
}
