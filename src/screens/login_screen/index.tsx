import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons'
import { useState } from 'react'
import type { DriverOperations } from '../../api/driver_api'
import logoUrl from '../../assets/logo.png'
import { Button, Content, Icon, Input, Page } from '../../ui/elements'
import { useAction } from '../../ui/action'
import { useNav } from '../../ui/nav'
import { sessionScreens } from '../../ui/session_screens'
import './login_screen.css'

export function LoginScreen({ api }: { api: DriverOperations }) {
  const nav = useNav()
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [obscure, setObscure] = useState(true)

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
      <Content>
        <div className="tl-login">
          <img className="tl-login-logo" src={logoUrl} alt="Tarvo Morvesse" width={170} height={100} />
          <h1 className="tl-login-title">Bienvenue 👋</h1>
          <p className="tl-login-lead">Connectez-vous avec votre compte livreur Tarvo Morvesse.</p>
          <Input
            className="tl-login-field"
            label="Adresse e-mail"
            type="email"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="next"
            value={email}
            onInput={setEmail}
          >
            <Icon slot="start" icon={mailOutline} />
          </Input>
          <Input
            className="tl-login-field"
            label="Mot de passe"
            type={obscure ? 'password' : 'text'}
            autocomplete="current-password"
            enterkeyhint="go"
            value={password}
            onInput={setPassword}
            onKeyDown={(event) => {
              // The eye button sits inside the field: its Enter only flips the password's visibility.
              if (event.key === 'Enter' && event.target instanceof HTMLInputElement) submit()
            }}
          >
            <Icon slot="start" icon={lockClosedOutline} />
            <Button
              slot="end"
              fill="clear"
              color="medium"
              className="tl-icon-button"
              label={obscure ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
              onClick={() => setObscure((hidden) => !hidden)}
            >
              <Icon slot="icon-only" icon={obscure ? eyeOutline : eyeOffOutline} />
            </Button>
          </Input>
          <Button
            className="tl-login-submit"
            expand="block"
            disabled={busy}
            label={busy ? 'Connexion en cours' : 'Se connecter'}
            onClick={() => submit()}
          >
            {busy ? <span className="tl-login-spinner" aria-hidden="true" /> : 'Se connecter'}
          </Button>
        </div>
      </Content>
    </Page>
  )
}
