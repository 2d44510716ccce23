// The transient message: one message at the bottom of the screen, gone by itself after 4 seconds.
import type { toastController } from '@ionic/core/components'
import { useEffect, useState } from 'react'
import './message.css'
import { prefetchWhenIdle } from './prefetch'

export const MESSAGE_DURATION_MS = 4000

/** The class of a panel at the bottom of the screen (a bar, a sheet) or of an open dialog: a message shows above it. */
export const MESSAGE_ANCHOR_CLASS = 'tl-message-anchor'

/**
 * The class of a control in a screen's content that a message keeps clear of: when it lies where the
 * message would show at the bottom (a form's button in a phone held sideways), the message shows at the top.
 */
export const MESSAGE_CLEAR_CLASS = 'tl-message-clear'

const _toasts = () => import('./message_toast')

// Enough for a message of two lines and its margins.
const ROOM_ABOVE_PX = 120
// How often a shown message checks that the panel it sits on is still there, and where.
const FOLLOW_MS = 250

type _ToastElement = Awaited<ReturnType<typeof toastController.create>>

interface _Placement {
  readonly position: 'bottom' | 'top'
  readonly anchor: HTMLElement | undefined
  /** Where it lands, to tell a move from a stay. */
  readonly at: number
}

// A panel under a pushed screen or in a closed overlay is not drawn.
// checkVisibilityCSS is the same option's name before Chrome 121 (the oldest supported WebView is 111).
const _drawn = (el: HTMLElement) => el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true })

/**
 * Above the highest shown panel at the bottom of the screen, or at the top when that leaves no room or
 * when a control to keep clear of lies at the bottom.
 */
function _placement(): _Placement {
  const height = window.innerHeight
  let best: { el: HTMLElement; top: number } | undefined
  for (const el of document.querySelectorAll<HTMLElement>(`.${MESSAGE_ANCHOR_CLASS}`)) {
    if (!_drawn(el)) continue
    const box = el.getBoundingClientRect()
    if (box.height === 0 || box.top <= 0 || box.top >= height) continue
    if (best === undefined || box.top < best.top) best = { el, top: box.top }
  }
  const top: _Placement = { position: 'top', anchor: undefined, at: 0 }
  if (best !== undefined)
    return best.top < ROOM_ABOVE_PX ? top : { position: 'bottom', anchor: best.el, at: best.top }
  for (const el of document.querySelectorAll<HTMLElement>(`.${MESSAGE_CLEAR_CLASS}`)) {
    const box = el.getBoundingClientRect()
    if (box.height > 0 && box.bottom > height - ROOM_ABOVE_PX && box.top < height && _drawn(el)) return top
  }
  return { position: 'bottom', anchor: undefined, at: height }
}

export interface MessageHost {
  /** Shows `text`, replacing whatever message is up; `owner` (a screen) takes it along when it goes. */
  show(text: string, owner?: object): void
  /** Removes the message `owner` raised, if it is still up. */
  drop(owner: object): void
}

interface _Shown {
  readonly toast: _ToastElement
  readonly text: string
  readonly owner: object | undefined
  readonly until: number
  readonly at: number
}

/**
 * The message host. A message shows above the panels at the bottom of the screen and moves with them
 * (a sheet that closes under it), and lets every tap through to what lies under it.
 * The toast belongs to Ionic alone (it moves and removes its own element), so React never holds it.
 */
function _createHost(): MessageHost & { dispose(): void } {
  let shown: _Shown | null = null
  // Bumped by every message, every drop and the host's end: a toast created for an older one never opens.
  let latest = 0
  let pendingOwner: object | undefined
  let follow: ReturnType<typeof setInterval> | undefined

  const hide = (animated: boolean) => {
    clearInterval(follow)
    if (shown !== null) {
      // Without its closing slide it goes from the page at once, not a frame later.
      if (animated) void shown.toast.dismiss()
      else shown.toast.remove()
    }
    shown = null
  }

  const present = (text: string, owner: object | undefined, duration: number, animated: boolean) => {
    const id = ++latest
    pendingOwner = owner
    const place = _placement()
    // The message it replaces goes at once: two messages are never on screen together.
    hide(false)
    void _toasts()
      .then(({ toastController }) =>
        toastController.create({
          message: text,
          duration,
          position: place.position,
          positionAnchor: place.anchor,
          cssClass: 'tl-message',
          animated,
        }),
      )
      .then((toast) => {
        if (id !== latest) {
          toast.remove()
          return
        }
        const entry: _Shown = { toast, text, owner, until: Date.now() + duration, at: place.at }
        shown = entry
        void toast.onDidDismiss().then(() => {
          if (shown === entry) hide(true)
        })
        void toast.present()
        follow = setInterval(() => {
          if (shown !== entry) return
          const remaining = entry.until - Date.now()
          // The panel under it went or moved: the message follows at once, for the rest of its time.
          if (remaining > FOLLOW_MS && Math.abs(_placement().at - entry.at) > 8)
            present(text, owner, remaining, false)
        }, FOLLOW_MS)
      })
  }

  return {
    // The same text again (a scanner that reads the same unknown code each second) restarts its time
    // in place instead of sliding in anew.
    show: (text, owner) => present(text, owner, MESSAGE_DURATION_MS, shown?.text !== text),
    drop: (owner) => {
      if (shown?.owner === owner) {
        latest++
        hide(true)
      } else if (shown === null && pendingOwner === owner) {
        latest++
      }
    },
    dispose: () => {
      latest++
      hide(true)
    },
  }
}

/** The app's one message host, ended with the calling component. */
export function useMessageHost(): MessageHost {
  const [host] = useState(_createHost)
  useEffect(() => prefetchWhenIdle(_toasts), [])
  useEffect(() => () => host.dispose(), [host])
  return host
}
