import { useCallback, useEffect, useId, useRef, useState } from 'react'
import {
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react'
import {
  calculator,
  calculatorOutline,
  cubeOutline,
  home,
  homeOutline,
  logOutOutline,
  personOutline,
  qrCodeOutline,
} from 'ionicons/icons'
import logo from '../../assets/logo.png'
import type { DriverApi } from '../../api/driver_api'
import type { DashboardData, Delivery } from '../../models/dashboard'
import { LoadView, useLoad } from '../../ui/load'
import { useDisplayed, useNav, type ScreenRender } from '../../ui/nav'
import { LoginScreen } from '../login_screen'
import {
  LazyCustomerActivationsScreen,
  LazyMapScreen,
  LazyNotificationsScreen,
  LazyProfileScreen,
  LazySalesScreen,
  LazyScannerScreen,
  LazyStockScreen,
} from '../lazy'
import { GREEN, _Actions, _CurrentDelivery, _DeliveryTile, _ErrorState, _Header, _Stats } from './cards'
import { DeliverySheet } from './delivery_sheet'
import { passwordDots, truckOutline } from './icons'
import './home_screen.css'

export const RELOAD_PERIOD_MS = 60_000

/** 0: home, 1: all deliveries, 4: delivery history. */
type View = 0 | 1 | 4

interface OpenSheet {
  readonly key: number
  readonly delivery: Delivery
  readonly closed: () => void
}

let nextSheetKey = 0

export function HomeScreen({ api }: { api: DriverApi }) {
  const nav = useNav()
  const displayed = useDisplayed()
  const load = useLoad(useCallback(() => api.dashboard(), [api]))
  const refresh = load.reload
  const [view, setView] = useState<View>(0)
  const menuRef = useRef<HTMLIonMenuElement>(null)
  const contentId = `home-${useId().replace(/:/g, '')}`
  const [sheet, setSheet] = useState<OpenSheet | null>(null)
  // How many screens cover this one: the menu's edge swipe must not open it under them.
  const [covers, setCovers] = useState(0)
  const [mapOverSheet, setMapOverSheet] = useState(false)

  useEffect(() => {
    const timer = setInterval(() => {
      if (displayed()) void refresh()
    }, RELOAD_PERIOD_MS)
    return () => clearInterval(timer)
  }, [displayed, refresh])

  const open = useCallback(
    <T,>(render: ScreenRender<T>): Promise<T | undefined> => {
      setCovers((n) => n + 1)
      return nav.push(render).finally(() => setCovers((n) => n - 1))
    },
    [nav],
  )

  const openDelivery = useCallback(
    (delivery: Delivery) =>
      new Promise<void>((resolve) => {
        setSheet({ key: nextSheetKey++, delivery, closed: resolve })
      }).then(() => {
        void refresh()
      }),
    [refresh],
  )

  const scan = useCallback(async () => {
    const delivery = await open<Delivery>((close) => <LazyScannerScreen api={api} close={close} />)
    if (delivery !== undefined && displayed()) await openDelivery(delivery)
  }, [api, open, openDelivery, displayed])

  const openMap = useCallback(
    (delivery: Delivery) => void open((close) => <LazyMapScreen api={api} delivery={delivery} close={close} />),
    [api, open],
  )

  // From the sheet, the map goes above it; while it is up, the back key must close the map, not the sheet.
  const openMapOverSheet = useCallback(
    (delivery: Delivery) => {
      setMapOverSheet(true)
      void open((close) => <LazyMapScreen api={api} delivery={delivery} close={close} />).then(() => {
        if (displayed()) setMapOverSheet(false)
      })
    },
    [api, open, displayed],
  )

  const openNotifications = useCallback(async () => {
    await open(() => <LazyNotificationsScreen api={api} />)
    void refresh()
  }, [api, open, refresh])

  const fromMenu = (then: () => void) => {
    void menuRef.current?.close()
    then()
  }

  const logout = async () => {
    try {
      await api.logout()
    } catch {
      // The stored token is gone anyway; the screen stays as it was.
      return
    }
    if (displayed()) nav.reset(() => <LoginScreen api={api} />)
  }

  const highlighted = view === 0 || view === 1 ? view : 4

  return (
    <>
      <IonMenu ref={menuRef} contentId={contentId} swipeGesture={covers === 0} className="tl-home-menu">
        <IonContent>
          <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
            <div style={{ padding: 24, display: 'flex', alignItems: 'center' }}>
              <img src={logo} alt="" style={{ width: 58, height: 42, objectFit: 'contain' }} />
              <span style={{ marginLeft: 12, fontSize: 19, fontWeight: 900, color: '#10241A' }}>Tarvo Morvesse</span>
            </div>
            <IonList lines="none">
              <_MenuEntry icon={homeOutline} label="Accueil" onClick={() => fromMenu(() => setView(0))} />
              <_MenuEntry icon={truckOutline} label="Livraisons" onClick={() => fromMenu(() => setView(1))} />
              <_MenuEntry
                icon={calculatorOutline}
                label="Nouvelle vente"
                onClick={() => fromMenu(() => void open(() => <LazySalesScreen api={api} />))}
              />
              <_MenuEntry
                icon={personOutline}
                label="Mon profil"
                onClick={() => fromMenu(() => void open(() => <LazyProfileScreen api={api} />))}
              />
              <_MenuEntry
                icon={passwordDots}
                label="Codes clients"
                detail="Activations en attente"
                onClick={() => fromMenu(() => void open(() => <LazyCustomerActivationsScreen api={api} />))}
              />
              <_MenuEntry
                icon={cubeOutline}
                label="Stock"
                detail="Consulter et réserver"
                onClick={() => fromMenu(() => void open(() => <LazyStockScreen api={api} />))}
              />
            </IonList>
            <div style={{ flex: 1 }} />
            <hr style={{ margin: 0, border: 'none', borderTop: '1px solid #E5ECE8' }} />
            <IonList lines="none" style={{ paddingBottom: 12 }}>
              <_MenuEntry icon={logOutOutline} label="Se déconnecter" colour="#D32F2F" onClick={() => void logout()} />
            </IonList>
          </div>
        </IonContent>
      </IonMenu>

      <div id={contentId} className="ion-page tl-home">
        <IonContent className="tl-home-content">
          <LoadView load={load} failure={(text, retry) => <_ErrorState message={text} onRetry={retry} />}>
            {(data) => (
              <>
                <IonRefresher
                  slot="fixed"
                  onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => {
                    // The list gives way to the spinner at once; the indicator goes with it.
                    void refresh()
                    event.detail.complete()
                  }}
                >
                  <IonRefresherContent />
                </IonRefresher>
                <_Dashboard
                  data={data}
                  view={view}
                  onMenu={() => void menuRef.current?.open()}
                  onNotifications={() => void openNotifications()}
                  onOpen={(delivery) => void openDelivery(delivery)}
                  onMap={openMap}
                  onScan={() => void scan()}
                  onView={setView}
                />
              </>
            )}
          </LoadView>
        </IonContent>
        <IonFooter className="tl-home-footer">
          <nav className="tl-home-bar" aria-label="Navigation principale">
            <_BarItem
              label="Accueil"
              icon={homeOutline}
              selectedIcon={home}
              selected={highlighted === 0}
              onClick={() => setView(0)}
            />
            <_BarItem
              label="Livraisons"
              icon={truckOutline}
              selectedIcon={truckOutline}
              selected={highlighted === 1}
              onClick={() => setView(1)}
            />
            <_BarItem
              label="Scanner"
              icon={qrCodeOutline}
              selectedIcon={qrCodeOutline}
              selected={false}
              hideIcon
              onClick={() => void scan()}
            />
            <_BarItem
              label="Vendre"
              icon={calculatorOutline}
              selectedIcon={calculator}
              selected={false}
              onClick={() => void open(() => <LazySalesScreen api={api} />)}
            />
            <_BarItem
              label="Profil"
              icon={personOutline}
              selectedIcon={personOutline}
              selected={highlighted === 4}
              onClick={() => void open(() => <LazyProfileScreen api={api} />)}
            />
          </nav>
          <button
            type="button"
            className="tl-home-scan"
            aria-label="Scanner"
            style={{ background: GREEN }}
            onClick={() => void scan()}
          >
            <IonIcon icon={qrCodeOutline} aria-hidden="true" />
          </button>
        </IonFooter>
      </div>

      <IonModal
        // Ionic raises the modal above every screen; while the map covers it, it must not show.
        className={mapOverSheet ? 'tl-delivery-sheet tl-covered' : 'tl-delivery-sheet'}
        isOpen={sheet !== null}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        backdropDismiss={!mapOverSheet}
        onDidDismiss={() => {
          const closed = sheet
          setSheet(null)
          setMapOverSheet(false)
          closed?.closed()
        }}
      >
        {sheet !== null && (
          <DeliverySheet key={sheet.key} api={api} delivery={sheet.delivery} openMap={openMapOverSheet} />
        )}
      </IonModal>
    </>
  )
}

function _Dashboard(props: {
  data: DashboardData
  view: View
  onMenu: () => void
  onNotifications: () => void
  onOpen: (delivery: Delivery) => void
  onMap: (delivery: Delivery) => void
  onScan: () => void
  onView: (view: View) => void
}) {
  const { data, view } = props
  const current = data.deliveries.find((d) => d.status === 'in_progress' || d.status === 'arrived')
  const listed = view === 4 ? data.deliveries.filter((d) => d.isCompleted) : data.deliveries
  return (
    <div className="tl-home-list">
      <_Header data={data} onMenu={props.onMenu} onNotifications={props.onNotifications} />
      {view === 0 && (
        <>
          <_Stats stats={data.stats} />
          {current !== undefined && <_CurrentDelivery delivery={current} onOpen={props.onOpen} onMap={props.onMap} />}
          <_Actions onScan={props.onScan} onHistory={() => props.onView(4)} />
        </>
      )}
      <section style={{ margin: '20px 20px 110px' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
          <h2 style={{ margin: 0, fontSize: 17, fontWeight: 800, color: '#10241A' }}>
            {view === 4 ? 'Historique des livraisons' : 'Prochaines livraisons'}
          </h2>
          {view === 0 && (
            <button type="button" className="tl-home-text-button" onClick={() => props.onView(1)}>
              Voir tout
            </button>
          )}
        </div>
        <div style={{ marginTop: 8 }}>
          {listed.length === 0 ? (
            <p style={{ margin: 0, padding: 32, textAlign: 'center', color: '#68756F' }}>
              Aucune livraison pour le moment.
            </p>
          ) : (
            listed.map((delivery) => <_DeliveryTile key={delivery.id} delivery={delivery} onTap={props.onOpen} />)
          )}
        </div>
      </section>
    </div>
  )
}

function _MenuEntry(props: { icon: string; label: string; detail?: string; colour?: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} onClick={props.onClick} style={{ '--min-height': '48px' }}>
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" style={{ color: props.colour ?? GREEN }} />
      <IonLabel style={{ color: props.colour }}>
        {props.label}
        {props.detail !== undefined && <p>{props.detail}</p>}
      </IonLabel>
    </IonItem>
  )
}

function _BarItem(props: {
  label: string
  icon: string
  selectedIcon: string
  selected: boolean
  hideIcon?: boolean
  onClick: () => void
}) {
  return (
    <button
      type="button"
      className={props.selected ? 'tl-home-bar-item tl-selected' : 'tl-home-bar-item'}
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onClick}
    >
      <IonIcon
        icon={props.selected ? props.selectedIcon : props.icon}
        aria-hidden="true"
        style={props.hideIcon ? { visibility: 'hidden' } : undefined}
      />
      <span>{props.label}</span>
    </button>
  )
}
