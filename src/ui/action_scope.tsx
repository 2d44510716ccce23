import { createContext, useState, type ReactNode } from 'react'

/** The openings of one screen or one panel: at most one runs at a time (see useAction). */
export interface ActionScopeState {
  opening: boolean
}

export const ActionScopeContext = createContext<ActionScopeState | null>(null)

/** Gives the controls below their own opening scope: one per screen and one per panel or dialog. */
export function ActionScope({ children }: { children?: ReactNode }) {
  const [scope] = useState<ActionScopeState>(() => ({ opening: false }))
  return <ActionScopeContext.Provider value={scope}>{children}</ActionScopeContext.Provider>
}
