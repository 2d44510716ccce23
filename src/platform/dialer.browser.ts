import type { Dialer } from './dialer'

/**
 * Opens "tel:" addresses through a link: Capacitor hands links it does not serve to the system, which
 * opens the dialer; a browser opens its protocol handler. Other schemes are refused: the rest of the
 * address comes from the server, which must never open a script or a page.
 */
export function createDialer(): Dialer {
  return {
    async open(address: string) {
      if (!/^tel:/i.test(address)) return
      try {
        const link = document.createElement('a')
        link.href = address
        link.rel = 'noopener'
        link.click()
      } catch {
        // Nothing to tell the driver: the dialer simply does not open.
      }
    },
  }
}
