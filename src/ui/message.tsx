// The transient message: one message at the bottom of the screen, gone by itself after 4 seconds.
import { toastController } from '@ionic/core/components'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { useCallback, useEffect, useRef } from 'react'

export const MESSAGE_DURATION_MS = 4000

defineToast()

type _ToastElement = Awaited<ReturnType<typeof toastController.create>>

/**
 * The message host: `show` replaces whatever message is up.
 * The toast belongs to Ionic alone (it moves and removes its own element), so React never holds it.
 */
export function useTransientMessage(): (text: string) => void {
  const shown = useRef<_ToastElement | null>(null)
  // Bumped by every message and by the host's unmount: a toast created for an older one never opens.
  const latest = useRef(0)
  const show = useCallback((text: string) => {
    const id = ++latest.current
    void shown.current?.dismiss()
    shown.current = null
    void toastController
      .create({ message: text, duration: MESSAGE_DURATION_MS, position: 'bottom', cssClass: 'tl-message' })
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
