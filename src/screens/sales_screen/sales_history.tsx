// "Mes ventes": the driver's mobile sales, with cancellation and deletion when the server allows them.
import { IonButton, IonIcon } from '@ionic/react'
import {
  banOutline,
  checkmark,
  closeCircleOutline,
  ellipsisVertical,
  timeOutline,
  trashOutline,
} from 'ionicons/icons'
import { useCallback, useEffect, useRef } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { SaleSummary } from '../../models/sales'
import { failureText } from '../../ui/failure'
import { compactMoney } from '../../ui/format'
import { LoadView, useLatest } from '../../ui/latest'
import { useDisplayed } from '../../ui/nav'
import { useOverlays, type MenuItem } from '../../ui/overlay'
import { EmptyState, IconDisc } from '../../ui/parts'
import { ScreenFrame } from '../../ui/screen'
import { useServices } from '../../ui/services'
import './checkout.css'

type _Look = { readonly tone: 'cancelled' | 'paid' | 'open'; readonly icon: string }

/** The disc of a sale: the first matching state wins. */
export function saleLook(sale: SaleSummary): _Look {
  if (sale.cancelled) return { tone: 'cancelled', icon: banOutline }
  if (sale.paymentStatus === 'paid') return { tone: 'paid', icon: checkmark }
  return { tone: 'open', icon: timeOutline }
}

const CANCEL_CONFIRM = {
  title: 'Annuler cette vente ?',
  message: 'Le stock, les dettes réglées et l’avoir client seront automatiquement rétablis.',
  yes: 'Oui, annuler',
  no: 'Non',
  filled: true,
} as const

const DELETE_CONFIRM = {
  title: 'Supprimer définitivement ?',
  message:
    'La vente disparaîtra de l’historique. Le stock et le solde client seront rétablis avant sa suppression.',
  yes: 'Supprimer',
  no: 'Non',
  destructive: true,
  filled: true,
} as const

type _Action = 'cancel' | 'delete'

export function SalesHistoryScreen({
  api,
}: {
  api: Pick<DriverApi, 'salesHistory' | 'cancelSale' | 'deleteSale'>
}) {
  const overlays = useOverlays()
  const displayed = useDisplayed()
  const { showMessage } = useServices()
  const fetch = useCallback(() => api.salesHistory(), [api])
  const history = useLatest(fetch)
  const { load } = history
  useEffect(() => {
    void load()
  }, [load])

  // One menu or confirmation at a time: a double tap on a menu button opens one menu.
  const choosing = useRef(false)

  const choose = async (sale: SaleSummary): Promise<_Action | undefined> => {
    if (choosing.current) return undefined
    choosing.current = true
    try {
      const items: MenuItem<_Action>[] = []
      if (sale.canCancel) items.push({ text: 'Annuler', value: 'cancel', icon: closeCircleOutline })
      if (sale.canDelete)
        items.push({ text: 'Supprimer', value: 'delete', destructive: true, icon: trashOutline })
      const action = await overlays.menu(sale.reference, items)
      if (action === undefined || !displayed()) return undefined
      const yes = await overlays.confirm(action === 'cancel' ? CANCEL_CONFIRM : DELETE_CONFIRM)
      return yes && displayed() ? action : undefined
    } finally {
      choosing.current = false
    }
  }

  // The request and the reload run while the list stays usable.
  const change = async (sale: SaleSummary) => {
    const action = await choose(sale)
    if (action === undefined) return
    try {
      await (action === 'cancel' ? api.cancelSale(sale.id) : api.deleteSale(sale.id))
    } catch (error) {
      if (displayed()) showMessage(failureText(error))
      return
    }
    // The row changes only as the server says on the reload.
    if (displayed()) void load()
  }

  return (
    <ScreenFrame title="Mes ventes">
      <LoadView
        state={history}
        pending="keep"
        failure="spinner"
        empty={
          <div className="tl-history-centre">
            <EmptyState text="Aucune vente mobile." />
          </div>
        }
      >
        {(sales) => (
          <ul className="tl-history">
            {sales.map((sale) => (
              <_SaleRow key={sale.id} sale={sale} onMenu={() => void change(sale)} />
            ))}
          </ul>
        )}
      </LoadView>
    </ScreenFrame>
  )
}

function _SaleRow({ sale, onMenu }: { sale: SaleSummary; onMenu: () => void }) {
  const look = saleLook(sale)
  return (
    <li className="tl-history-row" data-testid="sale-row" data-tone={look.tone}>
      <IconDisc icon={look.icon} className={`tl-sale-${look.tone}`} />
      <span className="tl-history-text">
        <span className="tl-history-customer">{sale.customer}</span>
        <span className="tl-history-reference">
          {sale.cancelled ? `${sale.reference} • ANNULÉE` : sale.reference}
        </span>
      </span>
      {sale.canCancel || sale.canDelete ? (
        <IonButton
          className="tl-history-menu"
          fill="clear"
          aria-label={`Actions de la vente ${sale.reference}`}
          onClick={onMenu}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      ) : (
        <span className="tl-history-total">{compactMoney(sale.total)}</span>
      )}
    </li>
  )
}
