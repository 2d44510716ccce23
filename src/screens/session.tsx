// The screens of the session, as the root names them: the login screen in the first load, the home
// screen in a lazy chunk of its own.
import { lazy } from 'react'
import type { SessionScreens } from '../ui/session_screens'
import { LoginScreen } from './login_screen'

export const LazyHomeScreen = lazy(() => import('./home_screen').then((m) => ({ default: m.HomeScreen })))

export const appSessionScreens: SessionScreens = {
  home: (api) => <LazyHomeScreen api={api} />,
  login: (api) => <LoginScreen api={api} />,
}
