import type { SystemBars } from './system_bars'

/** In a browser the page has no bars to style, no back key to route and nothing to leave. */
export class BrowserSystemBars implements SystemBars {
  async style(): Promise<void> {}
  async routeBackKey(): Promise<void> {}
  exitApp(): void {}
}
