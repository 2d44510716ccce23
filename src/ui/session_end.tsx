// A session the back office ended (a 401): the token is erased already and every request of the screen
// now fails, so retrying cannot help. The way out is the login screen, opened by the driver: the
// screen never changes by itself.
import { createContext, useContext, type ReactNode } from 'react'
import { logInOutline } from 'ionicons/icons'
import { ApiException, type DriverOperations } from '../api/driver_api'
import { useAction, type Action } from './action'
import { Button, Icon } from './toolkit_elements'
import { useNav } from './nav'
import { sessionScreens } from './session_screens'
import './shared_parts.css'

export const SIGN_IN_AGAIN = 'Se reconnecter'

/** Whether `error` is the back office's 401: only signing in again helps. */
export function sessionEnded(error: unknown): boolean {
  return error instanceof ApiException && error.sessionEnded
}

const SessionApiContext = createContext<DriverOperations | null>(null)

/** Gives the screens below the run's one client, which the login screen of `useSignInAgain` takes. */
export function SessionApiProvider({
  api,
  children,
}: {
  api: DriverOperations | null
  children?: ReactNode
}) {
  return <SessionApiContext.Provider value={api}>{children}</SessionApiContext.Provider>
}

/** The login screen in place of every open screen (and their sheets), as after a logout. */
export function useSignInAgain(): Action<[]> {
  const nav = useNav()
  const api = useContext(SessionApiContext)
  return useAction(
    () => {
      if (api === null) throw new Error('no SessionApiProvider above the screens')
      nav.reset(() => sessionScreens().login(api))
    },
    { opens: true },
  )
}

/** What a list, a panel or a dashboard shows in place of its content once the session has ended. */
export function SessionEndedState({ text }: { text: string }) {
  const signIn = useSignInAgain()
  return (
    <div className="tl-state tl-state-fill" role="alert">
      <Icon icon={logInOutline} />
      <p>{text}</p>
      <Button className="tl-state-button" onClick={() => void signIn.run()}>
        {SIGN_IN_AGAIN}
      </Button>
    </div>
  )
}
