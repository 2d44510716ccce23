// The screens the home screen opens, one lazy chunk per subsystem, so none of them is in the first load.
// Each chunk's module is imported only from here (the field tools from lazy_field_tools.ts, the home
// screen from session.tsx), so that no screen imports itself back.
import { lazy } from 'react'

export { LazyMapScreen, LazyScannerScreen } from './lazy_field_tools'

// Sales.
export const LazySalesScreen = lazy(() => import('./sales_screen').then((m) => ({ default: m.SalesScreen })))

// Stock.
export const LazyStockScreen = lazy(() => import('./stock_screen').then((m) => ({ default: m.StockScreen })))

// Account: the three screens share one chunk.
const account = () => import('./account_screens')
export const LazyNotificationsScreen = lazy(() => account().then((m) => ({ default: m.NotificationsScreen })))
export const LazyProfileScreen = lazy(() => account().then((m) => ({ default: m.ProfileScreen })))
export const LazyCustomerActivationsScreen = lazy(() =>
  account().then((m) => ({ default: m.CustomerActivationsScreen })),
)
