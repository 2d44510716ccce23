// The signed-in user's notifications, read and unread, with marking one or all read.
import { useCallback, useEffect } from 'react'
import { IonButton } from '@ionic/react'
import { notifications as bell, notificationsOutline } from 'ionicons/icons'
import type { DriverApi } from '../../api/driver_api'
import type { AppNotification } from '../../models/account'
import { dateAndTime } from '../../ui/format'
import { RequestView, useRequest } from '../../ui/request'
import { useAction } from '../../ui/action'
import { unanswered } from '../../ui/failure'
import { CardRow, EmptyState, IconDisc } from '../../ui/shared_parts'
import { ScreenFrame } from '../../ui/screen'
import './notifications_screen.css'

// Marked read or not, without an answer nobody knows: the list shows what the server holds.
function rereadAfter(refresh: () => Promise<void>): (error: unknown) => never {
  return (error) => {
    if (unanswered(error)) void refresh()
    throw error
  }
}

/**
 * Only the calls this screen makes, so a caller or a test can pass anything that has these three.
 */
type _Api = Pick<DriverApi, 'notifications' | 'readNotification' | 'readAllNotifications'>

export function NotificationsScreen({ api }: { api: _Api }) {
  const latest = useRequest(useCallback(() => api.notifications(), [api]))
  const { load } = latest
  const refresh = useCallback(() => load(), [load])

  useEffect(() => {
    void refresh()
  }, [refresh])

  // A failed mark changes nothing and says nothing; the read look always comes from the reloaded list.
  const readAll = useAction(
    async (step) => {
      await step.wait(api.readAllNotifications().catch(rereadAfter(refresh)))
      await step.wait(refresh())
    },
    { failed: () => true },
  )

  return (
    <ScreenFrame
      title="Notifications"
      end={
        <IonButton className="tl-notifications-read-all" onClick={() => void readAll.run()}>
          Tout lire
        </IonButton>
      }
    >
      <RequestView
        state={latest}
        pending="keep"
        failure="text"
        refresh={{ run: refresh, wait: true }}
        empty={<_Empty />}
      >
        {(list) => (
          <ul className="tl-card-list" aria-label="Notifications">
            {list.map((n) => (
              <li key={n.id}>
                <NotificationCard notification={n} api={api} refresh={refresh} />
              </li>
            ))}
          </ul>
        )}
      </RequestView>
    </ScreenFrame>
  )
}

/** A row with its own tap: taps on two rows both count, a second tap on the same row does nothing. */
function NotificationCard({
  notification,
  api,
  refresh,
}: {
  notification: AppNotification
  api: _Api
  refresh: () => Promise<void>
}) {
  const read = useAction(
    async (step) => {
      if (!notification.isRead)
        await step.wait(api.readNotification(notification.id).catch(rereadAfter(refresh)))
      await step.wait(refresh())
    },
    { failed: () => true },
  )
  return <_Row notification={notification} onTap={() => void read.run()} />
}

function _Row({ notification: n, onTap }: { notification: AppNotification; onTap: () => void }) {
  const unread = !n.isRead
  return (
    <CardRow
      className={
        unread ? 'tl-notification tl-card-lines tl-notification-unread' : 'tl-notification tl-card-lines'
      }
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
          // Said, not seen: the dot is what the eye reads.
          <span className="tl-notification-dot">
            <span className="tl-said">non lue</span>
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
