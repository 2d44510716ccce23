/*
 * Draws the home screen's parts from the dashboard's data: the header with its unread badge, the
 * counters, the delivery under way with its steps, the action tiles and the delivery rows. The
 * components keep no state and send no request; data comes in through props and taps go out
 * through callbacks, which hand back the delivery drawn where there is one. Counts and steps are
 * bigints, so they are compared with literals such as `0n` and list indexes are converted before a
 * comparison.
 */
import { IonIcon } from '@ionic/react'
import {
  checkmark,
  checkmarkCircle,
  chevronForward,
  cubeOutline,
  card,
  locationOutline,
  menu,
  notificationsOutline,
  personCircleOutline,
  qrCodeOutline,
  storefront,
  time,
} from 'ionicons/icons'
import logo from '../../assets/logo.png'
import type { DashboardData, Delivery } from '../../models/dashboard'
import { timeOfDay } from '../../ui/format'
import { IconButton, IconDisc, PlainButton } from '../../ui/shared_parts'
import { truck } from './icons'
import './home_screen.css'

/** The text of a badge count: plain up to 99, "99+" above. */
export function badgeText(count: bigint): string {
  // 99 gives "99", while 100 and 250 both give "99+". A negative count would be printed as it is,
  // but `Header` asks for the text only above zero.
  return count > 99n ? '99+' : String(count)
}

/** The text before the first space: the whole name without one, empty when it starts with one. */
export function firstWord(name: string): string {
  // For "Didier Kouassi Yao" the space is at 6 and the slice is "Didier"; for " Awa Koné" it is at
  // 0 and the slice is empty. Only the plain space character counts as a separator.
  const space = name.indexOf(' ')
  return space < 0 ? name : name.slice(0, space)
}

/**
 * The badge and the button's name depend on the same test, above `0n`, and must change together:
 * at 100 the button is named "Notifications 99+" and shows "99+", while at 0 or below it is plain
 * "Notifications" with no badge.
 */
export function Header(props: { data: DashboardData; onMenu: () => void; onNotifications: () => void }) {
  const { user, unreadNotifications } = props.data
  return (
    <div data-testid="header" className="tl-home-header">
      <div className="tl-home-header-buttons">
        <IconButton label="Menu" icon={menu} onClick={props.onMenu} />
        <IconButton
          // The name holds the badge's visible count, as speech input expects.
          label={
            unreadNotifications > 0n ? `Notifications ${badgeText(unreadNotifications)}` : 'Notifications'
          }
          icon={notificationsOutline}
          size="large"
          onClick={props.onNotifications}
        >
          {unreadNotifications > 0n && (
            <span data-testid="badge" className="tl-home-badge">
              {badgeText(unreadNotifications)}
            </span>
          )}
        </IconButton>
      </div>
      <div className="tl-home-greeting">
        <div className="tl-home-greeting-texts">
          <h1>{`Bonjour, ${firstWord(user.name)} 👋`}</h1>
          <div className="tl-home-role">{user.isAdmin ? 'Administrateur' : 'Livreur-commercial'}</div>
          <div className="tl-home-online">
            <span className="tl-home-online-dot" />
            <span>En ligne</span>
          </div>
        </div>
        <div className="tl-home-logo">
          <img src={logo} alt="" />
        </div>
      </div>
    </div>
  )
}

/** The header of a dashboard that could not be loaded: the menu stays within reach, the logo in place. */
export function BareHeader(props: { onMenu: () => void }) {
  // It takes no dashboard data, so it can be drawn when there is none. The shared header class
  // gives it the look of the full one, and the menu button has the same name in both.
  return (
    <div data-testid="bare-header" className="tl-home-header tl-home-header-bare">
      <div className="tl-home-header-buttons">
        <IconButton label="Menu" icon={menu} onClick={props.onMenu} />
        <div className="tl-home-logo">
          <img src={logo} alt="" />
        </div>
      </div>
    </div>
  )
}

/**
 * The array's order is the order on screen. `key` is looked up in the map of counters and also
 * forms the test id, while `tone` ends the `tl-tone-` class name, so a new tone needs a matching
 * style.
 */
const STATS: readonly { key: string; label: string; icon: string; tone: string }[] = [
  { key: 'today', label: 'Aujourd’hui', icon: cubeOutline, tone: 'green' },
  { key: 'in_progress', label: 'En cours', icon: time, tone: 'orange' },
  { key: 'to_deliver', label: 'À livrer', icon: locationOutline, tone: 'blue' },
  { key: 'completed', label: 'Terminées', icon: checkmarkCircle, tone: 'green' },
]

/**
 * Columns come from `STATS`, not from the map: a key the map lacks shows 0, and a key that `STATS`
 * does not name is left out.
 */
export function Stats(props: { stats: ReadonlyMap<string, bigint> }) {
  return (
    <div data-testid="stats" className="tl-home-stats">
      {STATS.map((s) => (
        <div key={s.key} data-testid={`stat-${s.key}`} className={`tl-home-stat tl-tone-${s.tone}`}>
          <IonIcon icon={s.icon} aria-hidden="true" />
          <div className="tl-home-stat-figure">{String(props.stats.get(s.key) ?? 0n)}</div>
          <div className="tl-home-stat-label">{s.label}</div>
        </div>
      ))}
    </div>
  )
}

/**
 * The card and the tracking tile are two sibling buttons, not one inside the other, so a tap on
 * the tile calls `onMap` without `onOpen` being called as well. Both hand back the same delivery.
 */
export function CurrentDelivery(props: {
  delivery: Delivery
  onOpen: (delivery: Delivery) => void
  onMap: (delivery: Delivery) => void
}) {
  // The time is optional: without `scheduledAt` its whole element is left out, not drawn empty.
  const { delivery } = props
  return (
    <section className="tl-home-section">
      <h2 className="tl-home-section-title">Livraison en cours</h2>
      <PlainButton
        data-testid="current-delivery"
        className="tl-home-current"
        onClick={() => props.onOpen(delivery)}
      >
        <div className="tl-home-current-top">
          <IconDisc size="small">1</IconDisc>
          <div className="tl-home-current-texts">
            <div className="tl-home-current-customer">{delivery.customer}</div>
            <div data-testid="address" className="tl-home-current-address">
              {delivery.address}
            </div>
          </div>
          {delivery.scheduledAt && (
            <span data-testid="time" className="tl-home-current-time">
              {timeOfDay(delivery.scheduledAt)}
            </span>
          )}
        </div>
        <div className="tl-home-current-progress">
          <Progress step={delivery.progress} />
        </div>
      </PlainButton>
      <PlainButton className="tl-home-tracking" onClick={() => props.onMap(delivery)}>
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span className="tl-home-tracking-texts">
          <span className="tl-home-tracking-title">Suivi de livraison</span>
          <span className="tl-home-tracking-detail">Partagez votre position avec le client</span>
        </span>
        <span className="tl-home-tracking-link">{'Voir la carte  ›'}</span>
      </PlainButton>
    </section>
  )
}

/**
 * A step's index is the number the progress is compared with: 0 for "Départ dépôt" up to 3 for
 * "Terminée". Reordering or inserting a step would change what each value shows.
 */
const STEPS: readonly { icon: string; label: string }[] = [
  { icon: storefront, label: 'Départ dépôt' },
  { icon: truck, label: 'En route' },
  { icon: personCircleOutline, label: 'Arrivé client' },
  { icon: checkmarkCircle, label: 'Terminée' },
]

/** The four steps; reached ones green, the current one bold. The step is the server's, never derived. */
export function Progress(props: { step: bigint }) {
  // With step 2n, indexes 0 to 2 are reached and 2 is current. With 7n all four are reached and
  // none is current; with -1n none is either. The index has to go through `BigInt`, because `===`
  // between a number and a bigint is false even for equal values.
  return (
    <div data-testid="progress" className="tl-home-progress">
      {STEPS.map((s, i) => (
        <div
          key={s.label}
          data-testid="step"
          data-reached={BigInt(i) <= props.step ? 'true' : 'false'}
          className={[
            'tl-home-step',
            BigInt(i) <= props.step ? 'tl-reached' : '',
            BigInt(i) === props.step ? 'tl-current' : '',
          ].join(' ')}
        >
          <IonIcon icon={s.icon} aria-hidden="true" />
          <span>{s.label}</span>
        </div>
      ))}
    </div>
  )
}

/**
 * Both sale tiles run the same `onHistory`, which gets no argument and so cannot tell which of the
 * two was tapped.
 */
export function Actions(props: { onScan: () => void; onHistory: () => void }) {
  return (
    <section className="tl-home-section">
      <h2 className="tl-home-section-title">Actions livraison</h2>
      <div className="tl-home-actions">
        <Action icon={qrCodeOutline} label="Scanner client" onClick={props.onScan} />
        <Action icon={checkmarkCircle} label="Vente complétée" onClick={props.onHistory} />
        <Action icon={card} label="Vente à crédit" onClick={props.onHistory} />
      </div>
    </section>
  )
}

/**
 * The icon is hidden from assistive technology, so the visible label is also the button's name.
 */
export function Action(props: { icon: string; label: string; onClick: () => void }) {
  return (
    <PlainButton className="tl-home-action" onClick={props.onClick}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </PlainButton>
  )
}

export function DeliveryTile(props: { delivery: Delivery; onTap: (delivery: Delivery) => void }) {
  const { delivery } = props
  // Only the model's `isCompleted` decides the look: true gives the check mark on the muted tone,
  // and any other state, pending or arrived alike, gives the truck on green. `data-completed`
  // repeats it as text, for the tests to read.
  const done = delivery.isCompleted
  return (
    <PlainButton data-testid="delivery-row" className="tl-home-row" onClick={() => props.onTap(delivery)}>
      <IconDisc
        data-testid="avatar"
        data-completed={done ? 'true' : 'false'}
        icon={done ? checkmark : truck}
        tone={done ? 'muted' : 'green'}
        size="small"
      />
      <span className="tl-home-row-texts">
        <span className="tl-home-row-customer">{delivery.customer}</span>
        <span data-testid="address" className="tl-home-row-address">
          {delivery.address}
        </span>
      </span>
      {delivery.scheduledAt && (
        <span data-testid="time" className="tl-home-row-time">
          {timeOfDay(delivery.scheduledAt)}
        </span>
      )}
      <IonIcon className="tl-home-row-chevron" icon={chevronForward} aria-hidden="true" />
    </PlainButton>
  )
}
