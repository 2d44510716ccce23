// The field tools, one lazy chunk for the three screens. A module of its own: the sales screen, itself
// loaded through lazy.ts, opens the barcode reader from here.
import { lazy } from 'react'

const fieldTools = () => import('./field_tools')
export const LazyMapScreen = lazy(() => fieldTools().then((m) => ({ default: m.MapScreen })))
export const LazyScannerScreen = lazy(() => fieldTools().then((m) => ({ default: m.ScannerScreen })))
export const LazyBarcodeScreen = lazy(() => fieldTools().then((m) => ({ default: m.BarcodeScreen })))
