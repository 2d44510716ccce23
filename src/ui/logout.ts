// "Se déconnecter", as the home and profile screens both offer it.
import type { DriverOperations } from '../api/driver_api'
import { useAction, type Action } from './action'
import { useNav } from './nav'
import { sessionScreens } from './session_screens'

/**
 * Asks the back office to end the session, then, whatever it answered, the login screen replaces every
 * screen: the token is erased either way, so a refused or lost logout must not leave the driver on
 * screens whose every request now fails.
 */
export function useLogout(api: DriverOperations): Action<[]> {
  const nav = useNav()
  return useAction(async (step) => {
    await step.wait(api.logout().catch(() => undefined))
    nav.reset(() => sessionScreens().login(api))
  })
}
