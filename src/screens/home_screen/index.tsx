// PLACEHOLDER until the home screen lands.
import type { DriverApi } from '../../api/driver_api'

export function HomeScreen(_props: { api: DriverApi }) {
  return <p>Accueil</p>
}
