// The signed-in user's notifications, read and unread, with marking one or all read.
import { useCallback, useEffect } from 'react'
import { IonButton } from '@ionic/react'
import { notifications as bell, notificationsOutline } from 'ionicons/icons'
import type { DriverApi } from '../../api/driver_api'
import type { AppNotification } from '../../models/account'
import { dateAndTime } from '../../ui/format'
import { LoadView, useLatest } from '../../ui/latest'
import { useDisplayed } from '../../ui/nav'
import { CardRow, EmptyState, IconDisc } from '../../ui/parts'
import { ScreenFrame } from '../../ui/screen'
import './notifications_screen.css'

type _Api = Pick<DriverApi, 'notifications' | 'readNotification' | 'readAllNotifications'>

export function NotificationsScreen({ api }: { api: _Api }) {
  const latest = useLatest(useCallback(() => api.notifications(), [api]))
  const { load } = latest
  const refresh = useCallback(() => load(), [load])
  const displayed = useDisplayed()

  useEffect(() => {
    void refresh()
  }, [refresh])

  // The read look always comes from the reloaded list; a failed mark changes nothing and says nothing.
  const read = async (notification: AppNotification) => {
    if (!notification.isRead) {
      try {
        await api.readNotification(notification.id)
      } catch {
        return
      }
    }
    if (displayed()) await refresh()
  }

  const readAll = async () => {
    try {
      await api.readAllNotifications()
    } catch {
      return
    }
    if (displayed()) await refresh()
  }

  return (
    <ScreenFrame
      title="Notifications"
      end={
        <IonButton className="tl-notifications-read-all" onClick={() => void readAll()}>
          Tout lire
        </IonButton>
      }
    >
      <LoadView
        state={latest}
        pending="keep"
        failure="text"
        refresh={{ run: refresh, wait: true }}
        empty={<_Empty />}
      >
        {(list) => (
          <ul className="tl-notifications" aria-label="Notifications">
            {list.map((n) => (
              <li key={n.id}>
                <_Row notification={n} onTap={() => void read(n)} />
              </li>
            ))}
          </ul>
        )}
      </LoadView>
    </ScreenFrame>
  )
}

function _Row({ notification: n, onTap }: { notification: AppNotification; onTap: () => void }) {
  const unread = !n.isRead
  return (
    <CardRow
      className={unread ? 'tl-notification tl-notification-unread' : 'tl-notification'}
      data-testid="notification-row"
      onClick={onTap}
      start={<IconDisc icon={bell} tone={unread ? 'green' : 'muted'} />}
      title={n.title}
      detail={
        <>
          <span className="tl-notification-message">{n.message}</span>
          {n.createdAt !== null && <span className="tl-notification-date">{dateAndTime(n.createdAt)}</span>}
        </>
      }
      end={
        unread ? (
          <span className="tl-notification-dot">
            <span className="tl-notification-unread-text">non lue</span>
          </span>
        ) : undefined
      }
    />
  )
}

function _Empty() {
  return (
    <div className="tl-notifications-empty">
      <EmptyState icon={notificationsOutline} text="Aucune notification" />
    </div>
  )
}
