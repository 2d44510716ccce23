// The transient message: one message at the bottom of the screen, gone by itself after 4 seconds.
import type { toastController } from '@ionic/core/components'
import { useCallback, useEffect, useRef } from 'react'
import './message.css'

export const MESSAGE_DURATION_MS = 4000

/** The class of a panel at the bottom of the screen (a bar, a sheet) or of an open dialog: a message shows above it. */
export const MESSAGE_ANCHOR_CLASS = 'tl-message-anchor'

const _toasts = () => import('./message_toast')

// Enough for a message of two lines and its margins.
const ROOM_ABOVE_PX = 120

type _ToastElement = Awaited<ReturnType<typeof toastController.create>>

/** The highest shown panel at the bottom of the screen, which the message must not cover. */
function _anchor(): HTMLElement | undefined {
  let best: { el: HTMLElement; top: number } | undefined
  for (const el of document.querySelectorAll<HTMLElement>(`.${MESSAGE_ANCHOR_CLASS}`)) {
    // A panel under a pushed screen or in a closed overlay is not drawn.
    if (!el.checkVisibility({ visibilityProperty: true })) continue
    const box = el.getBoundingClientRect()
    if (box.height === 0 || box.top <= 0 || box.top >= window.innerHeight) continue
    if (best === undefined || box.top < best.top) best = { el, top: box.top }
  }
  return best?.el
}

/**
 * The message host: `show` replaces whatever message is up. It shows above the panels at the bottom of
 * the screen and lets every tap through to what lies under it.
 * The toast belongs to Ionic alone (it moves and removes its own element), so React never holds it.
 */
export function useTransientMessage(): (text: string) => void {
  const shown = useRef<_ToastElement | null>(null)
  // Bumped by every message and by the host's unmount: a toast created for an older one never opens.
  const latest = useRef(0)
  const show = useCallback((text: string) => {
    const id = ++latest.current
    const anchor = _anchor()
    // A panel that reaches the top of the screen leaves no room above it: the message goes to the top.
    const above = anchor === undefined || anchor.getBoundingClientRect().top >= ROOM_ABOVE_PX
    void shown.current?.dismiss()
    shown.current = null
    void _toasts()
      .then(({ toastController }) =>
        toastController.create({
          message: text,
          duration: MESSAGE_DURATION_MS,
          position: above ? 'bottom' : 'top',
          positionAnchor: above ? anchor : undefined,
          cssClass: 'tl-message',
        }),
      )
      .then((toast) => {
        if (id !== latest.current) {
          toast.remove()
          return
        }
        shown.current = toast
        void toast.onDidDismiss().then(() => {
          if (shown.current === toast) shown.current = null
        })
        void toast.present()
      })
  }, [])
  useEffect(
    () => () => {
      latest.current++
      void shown.current?.dismiss()
      shown.current = null
    },
    [],
  )
  return show
}
