// The "Stocks" tab: warehouse filter, live search and the stock rows.
import { IonContent, IonSearchbar, IonSelect, IonSelectOption } from '@ionic/react'
import { useCallback } from 'react'
import type { WarehouseOption } from '../../models/sales'
import type { StockEntry } from '../../models/stock'
import { plainNumber } from '../../ui/format'
import { RequestView, type Outcome } from '../../ui/request'
import { CardRow, EmptyState, IconDisc } from '../../ui/shared_parts'
import { VirtualList } from '../../ui/virtual_list'

const ALL = 'all'

export function StocksTab({
  warehouses,
  warehouseId,
  stock,
  onWarehouse,
  onSearch,
  onRefresh,
  onReserve,
}: {
  warehouses: readonly WarehouseOption[]
  warehouseId: bigint | null
  stock: {
    readonly outcome: Outcome<readonly StockEntry[]>
    readonly lastSettled: Outcome<readonly StockEntry[]> | undefined
  }
  onWarehouse: (id: bigint | null) => void
  onSearch: (text: string) => void
  onRefresh: () => Promise<void>
  onReserve: (entry: StockEntry) => void
}) {
  const shown = stock.outcome.kind === 'pending' ? stock.lastSettled : stock.outcome
  // Pull-to-refresh is offered over rows only.
  const hasRows = shown?.kind === 'done' && shown.value.length > 0
  const renderRow = useCallback(
    (entry: StockEntry) => <_StockRow entry={entry} onReserve={onReserve} />,
    [onReserve],
  )
  return (
    <div className="tl-stock-tab">
      <div className="tl-stock-filters">
        <IonSelect
          className="tl-stock-warehouse"
          label="Entrepôt"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={warehouseId === null ? ALL : String(warehouseId)}
          onIonChange={(event) => {
            const value: unknown = event.detail.value
            onWarehouse(value === ALL || typeof value !== 'string' ? null : BigInt(value))
          }}
        >
          <IonSelectOption value={ALL}>Tous les entrepôts</IonSelectOption>
          {warehouses.map((w) => (
            <IonSelectOption key={w.id} value={String(w.id)}>
              {w.name}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonSearchbar
          className="tl-stock-search"
          placeholder="Produit ou code"
          aria-label="Produit ou code"
          debounce={0}
          inputmode="search"
          onIonInput={(event) => onSearch(event.detail.value ?? '')}
        />
      </div>
      <IonContent className="tl-stock-list">
        <RequestView
          state={stock}
          pending="keep"
          drawBehind
          failure="text"
          empty={<EmptyState text="Aucun stock trouvé." />}
          refresh={{ run: onRefresh, wait: false, disabled: !hasRows }}
        >
          {(entries) => (
            <VirtualList
              items={entries}
              itemKey={_stockKey}
              estimateSize={84}
              renderItem={renderRow}
              bottomSpace={16}
            />
          )}
        </RequestView>
      </IonContent>
    </div>
  )
}

// One product (or variant) in one warehouse; the server may list a product once per warehouse.
function _stockKey(entry: StockEntry): string {
  return `${entry.productId}/${entry.variantId ?? ''}/${entry.warehouseId}`
}

function _StockRow({ entry, onReserve }: { entry: StockEntry; onReserve: (entry: StockEntry) => void }) {
  // One control whose name starts with what it does: "Réserver" + the row as shown.
  return (
    <CardRow
      className="tl-stock-row"
      onClick={() => onReserve(entry)}
      // A mask on the disc, not an ion-icon: a list that mounts rows at every scroll step cannot afford a
      // shadow root and an SVG parse per row; and every element of a row is styled and laid out again
      // whenever rows come in.
      start={<IconDisc tone="pale" className="tl-stock-disc" />}
      title={
        <>
          <span className="tl-said">Réserver </span>
          <span className="tl-stock-name">{entry.name}</span>
        </>
      }
      detail={`${entry.code} • ${entry.warehouseName}`}
      end={
        <>
          <span className="tl-stock-quantity">{plainNumber(entry.stock)}</span>
          <span className="tl-stock-action" aria-hidden="true">
            Réserver
          </span>
        </>
      }
    />
  )
}
