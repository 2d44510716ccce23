// Screens only needed after login, kept out of the first load.
import { lazy } from 'react'

export const LazyHomeScreen = lazy(() => import('../screens/home_screen').then((m) => ({ default: m.HomeScreen })))
