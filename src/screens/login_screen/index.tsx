import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { DriverOperations } from '../../api/driver_api'
import logoUrl from '../../assets/logo.png'
import { Page } from '../../ui/toolkit_elements'
import { useAction } from '../../ui/action'
import { PRERENDERED_ATTRIBUTE, prerenderedInput, useRenderedByCode } from '../../ui/prerendered'
import { MESSAGE_CLEAR_CLASS } from '../../ui/message'
import { useNav } from '../../ui/nav'
import { sessionScreens } from '../../ui/session_screens'
import { loadToolkitOnFirstInput } from '../../ui/toolkit_load'
import { EyeIcon, LockIcon, LoginField, MailIcon } from './login_field'
import './login_screen.css'

const _EMAIL = 'input[autocomplete="email"]'
const _PASSWORD = 'input[autocomplete="current-password"]'
const _blank = { value: '', focused: false }

// Drawn from plain elements, with no toolkit code: the first screen of most starts, it is usable as soon
// as the first load has run. The toolkit and the home screen follow once the driver has touched it.
export function LoginScreen({ api }: { api: DriverOperations }) {
  const nav = useNav()
  // Its copy drawn into the page at build time takes text (plain fields need no code), which the code's
  // first render, replacing it, keeps with the focus; its buttons wait for the code and say so.
  const renderedByCode = useRenderedByCode()
  const [typed] = useState(() =>
    renderedByCode
      ? { email: prerenderedInput(_EMAIL), password: prerenderedInput(_PASSWORD) }
      : { email: _blank, password: _blank },
  )
  const [email, setEmail] = useState(typed.email.value)
  const [password, setPassword] = useState(typed.password.value)
  const [obscure, setObscure] = useState(true)
  const emailField = useRef<HTMLInputElement>(null)
  const passwordField = useRef<HTMLInputElement>(null)
  useLayoutEffect(() => {
    const field = typed.email.focused ? emailField : typed.password.focused ? passwordField : null
    field?.current?.focus()
  }, [typed])

  useEffect(() => {
    loadToolkitOnFirstInput()
    sessionScreens().prefetchHome?.()
  }, [])

  // The keyboard's submit action stays live while the button is disabled: the action takes one login at a time.
  const login = useAction(async (step, address: string, typed: string) => {
    await step.wait(api.login(address, typed))
    nav.replace(() => sessionScreens().home(api))
  })
  const busy = login.busy

  function submit() {
    const address = email.trim()
    if (address === '' || password === '') return
    void login.run(address, password)
  }

  return (
    <Page>
      <div className="tl-plain-content">
        <div className="tl-login" {...(renderedByCode ? {} : { [PRERENDERED_ATTRIBUTE]: '' })}>
          <img className="tl-login-logo" src={logoUrl} alt="Tarvo Morvesse" width={170} height={100} />
          <h1 className="tl-login-title">Bienvenue 👋</h1>
          <p className="tl-login-lead">Connectez-vous avec votre compte livreur Tarvo Morvesse.</p>
          <LoginField
            label="Adresse e-mail"
            icon={<MailIcon />}
            type="email"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            ref={emailField}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <LoginField
            label="Mot de passe"
            icon={<LockIcon />}
            type={obscure ? 'password' : 'text'}
            autoComplete="current-password"
            enterKeyHint="go"
            ref={passwordField}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') submit()
            }}
            end={
              <button
                type="button"
                className="tl-login-eye"
                inert={!renderedByCode}
                aria-label={obscure ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                onClick={() => setObscure((hidden) => !hidden)}
              >
                <EyeIcon crossed={!obscure} />
              </button>
            }
          />
          <button
            type="button"
            // A failure's message keeps clear of it (a phone held sideways shows it at the bottom).
            className={`tl-login-submit ${MESSAGE_CLEAR_CLASS}`}
            disabled={busy || !renderedByCode}
            aria-label={!renderedByCode ? 'Chargement' : busy ? 'Connexion en cours' : 'Se connecter'}
            onClick={() => submit()}
          >
            {busy || !renderedByCode ? (
              <span className="tl-login-spinner" aria-hidden="true" />
            ) : (
              'Se connecter'
            )}
          </button>
        </div>
      </div>
    </Page>
  )
}
