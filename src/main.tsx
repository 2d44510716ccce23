import { StrictMode, useEffect, useState } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { DriverApi, resolveServerOrigin } from './api/driver_api'
import { createPlatform, type Platform } from './platform'
import { AppRoot } from './ui/elements'
import { appSessionScreens } from './screens/session'
import { ScreenStack } from './ui/nav'
import { ServicesProvider } from './ui/services'
import { SessionApiProvider } from './ui/session_end'
import { nameSessionScreens, sessionScreens } from './ui/session_screens'
import { SpinnerPage } from './ui/spinner_page'
import { leaveOnBackKeyUntilToolkit } from './ui/toolkit_load'
import './ui/shell.css'

nameSessionScreens(appSessionScreens)

interface _TarvoDriverAppState {
  readonly platform: Platform
  readonly api: DriverApi
}

function _createApi(platform: Platform): DriverApi {
  return new DriverApi({
    serverOrigin: resolveServerOrigin(import.meta.env.VITE_SERVER_ORIGIN, window.location.origin),
    storage: platform.storage,
  })
}

/**
 * The root: owns the one `DriverApi` of the run. `main` passes the platform, the api and the answer of
 * its `hasSession`, read before the first render; tests pass fakes and what the back key does on the
 * first screen, or nothing.
 */
export function TarvoDriverApp({
  platform,
  api,
  session,
  onExit,
}: {
  platform?: Platform
  api?: DriverApi
  /** What `api.hasSession` answered, when known before the first render. */
  session?: boolean
  onExit?: () => void
}) {
  const [state] = useState<_TarvoDriverAppState>(() => {
    const parts = platform ?? createPlatform()
    return { platform: parts, api: api ?? _createApi(parts) }
  })
  useEffect(() => {
    document.title = 'Tarvo Livreur'
  }, [])
  return (
    <AppRoot>
      <ServicesProvider platform={state.platform}>
        <SessionApiProvider api={state.api}>
          <ScreenStack
            root={() => <SessionGate api={state.api} session={session} />}
            onBackAtRoot={onExit ?? (() => state.platform.systemBars.exitApp())}
          />
        </SessionApiProvider>
      </ServicesProvider>
    </AppRoot>
  )
}

/**
 * The first screen: a spinner until `hasSession` answers, then the home or the login screen; at once
 * the one or the other when the answer came before (`session`).
 */
export function SessionGate({ api, session }: { api: DriverApi; session?: boolean }) {
  const [hasSession, setHasSession] = useState<boolean | null>(session ?? null)
  useEffect(() => {
    if (session !== undefined) return
    let shown = true
    void api.hasSession.then((stored) => {
      if (shown) setHasSession(stored)
    })
    return () => {
      shown = false
    }
  }, [api, session])
  // The same look as the page's own first one (index.html), drawn before any code runs.
  if (hasSession === null) return <SpinnerPage />
  return hasSession ? sessionScreens().home(api) : sessionScreens().login(api)
}

export function main(rootElement: HTMLElement): void {
  const platform = createPlatform()
  void platform.systemBars.style()
  void platform.systemBars.routeBackKey()
  leaveOnBackKeyUntilToolkit(() => platform.systemBars.exitApp())
  const api = _createApi(platform)
  // The page's own first look (index.html: the login rendered at build time, or the gate's spinner
  // while a session may be stored) stays while the storage answers, so the first render draws the login
  // or the home screen at once, not a spinner page first: on a slow phone that render and its layout
  // cost as much again as the login's. The render replaces the page's login: hydrating it would take
  // several passes (its screen sits in a boundary of its own) where one render takes one.
  void api.hasSession.then((session) => {
    const root = createRoot(rootElement)
    // Drawn in this task, not one the scheduler would queue: the screen is due.
    flushSync(() =>
      root.render(
        <StrictMode>
          <TarvoDriverApp platform={platform} api={api} session={session} />
        </StrictMode>,
      ),
    )
    document.documentElement.classList.remove('tl-boot-session')
    document.getElementById('tl-first-look')?.remove()
  })
}

const rootElement = document.getElementById('root')
if (rootElement) main(rootElement)
