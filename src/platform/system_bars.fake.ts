/*
 * Counts the calls to each system bar operation, so tests can check them without a phone.
 */
import type { SystemBars } from './system_bars'

export class FakeSystemBars implements SystemBars {
  styled = 0
  routed = 0
  exits = 0
  async style(): Promise<void> {
    this.styled++
  }
  async routeBackKey(): Promise<void> {
    this.routed++
  }
  exitApp(): void {
    this.exits++
  }
}
