// The "Réservations" tab: the reservation requests and where each stands.
import { IonContent, IonSpinner } from '@ionic/react'
import { ellipsisVertical } from 'ionicons/icons'
import type { StockReservationItem } from '../../models/stock'
import { plainNumber } from '../../ui/format'
import { RequestView, type Outcome } from '../../ui/request'
import { CardRow, EmptyState, IconButton } from '../../ui/shared_parts'

/**
 * Serves both the menu and the cards through _status. The declaration has to stay above
 * STATUS_MENU, whose labels are computed while the module loads: a const read before its own line
 * has run throws.
 */
const LABELS: Readonly<Record<string, string>> = {
  pending: 'En attente',
  served: 'Servie',
  cancelled: 'Annulée',
  postponed: 'Reportée',
  other: 'Autre',
}

/** The codes a manager may set, in the menu's fixed order; the current one is offered too. */
export const STATUS_MENU: readonly { readonly code: string; readonly label: string }[] = [
  'served',
  'postponed',
  'cancelled',
  'pending',
  'other',
].map((code) => ({ code, label: _status(code) }))

// A code the app does not know is shown as the server sent it.
function _status(code: string): string {
  // Own keys alone count, so a code such as "constructor" comes back as text instead of reaching
  // what the object inherits. "served" gives "Servie", "en_transit" stays "en_transit".
  return Object.hasOwn(LABELS, code) ? (LABELS[code] as string) : code
}

/**
 * Keeps no state of its own. The outcome decides between cards, failure text and empty text, and
 * sendingId turns one card's menu into a spinner.
 */
export function ReservationsTab({
  reservations,
  onRefresh,
  onChangeStatus,
  sendingId,
}: {
  /**
   * The current request's outcome, next to the last one that settled, which is undefined until a
   * first answer has come.
   */
  reservations: {
    readonly outcome: Outcome<readonly StockReservationItem[]>
    readonly lastSettled: Outcome<readonly StockReservationItem[]> | undefined
  }
  onRefresh: () => Promise<void>
  onChangeStatus: (item: StockReservationItem) => void
  /** The reservation whose status change is on its way: its card spins in place of its menu. */
  sendingId: bigint | null
}) {
  // During a reload the earlier answer decides, so a list with cards keeps its pull-to-refresh
  // while new rows are on their way. On the first load there is no earlier answer, and hasCards is
  // false.
  const shown = reservations.outcome.kind === 'pending' ? reservations.lastSettled : reservations.outcome
  // Pull-to-refresh is offered over cards only.
  const hasCards = shown?.kind === 'done' && shown.value.length > 0
  return (
    <IonContent className="tl-reservation-list">
      <RequestView
        state={reservations}
        pending="keep"
        failure="text"
        empty={<EmptyState text="Aucune réservation." />}
        refresh={hasCards ? { run: onRefresh, wait: false } : undefined}
      >
        {(items) => (
          <ul className="tl-reservation-cards">
            {items.map((item) => (
              <_ReservationCard
                key={item.id}
                item={item}
                sending={item.id === sendingId}
                onChangeStatus={onChangeStatus}
              />
            ))}
          </ul>
        )}
      </RequestView>
    </IonContent>
  )
}

/**
 * What stands at the card's end is chosen in order: the spinner while sending, even on a
 * manageable card, then the menu button if canManage, else nothing. The third text line is left
 * out for a null or empty note.
 */
function _ReservationCard({
  item,
  sending,
  onChangeStatus,
}: {
  item: StockReservationItem
  sending: boolean
  onChangeStatus: (item: StockReservationItem) => void
}) {
  return (
    <li>
      <CardRow
        className="tl-reservation-card"
        title={`${item.product} × ${plainNumber(item.quantity)}`}
        detail={
          <>
            <span className="tl-reservation-line">{item.reference}</span>
            <span className="tl-reservation-line">
              {item.warehouse} • {_status(item.status)} • par {item.requester}
            </span>
            {item.statusNote !== null && item.statusNote !== '' && (
              <span className="tl-reservation-line">{item.statusNote}</span>
            )}
          </>
        }
        end={
          sending ? (
            <IonSpinner className="tl-reservation-sending" aria-label="Envoi en cours" />
          ) : item.canManage ? (
            <IconButton
              label={`Changer le statut de ${item.reference}`}
              icon={ellipsisVertical}
              onClick={() => onChangeStatus(item)}
            />
          ) : undefined
        }
      />
    </li>
  )
}
