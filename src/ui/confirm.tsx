// Confirmation dialogs: yes or no; tapping outside or the back key count as no.
import { useIonAlert } from '@ionic/react'
import { useCallback } from 'react'

export interface ConfirmOptions {
  readonly title: string
  readonly message?: string
  readonly yes: string
  readonly no: string
  /** The yes button is red (deletions). */
  readonly destructive?: boolean
}

export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const [present] = useIonAlert()
  return useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: options.title,
          message: options.message,
          cssClass: 'tl-confirm',
          buttons: [
            { text: options.no, role: 'cancel', cssClass: 'tl-confirm-no' },
            {
              text: options.yes,
              role: 'confirm',
              cssClass: options.destructive ? 'tl-confirm-yes tl-confirm-destructive' : 'tl-confirm-yes',
            },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        })
      }),
    [present],
  )
}
