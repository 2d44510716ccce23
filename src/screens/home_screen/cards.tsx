import type { CSSProperties, ReactNode } from 'react'
import { IonButton, IonIcon } from '@ionic/react'
import {
  checkmark,
  checkmarkCircle,
  chevronForward,
  cloudOfflineOutline,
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
import { truck } from './icons'

export const GREEN = '#078A49'
const DARK = '#10241A'
const GREY = 'var(--tl-muted)'

// A bare <button>: the whole card or row is the touch target and announces its texts.
const plainButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  display: 'block',
  width: '100%',
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }

const sectionTitle: CSSProperties = { fontSize: 17, fontWeight: 800, color: DARK, margin: 0 }

/** The text of a badge count: plain up to 99, "99+" above. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** The text before the first space: the whole name without one, empty when it starts with one. */
export function firstWord(name: string): string {
  const space = name.indexOf(' ')
  return space < 0 ? name : name.slice(0, space)
}

function _IconButton(props: { label: string; icon: string; size: number; onClick: () => void; children?: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onClick}
      style={{
        ...plainButton,
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <IonIcon icon={props.icon} aria-hidden="true" style={{ fontSize: props.size, color: GREEN }} />
        {props.children}
      </span>
    </button>
  )
}

export function _Header(props: { data: DashboardData; onMenu: () => void; onNotifications: () => void }) {
  const { user, unreadNotifications } = props.data
  return (
    <div
      data-testid="header"
      style={{
        background: 'linear-gradient(to bottom right, #FFFFFF, #F0F8F3)',
        padding: '14px 20px 24px 24px',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '0 -12px' }}>
        <_IconButton label="Menu" icon={menu} size={26} onClick={props.onMenu} />
        <_IconButton
          // The name holds the badge's visible count, as speech input expects.
          label={unreadNotifications > 0 ? `Notifications ${badgeText(unreadNotifications)}` : 'Notifications'}
          icon={notificationsOutline}
          size={28}
          onClick={props.onNotifications}
        >
          {unreadNotifications > 0 && (
            <span
              data-testid="badge"
              style={{
                position: 'absolute',
                top: -5,
                right: -4,
                minWidth: 12,
                padding: 4,
                borderRadius: 999,
                background: GREEN,
                color: '#FFFFFF',
                fontSize: 10,
                lineHeight: '10px',
                textAlign: 'center',
              }}
            >
              {badgeText(unreadNotifications)}
            </span>
          )}
        </_IconButton>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 14 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ fontSize: 25, fontWeight: 900, color: DARK, margin: 0 }}>
            {`Bonjour, ${firstWord(user.name)} 👋`}
          </h1>
          <div style={{ marginTop: 2, color: GREY }}>{user.isAdmin ? 'Administrateur' : 'Livreur-commercial'}</div>
          <div style={{ marginTop: 12, display: 'flex', alignItems: 'center' }}>
            <span style={{ width: 12, height: 12, borderRadius: '50%', background: '#20C96B' }} />
            <span style={{ marginLeft: 8, color: GREEN, fontWeight: 700 }}>En ligne</span>
          </div>
        </div>
        <div
          style={{
            width: 112,
            height: 78,
            flex: 'none',
            borderRadius: 20,
            background: '#DDF2E5',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <img src={logo} alt="" style={{ maxWidth: '80%', maxHeight: '80%' }} />
        </div>
      </div>
    </div>
  )
}

const STATS: readonly { key: string; label: string; icon: string; colour: string }[] = [
  { key: 'today', label: 'Aujourd’hui', icon: cubeOutline, colour: GREEN },
  { key: 'in_progress', label: 'En cours', icon: time, colour: '#FF9800' },
  { key: 'to_deliver', label: 'À livrer', icon: locationOutline, colour: '#2196F3' },
  { key: 'completed', label: 'Terminées', icon: checkmarkCircle, colour: GREEN },
]

export function _Stats(props: { stats: ReadonlyMap<string, number> }) {
  return (
    <div
      data-testid="stats"
      style={{
        margin: '16px 16px 0',
        padding: '18px 0',
        background: '#FFFFFF',
        borderRadius: 18,
        boxShadow: '0 0 18px rgba(0, 0, 0, 0.063)',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
      }}
    >
      {STATS.map((s) => (
        <div key={s.key} data-testid={`stat-${s.key}`} style={{ textAlign: 'center', minWidth: 0 }}>
          <IonIcon icon={s.icon} aria-hidden="true" style={{ fontSize: 24, color: s.colour }} />
          <div style={{ marginTop: 8, fontSize: 20, fontWeight: 800, color: s.colour }}>
            {String(props.stats.get(s.key) ?? 0)}
          </div>
          <div style={{ fontSize: 11, color: GREY }}>{s.label}</div>
        </div>
      ))}
    </div>
  )
}

export function _CurrentDelivery(props: {
  delivery: Delivery
  onOpen: (delivery: Delivery) => void
  onMap: (delivery: Delivery) => void
}) {
  const { delivery } = props
  return (
    <section style={{ margin: '24px 20px 0' }}>
      <h2 style={sectionTitle}>Livraison en cours</h2>
      <button
        type="button"
        data-testid="current-delivery"
        onClick={() => props.onOpen(delivery)}
        style={{
          ...plainButton,
          marginTop: 10,
          background: '#FFFFFF',
          border: '1px solid #E5ECE8',
          borderRadius: 18,
          padding: 18,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            aria-hidden="true"
            style={{
              width: 32,
              height: 32,
              flex: 'none',
              borderRadius: '50%',
              background: GREEN,
              color: '#FFFFFF',
              fontWeight: 800,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            1
          </span>
          <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
            <div style={{ fontSize: 16, fontWeight: 800, color: DARK }}>{delivery.customer}</div>
            <div data-testid="address" style={{ ...oneLine, marginTop: 5, color: '#6B7771' }}>
              {delivery.address}
            </div>
          </div>
          {delivery.scheduledAt && (
            <span data-testid="time" style={{ fontWeight: 800, marginLeft: 8 }}>
              {timeOfDay(delivery.scheduledAt)}
            </span>
          )}
        </div>
        <div style={{ marginTop: 22 }}>
          <_Progress step={delivery.progress} />
        </div>
      </button>
      <button
        type="button"
        onClick={() => props.onMap(delivery)}
        style={{
          ...plainButton,
          marginTop: 10,
          background: '#EAF8F0',
          borderRadius: 16,
          padding: 14,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <IonIcon icon={locationOutline} aria-hidden="true" style={{ fontSize: 30, color: GREEN, flex: 'none' }} />
        <span style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
          <span style={{ display: 'block', fontWeight: 800, color: DARK }}>Suivi de livraison</span>
          <span style={{ display: 'block', color: GREY, fontSize: 12 }}>Partagez votre position avec le client</span>
        </span>
        <span style={{ color: GREEN, fontWeight: 800, whiteSpace: 'pre' }}>{'Voir la carte  ›'}</span>
      </button>
    </section>
  )
}

const STEPS: readonly { icon: string; label: string }[] = [
  { icon: storefront, label: 'Départ dépôt' },
  { icon: truck, label: 'En route' },
  { icon: personCircleOutline, label: 'Arrivé client' },
  { icon: checkmarkCircle, label: 'Terminée' },
]

/** The four steps; reached ones green, the current one bold. The step is the server's, never derived. */
export function _Progress(props: { step: number }) {
  return (
    <div data-testid="progress" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)' }}>
      {STEPS.map((s, i) => (
        <div
          key={s.label}
          data-testid="step"
          data-reached={i <= props.step ? 'true' : 'false'}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
        >
          <IonIcon
            icon={s.icon}
            aria-hidden="true"
            style={{ fontSize: 24, color: i <= props.step ? GREEN : '#9BA69F' }}
          />
          <span
            style={{
              marginTop: 5,
              fontSize: 10,
              textAlign: 'center',
              fontWeight: i === props.step ? 800 : 500,
              color: DARK,
            }}
          >
            {s.label}
          </span>
        </div>
      ))}
    </div>
  )
}

export function _Actions(props: { onScan: () => void; onHistory: () => void }) {
  return (
    <section style={{ margin: '22px 20px 0' }}>
      <h2 style={sectionTitle}>Actions livraison</h2>
      <div style={{ marginTop: 10, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
        <_Action icon={qrCodeOutline} label="Scanner client" onClick={props.onScan} />
        <_Action icon={checkmarkCircle} label="Vente complétée" onClick={props.onHistory} />
        <_Action icon={card} label="Vente à crédit" onClick={props.onHistory} />
      </div>
    </section>
  )
}

export function _Action(props: { icon: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        ...plainButton,
        height: 105,
        padding: 10,
        background: '#FFFFFF',
        border: '1px solid #E5ECE8',
        borderRadius: 15,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
      }}
    >
      <IonIcon icon={props.icon} aria-hidden="true" style={{ fontSize: 32, color: GREEN }} />
      <span style={{ marginTop: 10, fontSize: 12, fontWeight: 700, textAlign: 'center', color: DARK }}>
        {props.label}
      </span>
    </button>
  )
}

export function _DeliveryTile(props: { delivery: Delivery; onTap: (delivery: Delivery) => void }) {
  const { delivery } = props
  const done = delivery.status === 'completed'
  return (
    <button
      type="button"
      data-testid="delivery-row"
      onClick={() => props.onTap(delivery)}
      style={{
        ...plainButton,
        padding: '14px 0',
        borderBottom: '1px solid #E7ECE9',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span
        data-testid="avatar"
        data-completed={done ? 'true' : 'false'}
        style={{
          width: 30,
          height: 30,
          flex: 'none',
          borderRadius: '50%',
          background: done ? '#E1E8E4' : GREEN,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon
          icon={done ? checkmark : truck}
          aria-hidden="true"
          style={{ fontSize: 15, color: done ? DARK : '#FFFFFF' }}
        />
      </span>
      <span style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <span style={{ display: 'block', fontWeight: 800, color: DARK }}>{delivery.customer}</span>
        <span data-testid="address" style={{ ...oneLine, display: 'block', color: GREY, fontSize: 12 }}>
          {delivery.address}
        </span>
      </span>
      {delivery.scheduledAt && (
        <span data-testid="time" style={{ fontSize: 12, color: DARK }}>
          {timeOfDay(delivery.scheduledAt)}
        </span>
      )}
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ marginLeft: 8, color: '#859089', flex: 'none' }} />
    </button>
  )
}

export function _ErrorState(props: { message: string; onRetry: () => void }) {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ padding: 30, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" style={{ fontSize: 54, color: '#9BA69F' }} />
        <p style={{ margin: '12px 0 0', textAlign: 'center', color: DARK }}>{props.message}</p>
        <IonButton style={{ marginTop: 16, minHeight: 48, textTransform: 'none' }} onClick={props.onRetry}>
          Réessayer
        </IonButton>
      </div>
    </div>
  )
}
