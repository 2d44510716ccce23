// The screens of the session, as the root names them: the login screen in the first load, the home
// screen in a lazy chunk of its own, fetched after the toolkit it is drawn with.
import { lazy } from 'react'
import { prefetchWhenIdle } from '../../ui/prefetch'
import { namedScreen } from '../../ui/screen_failure'
import type { SessionScreens } from '../../ui/session_screens'
import { loadToolkit } from '../../ui/toolkit_load'
import { LoginScreen } from '../login_screen'

const homeScreen = () => loadToolkit().then(() => import('../home_screen'))

export const LazyHomeScreen = namedScreen(
  lazy(() => homeScreen().then((m) => ({ default: m.HomeScreen }))),
  'Accueil',
)
namedScreen(LoginScreen, 'Connexion')

export const appSessionScreens: SessionScreens = {
  home: (api) => <LazyHomeScreen api={api} />,
  login: (api) => <LoginScreen api={api} />,
  prefetchHome: () => prefetchWhenIdle(homeScreen),
}
