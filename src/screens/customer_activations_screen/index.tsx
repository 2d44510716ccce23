// The customers waiting for activation, each with the code the driver hands over.
import { useCallback, useEffect } from 'react'
import { personAddOutline } from 'ionicons/icons'
import type { DriverApi } from '../../api/driver_api'
import type { JsonValue } from '../../json'
import { isJsonObject, ownMember } from '../../models/read'
import { valueText } from '../../ui/format'
import { RequestView, useRequest } from '../../ui/request'
import { useAction } from '../../ui/action'
import { CardRow, IconDisc, PlainButton } from '../../ui/shared_parts'
import { ScreenFrame } from '../../ui/screen'
import { useServices } from '../../ui/services'
import './customer_activations_screen.css'

export const COPY_HOLD_MS = 700

export function CustomerActivationsScreen({ api }: { api: Pick<DriverApi, 'customerActivations'> }) {
  const latest = useRequest(useCallback(() => api.customerActivations(), [api]))
  const { load } = latest
  useEffect(() => {
    void load()
  }, [load])

  return (
    <ScreenFrame title="Activations clients">
      <RequestView
        state={latest}
        empty={
          <div className="tl-centre tl-load-empty">
            <p>Aucune activation en attente.</p>
          </div>
        }
      >
        {(entries) => (
          <ul className="tl-card-list" aria-label="Activations clients">
            {entries.map((entry, index) => (
              // The entries carry no identity the screen may rely on; the list never changes in place.
              <li key={index}>
                <ActivationCard entry={entry} />
              </li>
            ))}
          </ul>
        )}
      </RequestView>
    </ScreenFrame>
  )
}

/** A member of a raw entry as text; an entry that is not an object has none of its keys. */
function _member(entry: JsonValue, key: string): string {
  return valueText(isJsonObject(entry) ? ownMember(entry, key) : undefined)
}

/** A card with its own copy: copying two codes in a row copies both. */
function ActivationCard({ entry }: { entry: JsonValue }) {
  const { platform, showMessage } = useServices()
  const copy = useAction(
    async (step, code: string) => {
      await step.wait(platform.clipboard.writeText(code))
      showMessage('Code copié')
    },
    {
      // The copy is instant: a second tap of a double tap would copy and tell it again.
      hold: COPY_HOLD_MS,
      failed: () => {
        showMessage('Le code n’a pas pu être copié.')
        return true
      },
    },
  )
  return <_Card entry={entry} onCopy={(code) => void copy.run(code)} />
}

function _Card({ entry, onCopy }: { entry: JsonValue; onCopy: (code: string) => void }) {
  const code = _member(entry, 'code')
  return (
    <CardRow
      className="tl-activation tl-card-lines"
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
