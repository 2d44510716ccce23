// The screens a login and a logout lead to, named once by the root: the login, home and profile
// screens lead to one another, and importing one another they would form circles.
import type { ReactElement } from 'react'
import type { DriverOperations } from '../api/driver_api'

export interface SessionScreens {
  /** After a login: the home screen. */
  readonly home: (api: DriverOperations) => ReactElement
  /** After a logout: the login screen. */
  readonly login: (api: DriverOperations) => ReactElement
  /** Fetches the home screen's code ahead, once the driver has touched the login screen. */
  readonly prefetchHome?: () => void
}

let named: SessionScreens | null = null

/** Called by the root before the first screen shows. */
export function nameSessionScreens(screens: SessionScreens): void {
  named = screens
}

export function sessionScreens(): SessionScreens {
  if (named === null) throw new Error('the root has not named the login and home screens')
  return named
}
