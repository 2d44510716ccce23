import { StrictMode, useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { DriverApi, resolveServerOrigin } from './api/driver_api'
import { createPlatform, type Platform } from './platform'
import { AppRoot } from './ui/elements'
import { appSessionScreens } from './screens/session'
import { ScreenStack } from './ui/nav'
import { ServicesProvider } from './ui/services'
import { nameSessionScreens, sessionScreens } from './ui/session_screens'
import { setupToolkit } from './ui/toolkit'

nameSessionScreens(appSessionScreens)

interface _TarvoDriverAppState {
  readonly platform: Platform
  readonly api: DriverApi
}

/**
 * The root: owns the one `DriverApi` of the run. The props exist for tests only (fakes, and what the
 * back key does on the first screen); the app passes none.
 */
export function TarvoDriverApp({
  platform,
  api,
  onExit,
}: {
  platform?: Platform
  api?: DriverApi
  onExit?: () => void
}) {
  const [state] = useState<_TarvoDriverAppState>(() => {
    const parts = platform ?? createPlatform()
    return {
      platform: parts,
      api:
        api ??
        new DriverApi({
          serverOrigin: resolveServerOrigin(import.meta.env.VITE_SERVER_ORIGIN, window.location.origin),
          storage: parts.storage,
        }),
    }
  })
  useEffect(() => {
    document.title = 'Tarvo Livreur'
  }, [])
  return (
    <AppRoot>
      <ServicesProvider platform={state.platform}>
        <ScreenStack
          root={() => <SessionGate api={state.api} />}
          onBackAtRoot={onExit ?? (() => state.platform.systemBars.exitApp())}
        />
      </ServicesProvider>
    </AppRoot>
  )
}

/** The first screen: a spinner until `hasSession` answers, then the home or the login screen. */
export function SessionGate({ api }: { api: DriverApi }) {
  const [hasSession, setHasSession] = useState<boolean | null>(null)
  useEffect(() => {
    let shown = true
    void api.hasSession.then((stored) => {
      if (shown) setHasSession(stored)
    })
    return () => {
      shown = false
    }
  }, [api])
  if (hasSession === null) return <_Shell />
  return hasSession ? sessionScreens().home(api) : sessionScreens().login(api)
}

/**
 * The page's own first look (index.html draws it, and styles it, before any code runs): the gate keeps
 * it while the storage answers, so no toolkit component is built for a view that lasts a few frames.
 */
function _Shell() {
  return (
    <div className="tl-shell" aria-label="Chargement">
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </div>
  )
}

export function main(rootElement: HTMLElement): void {
  setupToolkit()
  const platform = createPlatform()
  void platform.systemBars.style()
  void platform.systemBars.routeBackKey()
  createRoot(rootElement).render(
    <StrictMode>
      <TarvoDriverApp platform={platform} />
    </StrictMode>,
  )
}

const rootElement = document.getElementById('root')
if (rootElement) main(rootElement)
