// The field tools, one lazy chunk for the three screens. A module of its own: the sales screen, itself
// loaded through lazy.ts, opens the barcode reader from here.
import { lazy } from 'react'
import { namedScreen } from '../../ui/screen_failure'

const fieldTools = () => import('./field_tools_chunk')
export const LazyMapScreen = namedScreen(
  lazy(() => fieldTools().then((m) => ({ default: m.MapScreen }))),
  'Carte',
)
export const LazyScannerScreen = namedScreen(
  lazy(() => fieldTools().then((m) => ({ default: m.ScannerScreen }))),
  'Scanner QR',
)
export const LazyBarcodeScreen = namedScreen(
  lazy(() => fieldTools().then((m) => ({ default: m.BarcodeScreen }))),
  'Code-barres',
)
