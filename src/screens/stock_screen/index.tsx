// Stock across the company's warehouses, and the reservation requests made from it.
import { IonLabel, IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '@ionic/react'
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { WarehouseOption } from '../../models/sales'
import type { StockEntry, StockReservationItem } from '../../models/stock'
import { sessionEnded } from '../../ui/session_end'
import { useAction } from '../../ui/action'
import { unanswered, writeFailure } from '../../ui/failure'
import { useRequest } from '../../ui/request'
import { useOverlays } from '../../ui/overlay'
import { ScreenFrame } from '../../ui/screen'
import { useSearchDelay } from '../../ui/search_delay'
import { useServices } from '../../ui/services'
import { ReservationDialog, type ReservationOutcome } from './reservation_dialog'
import { ReservationsTab, STATUS_MENU } from './reservations_tab'
import { StatusDialog } from './status_dialog'
import { StocksTab } from './stocks_tab'
import './stock_screen.css'

type _Api = Pick<
  DriverApi,
  'stockWarehouses' | 'stocks' | 'createStockReservation' | 'stockReservations' | 'updateStockReservation'
>

interface _StockQuery {
  readonly query: string
  readonly warehouseId: bigint | null
}

type _Tab = 'stocks' | 'reservations'

export const RESERVED_TEXT = 'Réservation envoyée. Le stock n’a pas été modifié.'
/** No answer came to a reservation request, or to a change of its status. */
export const MAYBE_RESERVED_TEXT =
  'La réservation a peut-être été envoyée : vérifiez la liste des réservations, relue depuis le serveur.'
export const MAYBE_STATUS_TEXT =
  'Le statut a peut-être été modifié : la liste des réservations est relue depuis le serveur.'

const NO_STOCK: readonly StockEntry[] = []

export function StockScreen({ api }: { api: _Api }) {
  const { showMessage } = useServices()
  const overlays = useOverlays()
  const delay = useSearchDelay(350)
  const ids = useId()
  const [tab, setTab] = useState<_Tab>('stocks')
  const [warehouses, setWarehouses] = useState<readonly WarehouseOption[]>([])
  const [warehouseId, setWarehouseId] = useState<bigint | null>(null)
  // Read when a request leaves (the search timer fires later than the keystroke that set it).
  const search = useRef('')
  const chosen = useRef<bigint | null>(null)

  const stock = useRequest(
    (q: _StockQuery, early: (part: readonly StockEntry[], known?: boolean) => void) =>
      api.stocks({ query: q.query, warehouseId: q.warehouseId }, early),
    { initial: NO_STOCK },
  )
  const reservations = useRequest(() => api.stockReservations())
  const loadStockWith = stock.load
  const loadReservations = reservations.load

  const loadStock = useCallback(
    () => loadStockWith({ query: search.current, warehouseId: chosen.current }),
    [loadStockWith],
  )

  // Opening: the warehouses first, then the reservations; the stock once the warehouses are known. An
  // action, so that React's second mount in development (the first one still waiting) asks nothing more.
  const initialize = useAction(
    async (step) => {
      const asked = step.wait(api.stockWarehouses())
      void loadReservations()
      setWarehouses(await asked)
      // Empty unless the driver typed before the warehouses came: the list then follows the field.
      void loadStock()
    },
    // A failed warehouse request shows nothing: the driver starts a search or picks a warehouse. An
    // ended session: the stock's own request then shows the way to sign in again in its place.
    {
      failed: (error) => {
        if (sessionEnded(error)) void loadStock()
        return true
      },
    },
  )
  const startInitialize = initialize.run
  useEffect(() => void startInitialize(), [startInitialize])

  const onSearch = useCallback(
    (text: string) => {
      search.current = text
      delay.schedule(() => void loadStock())
    },
    [delay, loadStock],
  )

  // A pending search timer is left running: it reloads once more when it fires.
  const onWarehouse = useCallback(
    (id: bigint | null) => {
      chosen.current = id
      setWarehouseId(id)
      void loadStock()
    },
    [loadStock],
  )

  // Runs until the answer: a second row tapped meanwhile opens nothing, nor does the status menu.
  const reserve = useAction(
    async (step, entry: StockEntry) => {
      const outcome = await step.wait(
        overlays.dialog<ReservationOutcome>(`Réserver ${entry.name}`, (close) => (
          <ReservationDialog
            entry={entry}
            send={(quantity, note) => api.createStockReservation(note, entry, quantity)}
            close={close}
          />
        )),
      )
      if (outcome === undefined) return
      // Without an answer the request may be there: the list shows what the server holds.
      showMessage(outcome === 'sent' ? RESERVED_TEXT : MAYBE_RESERVED_TEXT)
      void loadReservations()
      setTab('reservations')
    },
    { opens: true },
  )

  const changeStatus = useStatusChange(api, loadReservations)

  const switchTab = useAction((_step, value: _Tab) => setTab(value))

  return (
    <ScreenFrame
      title="Stock inter-entrepôts"
      contentProps={{ scrollY: false, className: 'tl-stock-frame' }}
      header={<_StockTabs tab={tab} ids={ids} onTab={(value) => void switchTab.run(value)} />}
    >
      <IonSegmentView className="tl-stock-view">
        <IonSegmentContent id={`${ids}-stocks`} role="tabpanel" aria-label="Stocks">
          <StocksTab
            warehouses={warehouses}
            warehouseId={warehouseId}
            stock={stock}
            onWarehouse={onWarehouse}
            onSearch={onSearch}
            onRefresh={loadStock}
            onReserve={reserve.run}
          />
        </IonSegmentContent>
        <IonSegmentContent id={`${ids}-reservations`} role="tabpanel" aria-label="Réservations">
          <ReservationsTab
            reservations={reservations}
            onRefresh={loadReservations}
            onChangeStatus={changeStatus.run}
            sendingId={changeStatus.sendingId}
          />
        </IonSegmentContent>
      </IonSegmentView>
    </ScreenFrame>
  )
}

/** The two tabs above the screen's content; `ids` names the panels they show. */
function _StockTabs({ tab, ids, onTab }: { tab: _Tab; ids: string; onTab: (tab: _Tab) => void }) {
  return (
    <IonSegment
      className="tl-stock-tabs"
      value={tab}
      onIonChange={(event) => {
        const value = event.detail.value
        if (value === 'stocks' || value === 'reservations') onTab(value)
      }}
    >
      <IonSegmentButton value="stocks" contentId={`${ids}-stocks`}>
        <IonLabel>Stocks</IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="reservations" contentId={`${ids}-reservations`}>
        <IonLabel>Réservations</IonLabel>
      </IonSegmentButton>
    </IonSegment>
  )
}

/** The status menu of a reservation, its observation dialog, then the change; the card spins meanwhile. */
function useStatusChange(api: Pick<_Api, 'updateStockReservation'>, loadReservations: () => Promise<void>) {
  const overlays = useOverlays()
  const [sendingId, setSendingId] = useState<bigint | null>(null)
  const action = useAction(
    async (step, item: StockReservationItem) => {
      const code = await step.wait(
        overlays.menu(
          'Changer le statut',
          STATUS_MENU.map((s) => ({ text: s.label, value: s.code })),
        ),
      )
      if (code === undefined) return
      const observation = await step.wait(
        overlays.dialog<string | undefined>('Mettre à jour la réservation', (close) => (
          <StatusDialog close={close} />
        )),
      )
      if (observation === undefined) return
      // The card spins until the list read again shows what the server holds.
      setSendingId(item.id)
      try {
        const sent = api.updateStockReservation(item.id, code, observation.trim())
        await step.wait(sent).catch((error: unknown) => {
          if (unanswered(error)) void loadReservations()
          throw writeFailure(error, MAYBE_STATUS_TEXT)
        })
        await step.wait(loadReservations())
      } finally {
        setSendingId(null)
      }
    },
    { opens: true },
  )
  return { run: action.run, sendingId }
}
