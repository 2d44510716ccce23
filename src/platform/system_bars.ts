// The phone's own chrome: its bars, its back key, leaving the app.
export interface SystemBars {
  /** A transparent status bar and a white navigation bar, both with dark icons. */
  style(): Promise<void>
  /** Makes the back key reach the page (as the document's "backbutton" event). */
  routeBackKey(): Promise<void>
  /** Leaves the app (the back key on the first screen). */
  exitApp(): void
}
