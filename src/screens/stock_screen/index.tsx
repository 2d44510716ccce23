// Stock across the company's warehouses, and the reservation requests made from it.
import { IonLabel, IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '@ionic/react'
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { WarehouseOption } from '../../models/sales'
import type { StockEntry, StockReservationItem } from '../../models/stock'
import { sessionEnded } from '../../ui/session_end'
import { useAction } from '../../ui/action'
import { readTypedDecimal } from '../../ui/format'
import { useLatest } from '../../ui/latest'
import { useOverlays } from '../../ui/overlay'
import { ScreenFrame } from '../../ui/screen'
import { useSearchDelay } from '../../ui/search_delay'
import { useServices } from '../../ui/services'
import { ReservationDialog, type ReservationAnswer } from './reservation_dialog'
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
  readonly warehouseId: number | null
}

type _Tab = 'stocks' | 'reservations'

const NO_STOCK: readonly StockEntry[] = []

export function StockScreen({ api }: { api: _Api }) {
  const { showMessage } = useServices()
  const overlays = useOverlays()
  const delay = useSearchDelay(350)
  const ids = useId()
  const [tab, setTab] = useState<_Tab>('stocks')
  const [warehouses, setWarehouses] = useState<readonly WarehouseOption[]>([])
  const [warehouseId, setWarehouseId] = useState<number | null>(null)
  // Read when a request leaves (the search timer fires later than the keystroke that set it).
  const search = useRef('')
  const chosen = useRef<number | null>(null)

  const stock = useLatest(
    (q: _StockQuery, early: (part: readonly StockEntry[], known?: boolean) => void) =>
      api.stocks({ query: q.query, warehouseId: q.warehouseId }, early),
    { initial: NO_STOCK },
  )
  const reservations = useLatest(() => api.stockReservations())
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
    (id: number | null) => {
      chosen.current = id
      setWarehouseId(id)
      void loadStock()
    },
    [loadStock],
  )

  // Runs until the answer: a second row tapped meanwhile opens nothing, nor does the status menu.
  const reserve = useAction(
    async (step, entry: StockEntry) => {
      const answer = await step.wait(
        overlays.dialog<ReservationAnswer | undefined>(`Réserver ${entry.name}`, (close) => (
          <ReservationDialog entry={entry} close={close} />
        )),
      )
      if (answer === undefined) return
      const quantity = readTypedDecimal(answer.quantity)
      if (quantity === null || !(quantity > 0)) return
      await step.wait(api.createStockReservation(answer.note.trim(), entry, quantity))
      showMessage('Réservation envoyée. Le stock n’a pas été modifié.')
      void loadReservations()
      setTab('reservations')
    },
    { opens: true },
  )

  const changeStatus = useAction(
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
      await step.wait(api.updateStockReservation(item.id, code, observation.trim()))
      void loadReservations()
    },
    { opens: true },
  )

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
