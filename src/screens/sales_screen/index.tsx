import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react'
import {
  closeCircle,
  cubeOutline,
  qrCodeOutline,
  receiptOutline,
  refresh,
  searchOutline,
  storefrontOutline,
} from 'ionicons/icons'
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { DriverApi } from '../../api/driver_api'
import type { ProductItem, WarehouseOption } from '../../models/sales'
import { useAction } from '../../ui/action'
import { plainNumber } from '../../ui/format'
import { RequestView, useRequest } from '../../ui/request'
import { failureText } from '../../ui/failure'
import { SessionEndedState, sessionEnded } from '../../ui/session_end'
import { useNav } from '../../ui/nav'
import { useOverlays } from '../../ui/overlay'
import { EmptyState } from '../../ui/shared_parts'
import { ScreenFrame } from '../../ui/screen'
import { useSearchDelay } from '../../ui/search_delay'
import { useServices } from '../../ui/services'
import { VirtualList } from '../../ui/virtual_list'
import { LazyBarcodeScreen } from '../chunks/field_tools_lazy'
import { addOne, cartTotal, emptyCart, setQuantity, type Cart } from './cart'
import { CartBar } from './cart_bar'
import { useCheckout } from './checkout'
import { ProductTile } from './product_tile'
import { QuantityDialog } from './quantity_dialog'
import { SalesHistoryScreen } from './sales_history'
import './sales_screen.css'

export type SalesApi = Pick<
  DriverApi,
  | 'salesWarehouses'
  | 'catalog'
  | 'customers'
  | 'createCustomer'
  | 'createSale'
  | 'salesHistory'
  | 'cancelSale'
  | 'deleteSale'
>

interface _CatalogRequest {
  readonly warehouseId: bigint | null
  readonly query: string
}

// A row's height: the card (two lines of name, the code line, its margins) and the 9 points under it.
const ROW_HEIGHT = 95
// Room under the last row, so that the cart bar never hides it.
const BOTTOM_SPACE = 120

const productKey = (product: ProductItem) => product.key

/** The point of sale: warehouse, catalogue with live search and barcode lookup, the cart and its bar. */
const SALES_TITLE = (
  <span className="tl-sales-title">
    <span className="tl-sales-title-main">Nouvelle vente</span>
    <span className="tl-sales-subtitle">Mini-POS commercial</span>
  </span>
)

/** The catalogue could not be loaded: the failure's text in place of the list. */
function _CatalogFailure({ text }: { text: string }) {
  return (
    <div className="tl-centre tl-sales-failure" role="alert">
      <p>{text}</p>
    </div>
  )
}

/**
 * Opening: the sale warehouses, then the catalogue of the first. An action, so that React's second
 * mount in development asks nothing more. Gives the text of the session's end, once the back office
 * refused the warehouses with a 401.
 */
function useOpening(
  api: SalesApi,
  loadCatalog: (request: _CatalogRequest) => Promise<void>,
  chosen: (list: readonly WarehouseOption[], first: bigint | null) => void,
): string | null {
  const [ended, setEnded] = useState<string | null>(null)
  const { run } = useAction(
    async (step) => {
      const list = await step.wait(api.salesWarehouses())
      const first = list[0]?.id ?? null
      chosen(list, first)
      void loadCatalog({ warehouseId: first, query: '' })
    },
    {
      failed: (error) => {
        if (!sessionEnded(error)) return false
        setEnded(failureText(error))
        return true
      },
    },
  )
  useEffect(() => void run(), [run])
  return ended
}

/** Changing the cart, seen at once by the next tap; adding beyond the stock says so instead. */
function useCartEdits(current: { current: { cart: Cart } }, setCart: (cart: Cart) => void) {
  const { showMessage } = useServices()
  const changeCart = useCallback(
    (next: Cart) => {
      current.current.cart = next
      setCart(next)
    },
    [current, setCart],
  )
  const add = useCallback(
    (product: ProductItem) => {
      const next = addOne(current.current.cart, product)
      if (next === null) showMessage(`Stock disponible : ${plainNumber(product.stock)}`)
      else changeCart(next)
    },
    [current, changeCart, showMessage],
  )
  const changeQuantity = useCallback(
    (product: ProductItem, quantity: number) =>
      changeCart(setQuantity(current.current.cart, product, quantity)),
    [current, changeCart],
  )
  return { changeCart, add, changeQuantity }
}

/** The catalogue of the sale's warehouse: what the latest request gives; `load` asks for the current warehouse's. */
function useCatalog(api: SalesApi, current: { current: { warehouseId: bigint | null } }) {
  const fetchCatalog = useCallback(
    (
      { warehouseId, query }: _CatalogRequest,
      early: (part: readonly ProductItem[], known?: boolean) => void,
    ) => api.catalog(warehouseId, { query }, early),
    [api],
  )
  const products = useRequest(fetchCatalog, { initial: [] as readonly ProductItem[] })
  const { load: loadCatalog } = products
  const load = useCallback(
    (query = '') => loadCatalog({ warehouseId: current.current.warehouseId, query }),
    [loadCatalog, current],
  )
  return { products, loadCatalog, load }
}

export function SalesScreen({ api }: { api: SalesApi }) {
  const nav = useNav()
  const delay = useSearchDelay(350)
  const checkout = useCheckout(api)

  const [search, setSearch] = useState('')
  const [warehouses, setWarehouses] = useState<readonly WarehouseOption[]>([])
  const [warehouseId, setWarehouseId] = useState<bigint | null>(null)
  const [cart, setCart] = useState<Cart>(emptyCart)
  // What handlers and timers read at the moment they run (two quick taps see each other's line).
  const current = useRef({ search, warehouseId, cart })

  const { products, loadCatalog, load } = useCatalog(api, current)

  const { changeCart, add, changeQuantity } = useCartEdits(current, setCart)
  const changeSearch = (text: string) => {
    current.current.search = text
    setSearch(text)
  }
  const changeWarehouse = (id: bigint | null) => {
    current.current.warehouseId = id
    setWarehouseId(id)
  }

  const openingEnded = useOpening(api, loadCatalog, (list, first) => {
    setWarehouses(list)
    current.current.warehouseId = first
    setWarehouseId(first)
  })

  const scan = useBarcodeLookup(api, () => current.current.warehouseId, add)
  const renderProduct = useProductRows(cart, add, changeQuantity)
  const openHistory = useAction((step) => step.wait(nav.push(() => <SalesHistoryScreen api={api} />)), {
    opens: true,
  })
  // Not waited for: a catalogue that does not answer must not leave the button dead.
  const showAll = useAction(() => {
    changeSearch('')
    void load('')
  })

  const shown = products.outcome
  const ended = checkout.sessionEnded ?? openingEnded
  const hasRows = shown.kind === 'done' && shown.value.length > 0

  const { header, historyButton } = useTitleParts(
    { warehouses, warehouseId, search },
    {
      onWarehouse: (id) => {
        if (id === current.current.warehouseId) return
        changeWarehouse(id)
        changeCart(emptyCart)
        void load(current.current.search)
      },
      onSearch: (text) => {
        changeSearch(text)
        delay.schedule(() => void load(text))
      },
      onSubmit: () => void load(current.current.search),
      onClear: () => void showAll.run(),
      onScan: () => void scan.run(),
      onHistory: () => void openHistory.run(),
    },
  )

  return (
    <ScreenFrame
      title={SALES_TITLE}
      end={historyButton}
      header={header}
      contentProps={{ className: 'tl-sales-content' }}
    >
      {/* A session ended at the opening or by a sale: the way to sign in again takes the catalogue's place. */}
      {ended !== null ? (
        <SessionEndedState text={ended} />
      ) : (
        <RequestView
          state={products}
          pending="spinner"
          drawBehind
          failure={(text, error) =>
            sessionEnded(error) ? <SessionEndedState text={text} /> : <_CatalogFailure text={text} />
          }
          empty={<_NoProducts search={search} onShowAll={() => void showAll.run()} />}
          // The indicator ends at once: the spinner in place of the list shows the reload. Pulled over
          // rows only.
          refresh={{
            run: () => (void load(current.current.search), Promise.resolve()),
            wait: false,
            disabled: !hasRows,
          }}
        >
          {(list) => (
            <VirtualList
              className="tl-product-list"
              items={list}
              itemKey={productKey}
              estimateSize={ROW_HEIGHT}
              renderItem={renderProduct}
              bottomSpace={BOTTOM_SPACE}
              overscan={3}
            />
          )}
        </RequestView>
      )}
      {cart.length > 0 && (
        <CartBar
          lines={cart.length}
          total={cartTotal(cart)}
          sending={checkout.sending}
          onOpen={() => {
            const now = current.current.cart
            void checkout.run({
              cart: now,
              total: cartTotal(now),
              warehouseId: current.current.warehouseId,
              emptyCart: () => changeCart(emptyCart),
              reload: () => load(current.current.search),
            })
          }}
        />
      )}
    </ScreenFrame>
  )
}

/** A product's row of the list, its tile's controls changing the cart. */
function useProductRows(
  cart: Cart,
  add: (product: ProductItem) => void,
  changeQuantity: (product: ProductItem, quantity: number) => void,
) {
  const overlays = useOverlays()
  // The tiles' controls. Adding and removing change the cart at once, so each tap counts.
  const { run: onAdd } = useAction((_step, product: ProductItem) => add(product))
  const { run: onRemove } = useAction((_step, product: ProductItem, quantity: number) =>
    changeQuantity(product, quantity - 1),
  )
  const { run: onEdit } = useAction(
    async (step, product: ProductItem, quantity: number) => {
      const typed = await step.wait(
        overlays.dialog<number | null>(product.name, (close) => (
          <QuantityDialog product={product} quantity={quantity} close={close} />
        )),
      )
      if (typeof typed === 'number') changeQuantity(product, typed)
    },
    { opens: true },
  )

  const quantities = useMemo(() => new Map(cart.map((line) => [line.product.key, line.quantity])), [cart])
  return useCallback(
    (product: ProductItem) => (
      <div className="tl-product-row">
        <ProductTile
          product={product}
          quantity={quantities.get(product.key) ?? 0}
          onAdd={onAdd}
          onRemove={onRemove}
          onEdit={onEdit}
        />
      </div>
    ),
    [quantities, onAdd, onRemove, onEdit],
  )
}

/** Scanning a product's barcode: the first product found for the code goes into the cart. */
function useBarcodeLookup(
  api: SalesApi,
  warehouseId: () => bigint | null,
  add: (product: ProductItem) => void,
) {
  const { showMessage } = useServices()
  const nav = useNav()
  // The lookup is not an opening: the screen's other controls are free again once the camera is closed.
  const lookup = useAction(async (step, code: string) => {
    // A lookup that fails shows nothing and leaves the cart as it was.
    const found = await step.wait(api.catalog(warehouseId(), { query: code })).catch(() => null)
    if (found === null) return
    const first = found[0]
    if (first === undefined) showMessage('Produit introuvable')
    else add(first)
  })
  return useAction(
    async (step) => {
      const code = await step.wait(nav.push<string>((close) => <LazyBarcodeScreen close={close} />))
      if (code !== undefined) void lookup.run(code)
    },
    { opens: true },
  )
}

interface _TitleHandlers {
  readonly onWarehouse: (id: bigint) => void
  readonly onSearch: (text: string) => void
  readonly onSubmit: () => void
  readonly onClear: () => void
  readonly onScan: () => void
  readonly onHistory: () => void
}

/**
 * The controls above the list and the history button, drawn again only when what they show changes:
 * not for each part of a long list coming in. The handlers are read as they run.
 */
function useTitleParts(
  shown: { warehouses: readonly WarehouseOption[]; warehouseId: bigint | null; search: string },
  handlers: _TitleHandlers,
) {
  const latest = useRef(handlers)
  useLayoutEffect(() => {
    latest.current = handlers
  })
  const { warehouses, warehouseId, search } = shown
  const header = useMemo(
    () => (
      <_SalesControls
        warehouses={warehouses}
        warehouseId={warehouseId}
        search={search}
        onWarehouse={(id) => latest.current.onWarehouse(id)}
        onSearch={(text) => latest.current.onSearch(text)}
        onSubmit={() => latest.current.onSubmit()}
        onClear={() => latest.current.onClear()}
        onScan={() => latest.current.onScan()}
      />
    ),
    [warehouses, warehouseId, search],
  )
  const historyButton = useMemo(
    () => (
      <IonButton
        className="tl-icon-button"
        aria-label="Mes ventes"
        onClick={() => latest.current.onHistory()}
      >
        <IonIcon slot="icon-only" icon={receiptOutline} aria-hidden="true" />
      </IonButton>
    ),
    [],
  )
  return { header, historyButton }
}

/** Above the list: the warehouse of the sale (when there is a choice), the search field and the scan button. */
function _SalesControls({
  warehouses,
  warehouseId,
  search,
  onWarehouse,
  onSearch,
  onSubmit,
  onClear,
  onScan,
}: {
  warehouses: readonly WarehouseOption[]
  warehouseId: bigint | null
  search: string
  onWarehouse: (id: bigint) => void
  onSearch: (text: string) => void
  onSubmit: () => void
  onClear: () => void
  onScan: () => void
}) {
  return (
    <div className="tl-sales-controls">
      {warehouses.length > 1 && (
        <IonSelect
          className="tl-sales-warehouse"
          fill="outline"
          label="Entrepôt de la vente"
          labelPlacement="floating"
          interface="popover"
          // Option values are the ids' decimal texts: every digit, and a kind the select compares as is.
          value={warehouseId === null ? undefined : String(warehouseId)}
          onIonChange={(event) => onWarehouse(BigInt(event.detail.value as string))}
        >
          <IonIcon slot="start" icon={storefrontOutline} aria-hidden="true" />
          {warehouses.map((w) => (
            <IonSelectOption key={w.id} value={String(w.id)}>
              {w.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      <div className="tl-sales-search-row">
        <IonInput
          className="tl-sales-search"
          fill="outline"
          aria-label="Produit ou code-barres"
          placeholder="Produit ou code-barres"
          type="search"
          enterkeyhint="search"
          value={search}
          onIonInput={(event) => onSearch(event.detail.value ?? '')}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSubmit()
          }}
        >
          <IonIcon slot="start" className="tl-sales-search-icon" icon={searchOutline} aria-hidden="true" />
          <IonButton
            slot="end"
            fill="clear"
            className="tl-icon-button tl-sales-clear"
            aria-label="Effacer la recherche"
            onClick={onClear}
          >
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        </IonInput>
        <IonButton className="tl-sales-scan" aria-label="Scanner un produit" onClick={onScan}>
          <IonIcon slot="icon-only" icon={qrCodeOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  )
}

/** No article to show: none in the warehouse, or none for the search; the way back to all of them. */
function _NoProducts({ search, onShowAll }: { search: string; onShowAll: () => void }) {
  return (
    <div className="tl-sales-empty">
      <EmptyState
        icon={cubeOutline}
        text={
          search === ''
            ? 'Aucun article vendable dans cet entrepôt.'
            : `Aucun article ne correspond à « ${search} ».`
        }
      >
        <IonButton fill="clear" onClick={onShowAll}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          Afficher tous les articles
        </IonButton>
      </EmptyState>
    </div>
  )
}
