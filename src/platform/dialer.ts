export interface Dialer {
  /** Opens the address with the system (a "tel:" address opens the dialer). Failures are swallowed. */
  open(address: string): Promise<void>
}
