// PLACEHOLDER until the scanner screen lands.
import type { DriverApi } from '../api/driver_api'
import type { Delivery } from '../models/dashboard'

export function ScannerScreen(_props: { api: DriverApi; close: (delivery?: Delivery) => void }) {
  return <p>Scanner</p>
}
