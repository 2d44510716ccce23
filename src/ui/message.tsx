// The transient message: one line at the bottom of the screen, gone by itself after 4 seconds.
import { IonToast } from '@ionic/react'
import { useCallback, useState, type ReactNode } from 'react'

export const MESSAGE_DURATION_MS = 4000

interface Shown {
  readonly id: number
  readonly text: string
}

let nextMessageId = 0

/** The message host: `show` replaces whatever message is up; `view` is rendered once, at the root. */
export function useTransientMessage(): { show: (text: string) => void; view: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null)
  const show = useCallback((text: string) => setShown({ id: nextMessageId++, text }), [])
  const view =
    shown === null ? null : (
      <IonToast
        key={shown.id}
        className="tl-message"
        isOpen
        message={shown.text}
        duration={MESSAGE_DURATION_MS}
        position="bottom"
        onDidDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
      />
    )
  return { show, view }
}
