// Panels, dialogs, menus and confirmations that resolve a value for their opener.
// Each screen of the stack hosts its own overlays, so what they draw sees the screen's services and nav,
// and a screen pushed on top hides them until it closes. The Ionic views load with the first overlay:
// this module sits in the first load (the screen stack uses it) and stays free of `@ionic/react`.
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEventHandler,
  type ReactNode,
} from 'react'
import { Button } from './toolkit_elements'
import {
  COVERED_CLASS,
  OVERLAY_CLASS,
  OverlayContentContext,
  type ConfirmOptions,
  type DialogOptions,
  type MenuItem,
  type OverlayEntry,
  type SheetOptions,
} from './overlay_entry'
import { prefetchWhenIdle } from './prefetch'
import { topToolkitOverlay } from './toolkit_overlays'

export type { ConfirmOptions, DialogOptions, MenuItem, SheetOptions } from './overlay_entry'

export interface Overlays {
  /** A panel from the bottom; resolves with what `close` got, or undefined on back key, backdrop, swipe-down. */
  sheet<T>(
    title: string,
    render: (close: (value: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>
  /** A modal dialog (form, success…): `render` draws its body and buttons; undefined on back key / outside tap. */
  dialog<T>(
    title: string,
    render: (close: (value: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>
  /** An action menu: one row per item; undefined when dismissed. */
  menu<T>(title: string, items: readonly MenuItem<T>[]): Promise<T | undefined>
  /** The yes/no confirmation: tapping outside or the back key count as no. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

/** Inside an overlay's content: whether the overlay is still open (not closing); true elsewhere. */
export function useOverlayLive(): () => boolean {
  const scope = useContext(OverlayContentContext)
  return scope?.live ?? _alwaysLive
}

const _alwaysLive = () => true

/**
 * Inside an overlay's content: while `busy` (a request it sent is running), the back key, the backdrop and
 * swipe-down leave the overlay open, so that the opener never misses what the request did. Its own
 * buttons still close it. Outside an overlay it does nothing.
 */
export function useOverlayBusy(busy: boolean): void {
  const scope = useContext(OverlayContentContext)
  useEffect(() => {
    if (scope === null || !busy) return
    scope.lock(true)
    return () => scope.lock(false)
  }, [scope, busy])
}

const _overlayViews = () => import('./overlay_views')
const OverlayViews = lazy(_overlayViews)

// Above Ionic's own overlay handler (100), so that the order is ours: the top overlay of the top screen
// first, never a transient message, and an overlay under a pushed screen after that screen.
const OVERLAY_BACK_PRIORITY = 101

interface _Backable {
  readonly covered: () => boolean
  readonly back: () => void
}

// Every open overlay of every host, in opening order.
const backables: _Backable[] = []
let listening = false

// What the back key (or Escape) does now: close the top shown overlay of the top screen, with the
// guards of its own close (a busy sheet stays); a transient message is not one.
function _topOverlayBack(): (() => void) | undefined {
  const top = topToolkitOverlay((el) => el.classList.contains(COVERED_CLASS))
  if (top === undefined) return undefined
  if (top.classList.contains(OVERLAY_CLASS)) {
    const ours = backables.findLast((b) => !b.covered())
    return ours === undefined ? undefined : () => ours.back()
  }
  // One of a screen's own (a select's list): Ionic would pass it over when a message lies above it.
  if (top.backdropDismiss === true) return () => void top.dismiss(undefined, 'backdrop')
  return undefined
}

function listenToBackKey() {
  if (listening) return
  listening = true
  document.addEventListener('ionBackButton', (event) => {
    const handler = _topOverlayBack()
    if (handler === undefined) return
    ;(event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      OVERLAY_BACK_PRIORITY,
      handler,
    )
  })
  // Escape as the back key, ahead of Ionic's own handler: that one dismisses as a backdrop tap would,
  // which a sheet refuses unless a real backdrop tap came once it was shown.
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return
      const handler = _topOverlayBack()
      if (handler === undefined) return
      event.preventDefault()
      event.stopPropagation()
      handler()
    },
    { capture: true },
  )
}

const OverlaysContext = createContext<Overlays | null>(null)

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext)
  if (overlays === null) throw new Error('useOverlays() outside of a screen')
  return overlays
}

interface _Settle {
  result: unknown
  resolve: (value: unknown) => void
  backable: _Backable
  locked: boolean
  closing: boolean
}

let nextId = 0

// An entry as its opener gives it, of each kind; the host adds its id and its state, open and not locked.
type _Unopened<E> = E extends OverlayEntry ? Omit<E, 'id' | 'open' | 'locked'> : never
type _NewEntry = _Unopened<OverlayEntry>

type _OpenEntry = <T>(entry: _NewEntry) => Promise<T | undefined>

type _Render = (close: (value: unknown) => void) => ReactNode

/** The four ways to open an overlay, each an entry of its kind for `openEntry`. */
function _overlaysOf(openEntry: _OpenEntry): Overlays {
  return {
    sheet: (title, render, options = {}) =>
      openEntry({ kind: 'sheet', title, options, render: render as _Render }),
    dialog: (title, render, options = {}) =>
      openEntry({ kind: 'dialog', title, options, render: render as _Render }),
    menu: <T,>(title: string, items: readonly MenuItem<T>[]) =>
      openEntry<number>({ kind: 'menu', title, items }).then((index) =>
        index === undefined ? undefined : items[index]?.value,
      ),
    confirm: (confirm) =>
      openEntry<boolean>({ kind: 'confirm', title: confirm.title, confirm }).then(
        (answer) => answer === true,
      ),
  }
}

/**
 * Hosts the overlays opened from below it (the screen stack puts one in every screen). `covered`: a
 * screen lies on top, so its overlays hide and give way to that screen.
 */
export function OverlayHost({ covered = false, children }: { covered?: boolean; children?: ReactNode }) {
  useEffect(listenToBackKey, [])
  useEffect(() => prefetchWhenIdle(_overlayViews), [])
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([])
  const settles = useRef(new Map<number, _Settle>())
  const coveredRef = useRef(covered)
  useEffect(() => {
    coveredRef.current = covered
  }, [covered])

  const unregister = useCallback((id: number) => {
    const settle = settles.current.get(id)
    if (settle === undefined) return
    const index = backables.indexOf(settle.backable)
    if (index >= 0) backables.splice(index, 1)
  }, [])

  const close = useCallback(
    (id: number, value: unknown) => {
      const settle = settles.current.get(id)
      // Only the first close counts: a second tap on a button that closes gives nothing new.
      if (settle === undefined || backables.indexOf(settle.backable) < 0) return
      settle.result = value
      settle.closing = true
      unregister(id)
      setEntries((all) => all.map((e) => (e.id === id ? { ...e, open: false } : e)))
    },
    [unregister],
  )

  const dismissed = useCallback(
    (id: number) => {
      const settle = settles.current.get(id)
      if (settle === undefined) return
      unregister(id)
      settles.current.delete(id)
      setEntries((all) => all.filter((e) => e.id !== id))
      settle.resolve(settle.result)
    },
    [unregister],
  )

  const lock = useCallback((id: number, locked: boolean) => {
    const settle = settles.current.get(id)
    if (settle === undefined || settle.locked === locked) return
    settle.locked = locked
    setEntries((all) => all.map((e) => (e.id === id ? { ...e, locked } : e)))
  }, [])

  const live = useCallback((id: number) => {
    const settle = settles.current.get(id)
    return settle !== undefined && !settle.closing
  }, [])

  const markClosing = useCallback(
    (id: number) => {
      const settle = settles.current.get(id)
      if (settle !== undefined) settle.closing = true
      unregister(id)
    },
    [unregister],
  )

  const mayDismiss = useCallback((id: number) => {
    const settle = settles.current.get(id)
    return settle === undefined || !settle.locked || settle.closing
  }, [])

  const openEntry = useCallback(
    <T,>(entry: _NewEntry): Promise<T | undefined> => {
      const id = nextId++
      return new Promise<T | undefined>((resolve) => {
        const settle: _Settle = {
          result: undefined,
          resolve: resolve as (value: unknown) => void,
          // A busy overlay still takes the key, so that the screen under it does not close either.
          backable: { covered: () => coveredRef.current, back: () => settle.locked || close(id, undefined) },
          locked: false,
          closing: false,
        }
        const { backable } = settle
        settles.current.set(id, settle)
        backables.push(backable)
        setEntries((all) => [...all, { ...entry, id, open: true, locked: false }])
      })
    },
    [close],
  )

  const overlays = useMemo(() => _overlaysOf(openEntry), [openEntry])

  // A screen that leaves takes its overlays along; their openers get nothing.
  useEffect(() => {
    const open = settles.current
    return () => {
      for (const [id, settle] of [...open]) {
        unregister(id)
        open.delete(id)
        settle.resolve(undefined)
      }
    }
  }, [unregister])

  return (
    <OverlaysContext.Provider value={overlays}>
      {children}
      {entries.length > 0 && (
        <Suspense fallback={null}>
          <OverlayViews
            entries={entries}
            covered={covered}
            close={close}
            closing={markClosing}
            dismissed={dismissed}
            lock={lock}
            mayDismiss={mayDismiss}
            live={live}
          />
        </Suspense>
      )}
    </OverlaysContext.Provider>
  )
}

// The parts of a dialog: `dialog()` draws the title; `render` returns a body and an action row.

/** The dialog's content between its title and its buttons (texts, fields). */
export function DialogBody({ children }: { children?: ReactNode }) {
  return <div className="tl-dialog-body">{children}</div>
}

/** The row of buttons at the end of a dialog, the main one last. */
export function DialogActions({ children }: { children?: ReactNode }) {
  return <div className="tl-dialog-actions">{children}</div>
}

/** A button of the action row: plain text, or filled for the main action, red for a deletion. */
export function DialogButton({
  children,
  main,
  destructive,
  disabled,
  onClick,
}: {
  children?: ReactNode
  main?: boolean
  destructive?: boolean
  disabled?: boolean
  onClick?: MouseEventHandler<HTMLElement>
}) {
  return (
    <Button
      className={destructive ? 'tl-dialog-button tl-destructive' : 'tl-dialog-button'}
      fill={main ? 'solid' : 'clear'}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </Button>
  )
}

/** The title of a sheet, drawn as its heading (a sheet's title is otherwise only its accessible name). */
export function SheetTitle({ children }: { children?: ReactNode }) {
  return <h2 className="tl-sheet-title">{children}</h2>
}
