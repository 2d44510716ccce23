// The field tools, loaded together: one chunk for the map, the delivery scanner and the barcode reader
// (the map's OpenLayers view stays a chunk of its own, loaded with the first map).
export { BarcodeScreen } from '../barcode_screen'
export { MapScreen } from '../map_screen'
export { ScannerScreen } from '../scanner_screen'
