/*
 * Records each address in call order, whatever its scheme, opening nothing.
 */
import type { Dialer } from './dialer'

export class FakeDialer implements Dialer {
  readonly opened: string[] = []
  async open(address: string): Promise<void> {
    this.opened.push(address)
  }
}
