// "Mes ventes": the driver's mobile sales, with cancellation and deletion when the server allows them.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import {
  banOutline,
  checkmark,
  closeCircleOutline,
  ellipsisVertical,
  timeOutline,
  trashOutline,
} from 'ionicons/icons'
import { useCallback, useEffect } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { SaleSummary } from '../../models/sales'
import { useAction } from '../../ui/action'
import { unanswered, writeFailure } from '../../ui/failure'
import { compactMoney } from '../../ui/format'
import { RequestView, useRequest } from '../../ui/request'
import { useOverlays, type MenuItem } from '../../ui/overlay'
import { EmptyState, IconDisc } from '../../ui/shared_parts'
import { ScreenFrame } from '../../ui/screen'
import { namedScreen } from '../../ui/screen_failure'
import './checkout.css'

/**
 * The tone feeds both the row's `data-tone` and its `tl-sale-…` class name, so renaming one also
 * changes the class a stylesheet has to match.
 */
type _Look = { readonly tone: 'cancelled' | 'paid' | 'open'; readonly icon: string }

/** The disc of a sale: the first matching state wins. */
export function saleLook(sale: SaleSummary): _Look {
  // Cancellation is tested before payment: a sale that is both cancelled and 'paid' gets the ban
  // icon, not the checkmark.
  if (sale.cancelled) return { tone: 'cancelled', icon: banOutline }
  if (sale.paymentStatus === 'paid') return { tone: 'paid', icon: checkmark }
  // Whatever status is neither cancelled nor exactly 'paid' ends up here, including a code this
  // function does not know.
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

/**
 * The value travels from the menu through the confirmation to the request. Both later choices test
 * for 'cancel' and treat the rest as a deletion, so a third action must be added to each of them.
 */
type _Action = 'cancel' | 'delete'

/** No answer came: the sale may have been cancelled or deleted; the list is read again. */
export const MAYBE_DONE_TEXT: Record<_Action, string> = {
  cancel: 'La vente a peut-être été annulée : la liste est relue depuis le serveur.',
  delete: 'La vente a peut-être été supprimée : la liste est relue depuis le serveur.',
}

type _HistoryApi = Pick<DriverApi, 'salesHistory' | 'cancelSale' | 'deleteSale'>

export function SalesHistoryScreen({ api }: { api: _HistoryApi }) {
  const fetch = useCallback(() => api.salesHistory(), [api])
  const history = useRequest(fetch)
  const { load } = history
  useEffect(() => {
    void load()
  }, [load])

  return (
    <ScreenFrame title="Mes ventes">
      <RequestView
        state={history}
        pending="keep"
        failure="spinner"
        refresh={{ run: load, wait: true }}
        empty={
          <div className="tl-history-centre">
            <EmptyState text="Aucune vente mobile." />
          </div>
        }
      >
        {(sales) => (
          <ul className="tl-history">
            {sales.map((sale) => (
              <SaleRow key={sale.id} sale={sale} api={api} reload={load} />
            ))}
          </ul>
        )}
      </RequestView>
    </ScreenFrame>
  )
}
namedScreen(SalesHistoryScreen, 'Historique des ventes')

// Named without the underscore of private parts: it holds hooks, which lint allows in capitalised names only.
function SaleRow({
  sale,
  api,
  reload,
}: {
  sale: SaleSummary
  api: _HistoryApi
  reload: () => Promise<void>
}) {
  const overlays = useOverlays()
  const look = saleLook(sale)

  // The request and the reload run while the list stays usable: other rows may open their menu meanwhile.
  // Without an answer the message comes at once and the reload follows.
  const send = useAction(async (step, action: _Action) => {
    const sent = action === 'cancel' ? api.cancelSale(sale.id) : api.deleteSale(sale.id)
    await step.wait(sent).catch(async (error: unknown) => {
      // It may have been done: the rows then offer only what the server still allows.
      if (unanswered(error)) void reload()
      throw writeFailure(error, MAYBE_DONE_TEXT[action])
    })
    // The row changes only as the server says on the reload; it spins until then.
    await step.wait(reload())
  })
  // One menu or confirmation at a time on the screen.
  const choose = useAction(
    async (step) => {
      const items: MenuItem<_Action>[] = []
      if (sale.canCancel) items.push({ text: 'Annuler', value: 'cancel', icon: closeCircleOutline })
      if (sale.canDelete)
        items.push({ text: 'Supprimer', value: 'delete', destructive: true, icon: trashOutline })
      const action = await step.wait(overlays.menu(sale.reference, items))
      if (action === undefined) return
      const yes = await step.wait(overlays.confirm(action === 'cancel' ? CANCEL_CONFIRM : DELETE_CONFIRM))
      if (yes) void send.run(action)
    },
    { opens: true },
  )

  return (
    <li className="tl-history-row" data-testid="sale-row" data-tone={look.tone}>
      <IconDisc icon={look.icon} className={`tl-sale-${look.tone}`} />
      <span className="tl-history-text">
        <span className="tl-history-customer">{sale.customer}</span>
        <span className="tl-history-reference">
          {sale.cancelled ? `${sale.reference} • ANNULÉE` : sale.reference}
        </span>
      </span>
      {send.busy ? (
        <IonSpinner className="tl-history-sending" aria-label="Envoi en cours" />
      ) : sale.canCancel || sale.canDelete ? (
        <IonButton
          className="tl-history-menu"
          fill="clear"
          aria-label={`Actions de la vente ${sale.reference}`}
          onClick={() => void choose.run()}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      ) : (
        <span className="tl-history-total">{compactMoney(sale.total)}</span>
      )}
    </li>
  )
}
