// The customers waiting for activation, each with the code the driver hands over.
import { useCallback, useEffect } from 'react'
import { personAddOutline } from 'ionicons/icons'
import type { DriverApi } from '../../api/driver_api'
import type { JsonValue } from '../../json'
import { isJsonObject } from '../../models/read'
import { valueText } from '../../ui/format'
import { LoadView, useLatest } from '../../ui/latest'
import { useDisplayed } from '../../ui/nav'
import { CardRow, IconDisc, PlainButton } from '../../ui/parts'
import { ScreenFrame } from '../../ui/screen'
import { useServices } from '../../ui/services'
import './customer_activations_screen.css'

export function CustomerActivationsScreen({ api }: { api: Pick<DriverApi, 'customerActivations'> }) {
  const latest = useLatest(useCallback(() => api.customerActivations(), [api]))
  const { load } = latest
  const { platform, showMessage } = useServices()
  const displayed = useDisplayed()
  useEffect(() => {
    void load()
  }, [load])

  const copy = async (code: string) => {
    try {
      await platform.clipboard.writeText(code)
    } catch {
      if (displayed()) showMessage('Le code n’a pas pu être copié.')
      return
    }
    if (displayed()) showMessage('Code copié')
  }

  return (
    <ScreenFrame title="Activations clients">
      <LoadView
        state={latest}
        empty={
          <div className="tl-centre tl-load-empty">
            <p>Aucune activation en attente.</p>
          </div>
        }
      >
        {(entries) => (
          <ul className="tl-activations" aria-label="Activations clients">
            {entries.map((entry, index) => (
              // The entries carry no identity the screen may rely on; the list never changes in place.
              <li key={index}>
                <_Card entry={entry} onCopy={(code) => void copy(code)} />
              </li>
            ))}
          </ul>
        )}
      </LoadView>
    </ScreenFrame>
  )
}

/** A member of a raw entry as text; an entry that is not an object has none of its keys. */
function _member(entry: JsonValue, key: string): string {
  return valueText(isJsonObject(entry) && Object.hasOwn(entry, key) ? entry[key] : undefined)
}

function _Card({ entry, onCopy }: { entry: JsonValue; onCopy: (code: string) => void }) {
  const code = _member(entry, 'code')
  return (
    <CardRow
      className="tl-activation"
      data-testid="activation-card"
      start={<IconDisc icon={personAddOutline} tone="pale" />}
      title={_member(entry, 'name')}
      detail={
        <>
          <span className="tl-activation-phone">{_member(entry, 'phone')}</span>
          <span className="tl-activation-expiry">{`Expire : ${_member(entry, 'expires_at')}`}</span>
        </>
      }
      end={
        <PlainButton
          className="tl-activation-code"
          aria-label={`Copier le code ${code}`}
          onClick={() => onCopy(code)}
        >
          {code}
        </PlainButton>
      }
    />
  )
}
