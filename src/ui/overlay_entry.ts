// What the host of the overlays (overlay.tsx) and their Ionic views (overlay_views.tsx, loaded with
// the first overlay) share.
import { createContext, type ReactNode } from 'react'

/** The class of every overlay drawn here (overlay_views.tsx). */
export const OVERLAY_CLASS = 'tl-overlay'
/** The class of an overlay under a pushed screen: not drawn, no key, tap or focus. */
export const COVERED_CLASS = 'tl-overlay-covered'

export interface ConfirmOptions {
  readonly title: string
  readonly message?: string
  readonly yes: string
  readonly no: string
  /** The yes button is red (deletions). */
  readonly destructive?: boolean
  /** The yes button is filled (green, or red when destructive) rather than text only. */
  readonly filled?: boolean
}

export interface MenuItem<T> {
  readonly text: string
  readonly value: T
  readonly destructive?: boolean
  readonly icon?: string
}

export interface SheetOptions {
  /** Nearly the whole height, for lists; the content then scrolls inside it (e.g. an IonContent). */
  readonly tall?: boolean
  /** An extra class on the panel's host element. */
  readonly className?: string
}

export interface DialogOptions {
  /** Drawn above the title (a success disc). */
  readonly top?: ReactNode
  /** The title and what follows it centred (a success). */
  readonly centred?: boolean
}

/** One open overlay, as the views draw it. */
export type OverlayEntry =
  | (_Common & {
      readonly kind: 'sheet'
      readonly render: (close: (value: unknown) => void) => ReactNode
      readonly options: SheetOptions
    })
  | (_Common & {
      readonly kind: 'dialog'
      readonly render: (close: (value: unknown) => void) => ReactNode
      readonly options: DialogOptions
    })
  | (_Common & { readonly kind: 'menu'; readonly items: readonly MenuItem<unknown>[] })
  | (_Common & { readonly kind: 'confirm'; readonly confirm: ConfirmOptions })

interface _Common {
  readonly id: number
  readonly title: string
  /** False once closing: the view plays its way out, then calls `dismissed`. */
  readonly open: boolean
  /** Its content is busy (useOverlayBusy): back key, backdrop and swipe-down do nothing. */
  readonly locked: boolean
}

/** What the views of the open overlays get from their host. */
export interface OverlayViewsProps {
  readonly entries: readonly OverlayEntry[]
  /** A screen covers the host's screen: its overlays are not drawn and take no key, tap or focus. */
  readonly covered: boolean
  /** Asks to close with `value` (the view then plays its way out). */
  close(id: number, value: unknown): void
  /** Ionic is closing it by itself (backdrop, swipe-down): it resolves with nothing. */
  closing(id: number): void
  /** The view is gone: the opener's promise resolves. */
  dismissed(id: number): void
  /** Its content says it is busy, or no longer. */
  lock(id: number, locked: boolean): void
  /** Whether Ionic may close it now: not while busy, unless its content closed it. */
  mayDismiss(id: number): boolean
  /** Still open: neither closing nor closed. */
  live(id: number): boolean
}

/** What the content of an overlay reaches of it (useOverlayBusy). */
export const OverlayContentContext = createContext<{
  lock(locked: boolean): void
  /** False from the moment the overlay starts closing: what its content does after that shows nothing. */
  live(): boolean
} | null>(null)
