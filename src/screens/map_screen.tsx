// PLACEHOLDER until the map screen lands.
import type { DriverApi } from '../api/driver_api'
import type { Delivery } from '../models/dashboard'

export function MapScreen(_props: { api: DriverApi; delivery: Delivery; close: () => void }) {
  return <p>Carte</p>
}
