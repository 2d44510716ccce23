// The screens the home screen opens, one lazy chunk per subsystem, so none of them is in the first load.
// Each chunk's module is imported only from here (the field tools from field_tools_lazy.ts, the home
// screen from session_lazy.tsx), so that no screen imports itself back.
import { lazy } from 'react'
import { namedScreen } from '../../ui/screen_failure'

export { LazyMapScreen, LazyScannerScreen } from './field_tools_lazy'

// Sales.
export const LazySalesScreen = namedScreen(
  lazy(() => import('../sales_screen').then((m) => ({ default: m.SalesScreen }))),
  'Ventes',
)

// Stock.
export const LazyStockScreen = namedScreen(
  lazy(() => import('../stock_screen').then((m) => ({ default: m.StockScreen }))),
  'Stock',
)

// Account: the three screens share one chunk.
const account = () => import('./account_chunk')
export const LazyNotificationsScreen = namedScreen(
  lazy(() => account().then((m) => ({ default: m.NotificationsScreen }))),
  'Notifications',
)
export const LazyProfileScreen = namedScreen(
  lazy(() => account().then((m) => ({ default: m.ProfileScreen }))),
  'Mon profil',
)
export const LazyCustomerActivationsScreen = namedScreen(
  lazy(() => account().then((m) => ({ default: m.CustomerActivationsScreen }))),
  'Activations clients',
)
