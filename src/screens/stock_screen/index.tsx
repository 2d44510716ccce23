// Stock across the company's warehouses, and the reservation requests made from it.
import { IonLabel, IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '@ionic/react'
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { WarehouseOption } from '../../models/sales'
import type { StockEntry, StockReservationItem } from '../../models/stock'
import { readTypedDecimal } from '../../ui/format'
import { failureText } from '../../ui/failure'
import { useLatest } from '../../ui/latest'
import { useDisplayed } from '../../ui/nav'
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
  const displayed = useDisplayed()
  const delay = useSearchDelay(350)
  const ids = useId()
  const [tab, setTab] = useState<_Tab>('stocks')
  const [warehouses, setWarehouses] = useState<readonly WarehouseOption[]>([])
  const [warehouseId, setWarehouseId] = useState<number | null>(null)
  // Read when a request leaves (the search timer fires later than the keystroke that set it).
  const search = useRef('')
  const chosen = useRef<number | null>(null)

  const stock = useLatest((q: _StockQuery) => api.stocks({ query: q.query, warehouseId: q.warehouseId }), {
    initial: NO_STOCK,
  })
  const reservations = useLatest(() => api.stockReservations())
  const loadStockWith = stock.load
  const loadReservations = reservations.load

  const loadStock = useCallback(
    () => loadStockWith({ query: search.current, warehouseId: chosen.current }),
    [loadStockWith],
  )

  // Opening: the warehouses first, then the reservations; the stock once the warehouses are known.
  const opened = useRef(false)
  useEffect(() => {
    if (opened.current) return
    opened.current = true
    const asked = api.stockWarehouses()
    void loadReservations()
    asked.then(
      (list) => {
        if (!displayed()) return
        setWarehouses(list)
        // Empty unless the driver typed before the warehouses came: the list then follows the field.
        void loadStock()
      },
      // A failed warehouse request shows nothing: the driver starts a search or picks a warehouse.
      () => {},
    )
  }, [api, displayed, loadReservations, loadStock])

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

  // One dialog or menu at a time: a quick second tap lands on the row before the dialog covers it.
  const asking = useRef(false)
  const ask = useCallback(async <T,>(open: () => Promise<T>): Promise<T> => {
    asking.current = true
    try {
      return await open()
    } finally {
      asking.current = false
    }
  }, [])

  const reserve = useCallback(
    async (entry: StockEntry) => {
      if (asking.current) return
      const answer = await ask(() =>
        overlays.dialog<ReservationAnswer | undefined>(`Réserver ${entry.name}`, (close) => (
          <ReservationDialog entry={entry} close={close} />
        )),
      )
      if (answer === undefined) return
      const quantity = readTypedDecimal(answer.quantity)
      if (quantity === null || !(quantity > 0)) return
      try {
        await api.createStockReservation(answer.note.trim(), entry, quantity)
      } catch (error) {
        if (displayed()) showMessage(failureText(error))
        return
      }
      if (!displayed()) return
      showMessage('Réservation envoyée. Le stock n’a pas été modifié.')
      void loadReservations()
      setTab('reservations')
    },
    [api, ask, displayed, loadReservations, overlays, showMessage],
  )

  const changeStatus = useCallback(
    async (item: StockReservationItem) => {
      if (asking.current) return
      const chosen = await ask(async () => {
        const code = await overlays.menu(
          'Changer le statut',
          STATUS_MENU.map((s) => ({ text: s.label, value: s.code })),
        )
        if (code === undefined || !displayed()) return undefined
        const observation = await overlays.dialog<string | undefined>(
          'Mettre à jour la réservation',
          (close) => <StatusDialog close={close} />,
        )
        return observation === undefined ? undefined : { code, observation }
      })
      if (chosen === undefined) return
      const { code, observation } = chosen
      try {
        await api.updateStockReservation(item.id, code, observation.trim())
      } catch (error) {
        if (displayed()) showMessage(failureText(error))
        return
      }
      if (displayed()) void loadReservations()
    },
    [api, ask, displayed, loadReservations, overlays, showMessage],
  )

  return (
    <ScreenFrame
      title="Stock inter-entrepôts"
      contentProps={{ scrollY: false, className: 'tl-stock-frame' }}
      header={
        <IonSegment
          className="tl-stock-tabs"
          value={tab}
          onIonChange={(event) => {
            const value = event.detail.value
            if (value === 'stocks' || value === 'reservations') setTab(value)
          }}
        >
          <IonSegmentButton value="stocks" contentId={`${ids}-stocks`}>
            <IonLabel>Stocks</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="reservations" contentId={`${ids}-reservations`}>
            <IonLabel>Réservations</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      }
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
            onReserve={reserve}
          />
        </IonSegmentContent>
        <IonSegmentContent id={`${ids}-reservations`} role="tabpanel" aria-label="Réservations">
          <ReservationsTab
            reservations={reservations}
            onRefresh={loadReservations}
            onChangeStatus={changeStatus}
          />
        </IonSegmentContent>
      </IonSegmentView>
    </ScreenFrame>
  )
}
