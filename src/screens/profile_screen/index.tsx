// The signed-in user's account as the server describes it, the password change and logging out.
import { useCallback, useEffect } from 'react'
import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import {
  businessOutline,
  callOutline,
  cubeOutline,
  idCardOutline,
  logOutOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons'
import type { DriverOperations } from '../../api/driver_api'
import type { UserProfile } from '../../models/account'
import { RequestView, useRequest } from '../../ui/request'
import { useAction } from '../../ui/action'
import { APP_VERSION } from '../../ui/app_version'
import { useOverlays } from '../../ui/overlay'
import { Chip, IconDisc, InfoRow } from '../../ui/shared_parts'
import { ScreenFrame } from '../../ui/screen'
import { useLogout } from '../../ui/logout'
import { lockReset } from './icons'
import { PasswordDialog } from './password_dialog'
import './profile_screen.css'

// Every operation: logging out hands the same api on to the login screen.
export function ProfileScreen({ api }: { api: DriverOperations }) {
  // `useCallback` returns the same function while `api` stays the same object. An inline arrow
  // would be new on each render, and a `load` that follows it would start the effect below again
  // after every one.
  const latest = useRequest(useCallback(() => api.profile(), [api]))
  // Taken out so that the effect depends on `load` alone, not on the request state, which is there
  // to change as the answer comes in.
  const { load } = latest
  const overlays = useOverlays()

  // Runs after the first render, and again if `load` becomes another function. `void` drops the
  // promise: an effect may return only a cleanup function or nothing.
  useEffect(() => {
    void load()
  }, [load])

  // The wait covers the open dialog, so a second tap finds the action still running and opens no
  // second one. The dialog closes with `undefined` whether the password was changed or not, since
  // `PasswordDialog` shows its own messages and nothing here depends on the outcome.
  const changePassword = useAction(
    (step) =>
      step.wait(
        overlays.dialog<void>('Modifier le mot de passe', (close) => (
          <PasswordDialog api={api} close={() => close(undefined)} />
        )),
      ),
    { opens: true },
  )

  const logout = useLogout(api)

  return (
    <ScreenFrame title="Mon profil">
      <RequestView state={latest}>
        {(profile) => (
          <_Profile
            profile={profile}
            onChangePassword={() => void changePassword.run()}
            onLogout={() => void logout.run()}
            loggingOut={logout.busy}
          />
        )}
      </RequestView>
    </ScreenFrame>
  )
}

/** The badge's letter: the name's first character in upper case (a whole character, never half an emoji). */
function _initial(name: string): string | null {
  // `Array.from` splits by code point where `name[0]` would cut a surrogate pair in two. Leading
  // blanks are skipped first, so "  éric" gives "É". Upper-casing can lengthen the result: "ß"
  // becomes "SS".
  const first = Array.from(name.trimStart())[0]
  // An empty or all-blank name has no first character; null tells `_Profile` to draw the person
  // icon instead.
  return first === undefined ? null : first.toUpperCase()
}

/**
 * Null and empty differ here. A null phone or company drops its row, while a null warehouse or
 * biller keeps the row with a fallback text. An empty string counts as a value in all four and
 * shows as a blank row, because `??` and `!== null` let it through. For an administrator the
 * warehouse is not looked at.
 */
function _Profile({
  profile: p,
  onChangePassword,
  onLogout,
  loggingOut,
}: {
  profile: UserProfile
  onChangePassword: () => void
  onLogout: () => void
  /** The logout request is out: the button takes no tap until its answer. */
  loggingOut: boolean
}) {
  const initial = _initial(p.name)
  return (
    <div className="tl-profile">
      {initial === null ? (
        <IconDisc className="tl-profile-badge" tone="pale" icon={personOutline} />
      ) : (
        <IconDisc className="tl-profile-badge" tone="pale">
          {initial}
        </IconDisc>
      )}
      <h1 className="tl-profile-name">{p.name}</h1>
      <p className="tl-profile-role">{p.role}</p>

      <ul className="tl-profile-rows" aria-label="Informations du compte">
        <_Info icon={mailOutline} label="E-mail" value={p.email} />
        {p.phone !== null && <_Info icon={callOutline} label="Téléphone" value={p.phone} />}
        {p.company !== null && <_Info icon={businessOutline} label="Entreprise" value={p.company} />}
        <_Info
          icon={cubeOutline}
          label="Entrepôt"
          value={p.isAdmin ? 'Tous les entrepôts' : (p.warehouse ?? 'Non affecté')}
        />
        <_Info icon={idCardOutline} label="Facturier" value={p.biller ?? 'Automatique'} />
      </ul>

      <IonButton className="tl-profile-password" expand="block" onClick={onChangePassword}>
        <IonIcon slot="start" icon={lockReset} aria-hidden="true" />
        Modifier mon mot de passe
      </IonButton>

      <h2 className="tl-profile-heading">Mes accès</h2>
      {p.permissions.length > 0 ? (
        <ul className="tl-profile-permissions" aria-label="Mes accès">
          {p.permissions.map((permission, index) => (
            <li key={index}>
              <Chip className="tl-profile-chip" tone="pale">
                {permission}
              </Chip>
            </li>
          ))}
        </ul>
      ) : (
        <p className="tl-profile-no-permission">Aucune permission spécifique</p>
      )}

      <IonButton
        className={loggingOut ? 'tl-profile-logout tl-busy' : 'tl-profile-logout'}
        expand="block"
        fill="outline"
        disabled={loggingOut}
        aria-busy={loggingOut ? true : undefined}
        onClick={onLogout}
      >
        {loggingOut ? (
          <IonSpinner
            slot="start"
            name="crescent"
            aria-label="En cours"
            className="tl-profile-logout-spinner"
          />
        ) : (
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        )}
        Se déconnecter
      </IonButton>
      <p className="tl-profile-version">Version {APP_VERSION}</p>
    </div>
  )
}

/**
 * Takes a finished string, so the caller decides beforehand what a null becomes or whether the row
 * exists. The tests collect the rows by this test id, in document order.
 */
function _Info({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <li className="tl-profile-info" data-testid="profile-info">
      <InfoRow icon={icon} label={label} value={value} />
    </li>
  )
}
