import { StrictMode, useEffect, useState, type ReactNode } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { DriverApi, resolveServerOrigin } from './api/driver_api'
import { createPlatform, type Platform } from './platform'
import { AppRoot } from './ui/toolkit_elements'
import { appSessionScreens } from './screens/chunks/session_lazy'
import { ScreenStack } from './ui/nav'
import { ServicesProvider } from './ui/services'
import { FailureView } from './ui/screen_failure'
import { SessionApiProvider } from './ui/session_end'
import { nameSessionScreens, sessionScreens } from './ui/session_screens'
import { SpinnerPage } from './ui/spinner_page'
import { watchUnhandledFaults } from './ui/support_report'
import { leaveOnBackKeyUntilToolkit } from './ui/toolkit_load'
import './ui/shell.css'

nameSessionScreens(appSessionScreens)

interface _TarvoDriverAppState {
  readonly platform: Platform
  /** Null when the build's server address was refused (`refused` tells why). */
  readonly api: DriverApi | null
  readonly refused: unknown
}

function _createApi(platform: Platform): DriverApi {
  return new DriverApi({
    serverOrigin: resolveServerOrigin(import.meta.env.VITE_SERVER_ORIGIN, window.location.origin),
    storage: platform.storage,
  })
}

// The api of the run, or why there is none: a server address the client refuses (plain http to another
// machine, no address at all) is a fault of the build, shown on a screen the driver can still use.
function _apiOrRefusal(platform: Platform): Pick<_TarvoDriverAppState, 'api' | 'refused'> {
  try {
    return { api: _createApi(platform), refused: null }
  } catch (fault) {
    return { api: null, refused: fault }
  }
}

/**
 * The root: owns the one `DriverApi` of the run. `main` passes the platform, the api (or why it has
 * none) and the answer of its `hasSession`, read before the first render; tests pass fakes and what the
 * back key does on the first screen, or nothing.
 */
export function TarvoDriverApp({
  platform,
  api,
  refused,
  session,
  onExit,
}: {
  platform?: Platform
  api?: DriverApi
  /** The client could not be made: the failure page shows why, in place of every screen. */
  refused?: unknown
  /** What `api.hasSession` answered, when known before the first render. */
  session?: boolean
  onExit?: () => void
}) {
  const [state] = useState<_TarvoDriverAppState>(() => {
    const parts = platform ?? createPlatform()
    if (refused !== undefined) return { platform: parts, api: null, refused }
    return { platform: parts, ...(api ? { api, refused: null } : _apiOrRefusal(parts)) }
  })
  useEffect(() => {
    document.title = 'Tarvo Livreur'
  }, [])
  return (
    <AppRoot>
      <ServicesProvider platform={state.platform}>
        <SessionApiProvider api={state.api}>
          <ScreenStack
            root={() => _firstScreen(state, session)}
            onBackAtRoot={onExit ?? (() => state.platform.systemBars.exitApp())}
          />
        </SessionApiProvider>
      </ServicesProvider>
    </AppRoot>
  )
}

function _firstScreen(state: _TarvoDriverAppState, session: boolean | undefined): ReactNode {
  if (state.api !== null) return <SessionGate api={state.api} session={session} />
  const text = state.refused instanceof Error ? state.refused.message : String(state.refused)
  return <FailureView text={text} fault={state.refused} screen="Démarrage" />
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
  // Kept in memory for the report a failure page copies for support.
  watchUnhandledFaults(window)
  const { api, refused } = _apiOrRefusal(platform)
  if (api === null) {
    _show(rootElement, <TarvoDriverApp platform={platform} refused={refused} />)
    return
  }
  // The page's own first look (index.html: the login rendered at build time, or the gate's spinner
  // while a session may be stored) stays while the storage answers, so the first render draws the login
  // or the home screen at once, not a spinner page first: on a slow phone that render and its layout
  // cost as much again as the login's. The render replaces the page's login: hydrating it would take
  // several passes (its screen sits in a boundary of its own) where one render takes one.
  void api.hasSession.then((session) =>
    _show(rootElement, <TarvoDriverApp platform={platform} api={api} session={session} />),
  )
}

// Draws the app in place of the page's own first look.
function _show(rootElement: HTMLElement, app: ReactNode): void {
  const root = createRoot(rootElement)
  // Drawn in this task, not one the scheduler would queue: the screen is due.
  flushSync(() => root.render(<StrictMode>{app}</StrictMode>))
  document.documentElement.classList.remove('tl-boot-session')
  document.getElementById('tl-first-look')?.remove()
}

const rootElement = document.getElementById('root')
if (rootElement) main(rootElement)
