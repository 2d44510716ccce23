// The sale success dialog: the server's reference, total and payment state of the new sale.
import { IonIcon } from '@ionic/react'
import { checkmark } from 'ionicons/icons'
import type { SaleSummary } from '../../models/sales'
import { money } from '../../ui/format'
import { DialogActions, DialogBody, DialogButton } from '../../ui/overlay'
import './checkout.css'

export const SUCCESS_TITLE = 'Vente enregistrée'

/** The dialog's options: the pale disc with its check mark above the centred title. */
export const SUCCESS_DIALOG = {
  top: (
    <div className="tl-success-disc" aria-hidden="true">
      <IonIcon icon={checkmark} />
    </div>
  ),
  centred: true,
} as const

export function SaleSuccess({ summary, close }: { summary: SaleSummary; close: () => void }) {
  const paid = summary.paymentStatus === 'paid'
  return (
    <>
      <DialogBody>
        <div className="tl-success">
          <p className="tl-success-reference">{summary.reference}</p>
          <p className="tl-success-total">{money(summary.total)}</p>
          <p className={paid ? 'tl-success-status tl-paid' : 'tl-success-status tl-on-credit'}>
            {paid ? 'Payée' : 'À crédit'}
          </p>
        </div>
      </DialogBody>
      <DialogActions>
        <DialogButton main onClick={close}>
          Terminer
        </DialogButton>
      </DialogActions>
    </>
  )
}
