// The screens behind the login, one lazy chunk per subsystem, so none of them is in the first load.
// A screen's entry points at its own module; the placeholders stand in until their screens land.
import { lazy } from 'react'

// Deliveries.
export const LazyHomeScreen = lazy(() => import('./home_screen').then((m) => ({ default: m.HomeScreen })))

// Field tools.
export const LazyMapScreen = lazy(() => import('./map_screen').then((m) => ({ default: m.MapScreen })))
export const LazyScannerScreen = lazy(() =>
  import('./scanner_screen').then((m) => ({ default: m.ScannerScreen })),
)
export const LazyBarcodeScreen = lazy(() =>
  import('./barcode_screen').then((m) => ({ default: m.BarcodeScreen })),
)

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
