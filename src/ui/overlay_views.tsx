// The Ionic views of the open overlays (their host is overlay.tsx); loaded with the first overlay.
import { IonActionSheet, IonAlert, IonModal } from '@ionic/react'
import { useEffect, useMemo, useRef, type ReactNode } from 'react'
import {
  COVERED_CLASS,
  OVERLAY_CLASS,
  OverlayContentContext,
  type OverlayEntry,
  type OverlayViewsProps,
} from './overlay_entry'
import { ActionScope } from './action_scope'
import { inputTime } from './input_time'
import './overlay.css'

/**
 * Keyed by id, so an overlay keeps its element and refs while others open or close around it. An
 * entry has to stay in the list with `open` false until `dismissed` is called: dropped earlier,
 * its view would unmount before playing its way out.
 */
export default function OverlayViews({ entries, ...rest }: OverlayViewsProps) {
  return (
    <>
      {entries.map((entry) => (
        <OneOverlay key={entry.id} entry={entry} {...rest} />
      ))}
    </>
  )
}

/**
 * Lets a backdrop tap close a sheet or dialog only when it was made once the overlay had come in: the
 * ghost second tap of the tap that opened it, handed over late by a busy phone, closed it otherwise.
 */
function useBackdropOnceShown() {
  const element = useRef<HTMLIonModalElement>(null)
  // Null until the modal has come in, and while it is null every backdrop tap is refused.
  const shownAt = useRef<number | null>(null)
  const tappedAt = useRef(0)
  useEffect(() => {
    const modal = element.current
    if (modal === null) return
    // Sent while the tap is being dispatched; the closing it asks for comes later.
    const tapped = () => {
      // Compared with `performance.now()` below, so both times must count on the same clock.
      tappedAt.current = inputTime()
    }
    modal.addEventListener('ionBackdropTap', tapped)
    return () => modal.removeEventListener('ionBackdropTap', tapped)
  }, [])
  return {
    ref: element,
    shown: () => {
      shownAt.current = performance.now()
    },
    // Roles other than 'backdrop' pass at once. For a modal shown at 1000, a tap stamped 990 is
    // refused and one stamped 1200 accepted, however late either is delivered.
    allows: (role: string | undefined) =>
      role !== 'backdrop' || (shownAt.current !== null && tappedAt.current >= shownAt.current),
  }
}

function OneOverlay({
  entry,
  covered,
  close,
  closing,
  dismissed,
  lock,
  mayDismiss,
  live,
}: { entry: OverlayEntry } & Omit<OverlayViewsProps, 'entries'>) {
  const { id, title } = entry
  // Binds the id for the content, and stays the same object while `lock`, `live` and `id` do, so a
  // redraw here does not redraw every reader of the context.
  const scope = useMemo(
    () => ({ lock: (locked: boolean) => lock(id, locked), live: () => live(id) }),
    [lock, live, id],
  )
  const classes = (own: string) =>
    [OVERLAY_CLASS, own, covered ? COVERED_CLASS : ''].filter(Boolean).join(' ')
  // Under a pushed screen: no backdrop tap, no back key (Ionic's handler), no focus held.
  const shared = {
    isOpen: entry.open,
    backdropDismiss: !covered && !entry.locked,
    // Ionic also fires this when `isOpen` turns false, so it follows a close the content asked for
    // too, not only a backdrop tap or swipe.
    onWillDismiss: () => closing(id),
    onDidDismiss: () => dismissed(id),
  }
  const done = (value: unknown) => close(id, value)
  const content = (render: (close: (value: unknown) => void) => ReactNode) => (
    <OverlayContentContext.Provider value={scope}>
      <ActionScope>{render(done)}</ActionScope>
    </OverlayContentContext.Provider>
  )
  // Called for every kind, as hooks must run in the same order on each render. For a menu or a
  // confirm the ref stays null and the effect does nothing.
  const backdrop = useBackdropOnceShown()
  // Read when Ionic is about to close it (a swipe-down included).
  const canDismiss = (_data: unknown, role?: string) =>
    Promise.resolve(backdrop.allows(role) && mayDismiss(id))
  // Only sheets and dialogs get the tap check and `canDismiss`; a menu and a confirm take `shared`
  // alone, where `backdropDismiss` carries the lock.
  const modal = {
    ...shared,
    ref: backdrop.ref,
    onDidPresent: backdrop.shown,
    'aria-label': title,
    focusTrap: !covered,
    canDismiss,
  }
  switch (entry.kind) {
    // The sheet rests at breakpoint 1, and 0 is there so that a swipe down can close it. Ionic's
    // handle is off because the panel draws its own grip.
    case 'sheet':
      return (
        <IonModal
          {...modal}
          className={classes(
            ['tl-sheet', entry.options.tall ? 'tl-sheet-tall' : '', entry.options.className ?? '']
              .filter(Boolean)
              .join(' '),
          )}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle={false}
        >
          <div className="tl-sheet-panel tl-message-anchor">
            <div className="tl-sheet-grip" aria-hidden="true" />
            {content(entry.render)}
          </div>
        </IonModal>
      )
    // Only an undefined `top` leaves its wrapper out: a null one would still draw an empty div.
    case 'dialog':
      return (
        <IonModal {...modal} className={classes('tl-dialog')}>
          <div
            className={
              entry.options.centred
                ? 'tl-dialog-panel tl-dialog-centred tl-message-anchor'
                : 'tl-dialog-panel tl-message-anchor'
            }
          >
            {entry.options.top !== undefined && <div className="tl-dialog-top">{entry.options.top}</div>}
            <h2 className="tl-dialog-title">{title}</h2>
            {content(entry.render)}
          </div>
        </IonModal>
      )
    case 'menu':
      return (
        <IonActionSheet
          {...shared}
          header={title}
          className={classes('tl-menu')}
          buttons={entry.items.map((item, index) => ({
            text: item.text,
            icon: item.icon,
            role: item.destructive ? 'destructive' : undefined,
            // The result is the item's position, not its `value`: picking the third item closes
            // with 2. The first gives 0, so a result must be compared with undefined, not tested
            // for truth.
            handler: () => {
              done(index)
            },
          }))}
        />
      )
    // Ionic also runs the handler of the 'cancel' button when the backdrop closes an alert, so
    // `done(false)` is not reached by the button alone.
    case 'confirm': {
      const { confirm } = entry
      return (
        <IonAlert
          {...shared}
          header={confirm.title}
          message={confirm.message}
          className={classes('tl-confirm')}
          buttons={[
            { text: confirm.no, role: 'cancel', cssClass: 'tl-confirm-no', handler: () => done(false) },
            {
              text: confirm.yes,
              role: 'confirm',
              cssClass: [
                'tl-confirm-yes',
                confirm.destructive ? 'tl-confirm-destructive' : '',
                confirm.filled ? 'tl-confirm-filled' : '',
              ]
                .filter(Boolean)
                .join(' '),
              handler: () => done(true),
            },
          ]}
        />
      )
    }
  }
}
