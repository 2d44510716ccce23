// Confirmation dialogs: yes or no; tapping outside or the back key count as no.
import { useOverlays, type ConfirmOptions } from './overlay'

export type { ConfirmOptions }

/** The confirmation of the overlays of the calling screen (`useOverlays().confirm`). */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  return useOverlays().confirm
}
