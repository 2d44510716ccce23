// The password change: the new password typed twice, checked on the device, then sent.
import { useRef, useState } from 'react'
import { IonInput } from '@ionic/react'
import type { DriverApi } from '../../api/driver_api'
import { failureText } from '../../ui/failure'
import { useDisplayed } from '../../ui/nav'
import { DialogActions, DialogBody, DialogButton } from '../../ui/overlay'
import { useServices } from '../../ui/services'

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
  const displayed = useDisplayed()
  const [current, setCurrent] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')
  const [saving, setSaving] = useState(false)
  // Two taps in one frame both see `saving` false; this one is set at once.
  const sending = useRef(false)
  const closed = useRef(false)

  const save = async () => {
    if (sending.current) return
    if (!isValidChange(newPassword, confirmation)) {
      showMessage(PASSWORD_RULE)
      return
    }
    sending.current = true
    setSaving(true)
    try {
      await api.changePassword(current, newPassword)
    } catch (error) {
      if (!displayed() || closed.current) return
      showMessage(failureText(error))
      sending.current = false
      setSaving(false)
      return
    }
    if (!displayed() || closed.current) return
    closed.current = true
    close()
    showMessage('Mot de passe modifié.')
  }

  const cancel = () => {
    closed.current = true
    close()
  }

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
            onEnter={() => void save()}
          />
        </div>
      </DialogBody>
      <DialogActions>
        <DialogButton onClick={cancel}>Annuler</DialogButton>
        <DialogButton main disabled={saving} onClick={() => void save()}>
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
