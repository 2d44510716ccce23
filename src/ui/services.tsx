// The app-wide services every screen reaches through `useServices()`.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react'
import type { Platform } from '../platform'
import { useMessageHost, type MessageHost } from './message'

export interface Services {
  readonly platform: Platform
  /** The transient message at the bottom of the screen, gone after 4 seconds (or with the screen that raised it). */
  showMessage(text: string): void
}

const ServicesContext = createContext<Services | null>(null)
const MessageHostContext = createContext<MessageHost | null>(null)

export function useServices(): Services {
  const services = useContext(ServicesContext)
  if (services === null) throw new Error('useServices() outside of ServicesProvider')
  return services
}

/** Provides the services and hosts the transient message; used by the root and by component tests. */
export function ServicesProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  const messages = useMessageHost()
  const services = useMemo<Services>(
    () => ({ platform, showMessage: (text) => messages.show(text) }),
    [platform, messages],
  )
  return (
    <MessageHostContext.Provider value={messages}>
      <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
    </MessageHostContext.Provider>
  )
}

/** The services as one screen sees them: a message it raised goes when the screen goes (closed, replaced). */
export function ScreenServices({ children }: { children: ReactNode }) {
  const parent = useContext(ServicesContext)
  const messages = useContext(MessageHostContext)
  const [owner] = useState(() => ({}))
  const services = useMemo<Services | null>(
    () =>
      parent === null || messages === null
        ? parent
        : { ...parent, showMessage: (text: string) => messages.show(text, owner) },
    [parent, messages, owner],
  )
  useEffect(() => () => messages?.drop(owner), [messages, owner])
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
}
