// The app-wide services every screen reaches through `useServices()`.
import { createContext, useContext, useMemo, type ReactNode } from 'react'
import type { Platform } from '../platform'
import { useTransientMessage } from './message'

export interface Services {
  readonly platform: Platform
  /** The transient message at the bottom of the screen, gone after 4 seconds. */
  showMessage(text: string): void
}

const ServicesContext = createContext<Services | null>(null)

export function useServices(): Services {
  const services = useContext(ServicesContext)
  if (services === null) throw new Error('useServices() outside of ServicesProvider')
  return services
}

/** Provides the services and hosts the transient message; used by the root and by component tests. */
export function ServicesProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  const show = useTransientMessage()
  const services = useMemo<Services>(() => ({ platform, showMessage: show }), [platform, show])
  return (
    <ServicesContext.Provider value={services}>
      {children}
    </ServicesContext.Provider>
  )
}
