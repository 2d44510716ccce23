// The password change: the new password typed twice, checked on the device, then sent.
import { useState } from 'react'
import { IonInput } from '@ionic/react'
import type { DriverApi } from '../../api/driver_api'
import { useAction } from '../../ui/action'
import { writeFailure } from '../../ui/failure'
import { DialogActions, DialogBody, DialogButton } from '../../ui/overlay'
import { useServices } from '../../ui/services'

/**
 * No answer came: the password may have been changed. Sent again unchanged, the same change carries the
 * same key, so that the back office answers as it did the first time.
 */
export const MAYBE_CHANGED_TEXT =
  'Le mot de passe a peut-être été modifié : appuyez de nouveau sur « Enregistrer » sans rien changer ' +
  'pour le savoir. En attendant, le nouveau ou l’ancien peut ouvrir la session.'

export const PASSWORD_RULE = 'Les mots de passe doivent être identiques et contenir 8 caractères.'

/** At least 8 UTF-16 units as typed, blanks included, and the confirmation exactly the same. */
export function isValidChange(newPassword: string, confirmation: string): boolean {
  return newPassword.length >= 8 && newPassword === confirmation
}

export function PasswordDialog({
  api,
  close,
}: {
  api: Pick<DriverApi, 'changePassword'>
  close: () => void
}) {
  const { showMessage } = useServices()
  const [current, setCurrent] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')

  // Closed by "Annuler" (or the back key) meanwhile: the dialog no longer counts as open, so
  // nothing of the answer shows.
  const save = useAction(async (step) => {
    if (!isValidChange(newPassword, confirmation)) {
      showMessage(PASSWORD_RULE)
      return
    }
    await step.wait(
      api.changePassword(current, newPassword).catch((error: unknown) => {
        throw writeFailure(error, MAYBE_CHANGED_TEXT)
      }),
    )
    close()
    showMessage('Mot de passe modifié.')
  })
  const saving = save.busy

  return (
    <>
      <DialogBody>
        <div className="tl-password-fields">
          <_Field
            label="Mot de passe actuel"
            autocomplete="current-password"
            value={current}
            onInput={setCurrent}
          />
          <_Field
            label="Nouveau mot de passe"
            autocomplete="new-password"
            value={newPassword}
            onInput={setNewPassword}
          />
          <_Field
            label="Confirmer"
            autocomplete="new-password"
            value={confirmation}
            onInput={setConfirmation}
            onEnter={() => void save.run()}
          />
        </div>
      </DialogBody>
      <DialogActions>
        <DialogButton onClick={close}>Annuler</DialogButton>
        <DialogButton main disabled={saving} onClick={() => void save.run()}>
          Enregistrer
        </DialogButton>
      </DialogActions>
    </>
  )
}

function _Field(props: {
  label: string
  autocomplete: 'current-password' | 'new-password'
  value: string
  onInput: (value: string) => void
  /** The keyboard's enter key in this field. */
  onEnter?: () => void
}) {
  const { onEnter } = props
  return (
    <IonInput
      type="password"
      fill="outline"
      label={props.label}
      labelPlacement="floating"
      autocomplete={props.autocomplete}
      value={props.value}
      enterkeyhint={onEnter === undefined ? 'next' : 'done'}
      onIonInput={(event) => props.onInput(event.detail.value ?? '')}
      onKeyDown={onEnter === undefined ? undefined : (event) => event.key === 'Enter' && onEnter()}
    />
  )
}
