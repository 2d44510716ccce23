/*
 * Draws the driver's home: a side menu, a scrolling dashboard and a bottom bar with the scan
 * button. One request holds the dashboard's data, and the three views are drawn from that same
 * answer, so switching between them fetches nothing. The menu, the bar and the dashboard keep no
 * state of their own: they report taps through callbacks, which `HomeScreen` turns into actions.
 * An opening waits for what it opened to close, and this is what lets a refresh follow the closing
 * of a sheet or of the notifications.
 */
import { useCallback, useEffect, useId, useRef, useState, type RefObject } from 'react'
import { IonContent, IonFooter, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonSpinner } from '@ionic/react'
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
import type { DriverOperations } from '../../api/driver_api'
import type { DashboardData, Delivery } from '../../models/dashboard'
import { RequestView, useRequest } from '../../ui/request'
import { useAction, type ActionStep } from '../../ui/action'
import { useStillOpen, useNav, useScreen, type ScreenRender } from '../../ui/nav'
import { useOverlays } from '../../ui/overlay'
import { EmptyState, ErrorState } from '../../ui/shared_parts'
import { useLogout } from '../../ui/logout'
import { SessionEndedState, sessionEnded } from '../../ui/session_end'
import {
  LazyCustomerActivationsScreen,
  LazyMapScreen,
  LazyNotificationsScreen,
  LazyProfileScreen,
  LazySalesScreen,
  LazyScannerScreen,
  LazyStockScreen,
} from '../chunks/lazy'
import { Actions, BareHeader, CurrentDelivery, DeliveryTile, Header, Stats } from './cards'
import { DeliverySheet } from './delivery_sheet'
import { passwordDots, truckOutline } from './icons'
import './home_screen.css'

/**
 * Counted from when the timer is set, not from the last answer: a refresh after a sheet closes
 * does not push the next timed one back.
 */
export const RELOAD_PERIOD_MS = 60_000

/**
 * Passed to each action that covers this screen with another one or a sheet. Opening the menu,
 * switching views and retrying go without it.
 */
const OPENS = { opens: true } as const

/** What the home screen shows: the dashboard, all deliveries, or the completed ones. */
type View = 'home' | 'deliveries' | 'history'

/**
 * The view and the request both live here, above the parts that draw them, so a dashboard replaced
 * by the spinner or by a failure takes neither with it.
 */
export function HomeScreen({ api }: { api: DriverOperations }) {
  const nav = useNav()
  const overlays = useOverlays()
  // The menu's edge swipe must not open it under a screen that covers this one.
  const { covered } = useScreen()
  const { dashboard, spin, refresh, refreshShown } = useDashboard(api)
  // A reload or a failure leaves it alone: a driver who was on 'history' is back on 'history' once
  // a retry succeeds.
  const [view, setView] = useState<View>('home')
  // Handed to `_HomeMenu`, which attaches it to the menu element: the menu is opened from here and
  // closed from there.
  const menuRef = useRef<HTMLIonMenuElement>(null)
  // `useId` can put colons in its value, which a CSS selector would read as syntax; without them,
  // `:r1:` gives `home-r1`. The menu and the page's div must get the same id, as the menu finds
  // its content by it.
  const contentId = `home-${useId().replace(/:/g, '')}`

  // Every opening below waits until what it opened has closed: one opening at a time on this screen.
  const openScreen = useAction((step, render: ScreenRender<void>) => step.wait(nav.push(render)), OPENS)

  // A plain function beside the `map` action, because the delivery sheet needs it too. The sheet
  // is shown from within an action that is still waiting, so running `map` from there would be a
  // second opening during the first.
  const openMap = useCallback(
    (delivery: Delivery) =>
      nav.push((close) => <LazyMapScreen api={api} delivery={delivery} close={close} />),
    [api, nav],
  )
  // Unlike the sheet and the notifications, the map is followed by no refresh when it closes.
  const map = useAction((step, delivery: Delivery) => step.wait(openMap(delivery)), OPENS)

  // The sheet's changes show in the dashboard once it closes, however it was closed.
  const showDelivery = async (step: ActionStep, delivery: Delivery) => {
    // Must be awaited: without it the refresh below would start while the sheet is still open and
    // miss the changes made in it.
    await step.wait(
      overlays.sheet(
        delivery.customer,
        () => <DeliverySheet api={api} delivery={delivery} openMap={openMap} />,
        {
          className: 'tl-delivery-sheet',
        },
      ),
    )
    // Not awaited, so the opening ends with the sheet and the driver can open something else
    // before the answer is in.
    void refresh()
  }
  // `showDelivery` is kept apart from its action so that `scan` can run the same steps inside its
  // own.
  const openDelivery = useAction(showDelivery, OPENS)

  // Scanner and sheet form one opening. The scan passes its own `step` on to `showDelivery`
  // instead of running `openDelivery`, which would have to start before this action has ended.
  const scan = useAction(async (step) => {
    const delivery = await step.wait(
      nav.push<Delivery>((close) => <LazyScannerScreen api={api} close={close} />),
    )
    // `undefined` means the scanner closed without a delivery: no sheet opens and, as the refresh
    // belongs to the sheet, nothing is reloaded.
    if (delivery !== undefined) await showDelivery(step, delivery)
  }, OPENS)

  const notifications = useAction(async (step) => {
    await step.wait(nav.push(() => <LazyNotificationsScreen api={api} />))
    void refresh()
  }, OPENS)

  // Not one of the openings: an entry tapped while the menu still slides in must open its screen.
  const openMenu = useAction((step) => step.wait(menuRef.current?.open() ?? Promise.resolve(false)))

  // The menu, the bar and the dashboard all change the view through here. There is nothing to wait
  // for, so the step goes unused.
  const switchView = useAction((_step, next: View) => setView(next))

  // The failure shows in place of the dashboard, not as a message.
  const retry = useAction((step) => step.wait(refreshShown()), { failed: () => true })

  // Its `busy` locks the logout entry of the menu alone; the other entries stay live meanwhile.
  const logout = useLogout(api)

  // The footer stands outside `RequestView`, so the bar and the scan button can be used during the
  // first load and after a failure. The bar's scanner entry and the round button run the same
  // `scan`.
  return (
    <>
      <_HomeMenu
        menuRef={menuRef}
        contentId={contentId}
        swipe={!covered}
        api={api}
        onView={(next) => void switchView.run(next)}
        onOpen={(render) => void openScreen.run(render)}
        loggingOut={logout.busy}
        onLogout={() => void logout.run()}
      />

      <div id={contentId} className="ion-page tl-home">
        <IonContent className="tl-home-content">
          <RequestView
            state={dashboard}
            pending={spin ? 'spinner' : 'keep'}
            failure={(text, error) => (
              // The title bar and its menu stay: the way to every other screen, and to logging out.
              <div className="tl-home-list tl-home-failure">
                <BareHeader onMenu={() => void openMenu.run()} />
                {sessionEnded(error) ? (
                  <SessionEndedState text={text} />
                ) : (
                  <ErrorState message={text} onRetry={() => void retry.run()} />
                )}
              </div>
            )}
            // The dashboard gives way to the spinner at once; the indicator goes with it.
            refresh={{ run: refreshShown, wait: false }}
          >
            {(data) => (
              <_Dashboard
                data={data}
                view={view}
                onMenu={() => void openMenu.run()}
                onNotifications={() => void notifications.run()}
                onOpen={(delivery) => void openDelivery.run(delivery)}
                onMap={(delivery) => void map.run(delivery)}
                onScan={() => void scan.run()}
                onView={(next) => void switchView.run(next)}
              />
            )}
          </RequestView>
        </IonContent>
        <IonFooter className="tl-home-footer tl-message-anchor">
          <_HomeBar
            highlighted={view}
            onView={(next) => void switchView.run(next)}
            onScan={() => void scan.run()}
            onOpen={(render) => void openScreen.run(render)}
            api={api}
          />
          <button
            type="button"
            className="tl-home-scan tl-message-anchor"
            aria-label="Scanner"
            onClick={() => void scan.run()}
          >
            <IonIcon icon={qrCodeOutline} aria-hidden="true" />
          </button>
        </IonFooter>
      </div>
    </>
  )
}

/**
 * The dashboard, loaded at opening and every minute while the screen is open. Only the first
 * load, a pull and a retry (`refreshShown`) show the spinner: a reload of its own (`refresh`: the
 * timer, a sheet or the notifications closing) keeps the dashboard and its scroll until the answer is in.
 */
function useDashboard(api: DriverOperations) {
  const stillOpen = useStillOpen()
  // The memoised function changes only with `api`. `load` has to stay the same between renders,
  // since both effects below depend on it: a new one each time would load again after every render
  // and restart the timer.
  const dashboard = useRequest(useCallback(() => api.dashboard(), [api]))
  const { load } = dashboard
  // Starts true for the first load, which the effect below runs through `load` directly, without
  // passing by `reload`.
  const [spin, setSpin] = useState(true)
  // Sets the flag before the load starts, so the wait is drawn the right way from the beginning.
  // The promise is returned for callers that wait on it, such as the retry.
  const reload = useCallback(
    (shown: boolean) => {
      setSpin(shown)
      return load()
    },
    [load],
  )
  const refresh = useCallback(() => reload(false), [reload])
  const refreshShown = useCallback(() => reload(true), [reload])

  // Runs when the screen is mounted, and again only if `load` changes.
  useEffect(() => {
    void load()
  }, [load])

  // Clearing the timer covers the unmount; asking `stillOpen` at each tick also covers a screen
  // that has closed but is still mounted, which then sends no request.
  useEffect(() => {
    const timer = setInterval(() => {
      if (stillOpen()) void refresh()
    }, RELOAD_PERIOD_MS)
    // Runs before the effect is set up again too, so a changed dependency never leaves two timers
    // side by side.
    return () => clearInterval(timer)
  }, [stillOpen, refresh])

  return { dashboard, spin, refresh, refreshShown }
}

/** The side menu: the views, the screens behind the login, and logging out. */
function _HomeMenu({
  menuRef,
  contentId,
  swipe,
  api,
  onView,
  onOpen,
  loggingOut,
  onLogout,
}: {
  menuRef: RefObject<HTMLIonMenuElement | null>
  contentId: string
  /** The edge swipe opens it (not under a screen that covers this one). */
  swipe: boolean
  /**
   * The menu calls nothing on it, only passes it to the screens its entries open.
   */
  api: DriverOperations
  onView: (view: View) => void
  /**
   * Takes a function that builds the screen, so drawing the menu builds none of them.
   */
  onOpen: (render: ScreenRender<void>) => void
  loggingOut: boolean
  /**
   * The one entry that does not go through `fromMenu`: the menu is left open, which keeps the
   * entry's spinner in sight.
   */
  onLogout: () => void
}) {
  // The close is started but not awaited, so the chosen entry acts while the menu is still sliding
  // out. With no menu element in the ref, the close is skipped and `then` runs all the same.
  const fromMenu = (then: () => void) => {
    void menuRef.current?.close()
    then()
  }
  return (
    <IonMenu ref={menuRef} contentId={contentId} swipeGesture={swipe} className="tl-home-menu">
      <IonContent>
        <div className="tl-home-menu-panel">
          <div className="tl-home-menu-brand">
            <img src={logo} alt="" />
            <span>Tarvo Morvesse</span>
          </div>
          <IonList lines="none">
            <_MenuEntry icon={homeOutline} label="Accueil" onClick={() => fromMenu(() => onView('home'))} />
            <_MenuEntry
              icon={truckOutline}
              label="Livraisons"
              onClick={() => fromMenu(() => onView('deliveries'))}
            />
            <_MenuEntry
              icon={calculatorOutline}
              label="Nouvelle vente"
              onClick={() => fromMenu(() => onOpen(() => <LazySalesScreen api={api} />))}
            />
            <_MenuEntry
              icon={personOutline}
              label="Mon profil"
              onClick={() => fromMenu(() => onOpen(() => <LazyProfileScreen api={api} />))}
            />
            <_MenuEntry
              icon={passwordDots}
              label="Codes clients"
              detail="Activations en attente"
              onClick={() => fromMenu(() => onOpen(() => <LazyCustomerActivationsScreen api={api} />))}
            />
            <_MenuEntry
              icon={cubeOutline}
              label="Stock"
              detail="Consulter et réserver"
              onClick={() => fromMenu(() => onOpen(() => <LazyStockScreen api={api} />))}
            />
          </IonList>
          <div className="tl-home-menu-space" />
          <hr className="tl-home-menu-rule" />
          <IonList lines="none" className="tl-home-menu-end">
            <_MenuEntry
              icon={logOutOutline}
              label="Se déconnecter"
              danger
              busy={loggingOut}
              onClick={onLogout}
            />
          </IonList>
        </div>
      </IonContent>
    </IonMenu>
  )
}

/** The bottom bar: the two views, the scanner, selling and the profile. */
function _HomeBar({
  highlighted,
  onView,
  onScan,
  onOpen,
  api,
}: {
  /**
   * 'history' has no entry of its own in the bar: it marks 'Profil', whose tap still opens the
   * profile screen.
   */
  highlighted: View
  onView: (view: View) => void
  onScan: () => void
  onOpen: (render: ScreenRender<void>) => void
  api: DriverOperations
}) {
  // Entries that open a screen instead of switching the view, the scanner and selling, have
  // `selected` fixed at false.
  return (
    <nav className="tl-home-bar" aria-label="Navigation principale">
      <_BarItem
        label="Accueil"
        icon={homeOutline}
        selectedIcon={home}
        selected={highlighted === 'home'}
        onClick={() => onView('home')}
      />
      <_BarItem
        label="Livraisons"
        icon={truckOutline}
        selectedIcon={truckOutline}
        selected={highlighted === 'deliveries'}
        onClick={() => onView('deliveries')}
      />
      <_BarItem
        label="Scanner"
        icon={qrCodeOutline}
        selectedIcon={qrCodeOutline}
        selected={false}
        hideIcon
        onClick={onScan}
      />
      <_BarItem
        label="Vendre"
        icon={calculatorOutline}
        selectedIcon={calculator}
        selected={false}
        onClick={() => onOpen(() => <LazySalesScreen api={api} />)}
      />
      <_BarItem
        label="Profil"
        icon={personOutline}
        selectedIcon={personOutline}
        selected={highlighted === 'history'}
        onClick={() => onOpen(() => <LazyProfileScreen api={api} />)}
      />
    </nav>
  )
}

/**
 * Works everything out from `data` and `view` at each render, so a new answer shows without
 * anything to reset. 'deliveries' is 'home' less the figures, the current delivery, the actions
 * and the link to the full list.
 */
function _Dashboard(props: {
  data: DashboardData
  view: View
  onMenu: () => void
  onNotifications: () => void
  /**
   * Serves both the current delivery's card and the tiles, so either way leads to the same sheet.
   */
  onOpen: (delivery: Delivery) => void
  onMap: (delivery: Delivery) => void
  onScan: () => void
  onView: (view: View) => void
}) {
  const { data, view } = props
  // The first one under way in the order of the list; with none, the card is left out. The
  // delivery on the card is not taken out of the list below it.
  const current = data.deliveries.find((d) => d.isUnderWay)
  // Only 'history' filters: of five deliveries with two completed, it lists two, while the other
  // views list five. The empty text depends on this result, so 'history' can show it although
  // deliveries exist.
  const listed = view === 'history' ? data.deliveries.filter((d) => d.isCompleted) : data.deliveries
  return (
    <div className="tl-home-list">
      <Header data={data} onMenu={props.onMenu} onNotifications={props.onNotifications} />
      {view === 'home' && (
        <>
          <Stats stats={data.stats} />
          {current !== undefined && (
            <CurrentDelivery delivery={current} onOpen={props.onOpen} onMap={props.onMap} />
          )}
          <Actions onScan={props.onScan} onHistory={() => props.onView('history')} />
        </>
      )}
      <section className="tl-home-section tl-home-deliveries">
        <div className="tl-home-deliveries-head">
          <h2 className="tl-home-section-title">
            {view === 'history' ? 'Historique des livraisons' : 'Prochaines livraisons'}
          </h2>
          {view === 'home' && (
            <button type="button" className="tl-home-text-button" onClick={() => props.onView('deliveries')}>
              Voir tout
            </button>
          )}
        </div>
        <div className="tl-home-deliveries-list">
          {listed.length === 0 ? (
            <EmptyState text="Aucune livraison pour le moment." />
          ) : (
            listed.map((delivery) => (
              <DeliveryTile key={delivery.id} delivery={delivery} onTap={props.onOpen} />
            ))
          )}
        </div>
      </section>
    </div>
  )
}

function _MenuEntry(props: {
  icon: string
  label: string
  /**
   * A second line under the label, unrelated to the item's own `detail` flag, which draws an arrow
   * and is switched off below.
   */
  detail?: string
  danger?: boolean
  /** Its request is under way: it takes no tap until the answer. */
  busy?: boolean
  onClick: () => void
}) {
  // Passing `undefined` drops `aria-busy` from the element instead of writing it as false. The
  // classes add up: a logout under way gets `tl-home-menu-entry tl-danger tl-busy`.
  return (
    <IonItem
      button
      detail={false}
      disabled={props.busy}
      aria-busy={props.busy ? true : undefined}
      onClick={props.onClick}
      className={`tl-home-menu-entry${props.danger ? ' tl-danger' : ''}${props.busy ? ' tl-busy' : ''}`}
    >
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      <IonLabel>
        {props.label}
        {props.detail !== undefined && <p>{props.detail}</p>}
      </IonLabel>
      {props.busy && (
        <IonSpinner slot="end" name="crescent" aria-label="En cours" className="tl-home-menu-spinner" />
      )}
    </IonItem>
  )
}

function _BarItem(props: {
  label: string
  icon: string
  /**
   * Required even where there is no second shape: 'Livraisons' gives the same icon twice, and its
   * selection then shows through the class alone.
   */
  selectedIcon: string
  selected: boolean
  /**
   * The icon is still rendered, with a class added, so the entry keeps the same structure as its
   * neighbours.
   */
  hideIcon?: boolean
  onClick: () => void
}) {
  // `aria-current` tells a screen reader which entry is the current one, as the class and the icon
  // say it only to the eye.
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
        className={props.hideIcon ? 'tl-hidden-icon' : undefined}
      />
      <span>{props.label}</span>
    </button>
  )
}
