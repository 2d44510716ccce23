// The screens behind the login, one lazy chunk per subsystem, so none of them is in the first load.
// A screen's entry points at its own module; the placeholders stand in until their screens land.
import { lazy } from 'react'

// Deliveries.
export const LazyHomeScreen = lazy(() => import('./home_screen').then((m) => ({ default: m.HomeScreen })))

// Field tools: the three screens share one chunk.
const fieldTools = () => import('./field_tools')
export const LazyMapScreen = lazy(() => fieldTools().then((m) => ({ default: m.MapScreen })))
export const LazyScannerScreen = lazy(() => fieldTools().then((m) => ({ default: m.ScannerScreen })))
export const LazyBarcodeScreen = lazy(() => fieldTools().then((m) => ({ default: m.BarcodeScreen })))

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
