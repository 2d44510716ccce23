// Stand-ins for the destinations that later work brings; each names itself and says it is not there yet.
import type { DriverApi } from '../api/driver_api'
import { ScreenFrame } from '../ui/screen'

function _Unavailable({ title }: { title: string }) {
  return (
    <ScreenFrame title={title}>
      <div className="tl-centre">
        <p>Cet écran n’est pas encore disponible.</p>
      </div>
    </ScreenFrame>
  )
}

export function SalesScreen(_props: { api: DriverApi }) {
  return <_Unavailable title="Nouvelle vente" />
}
