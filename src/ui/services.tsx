// PLACEHOLDER: interface of the app-wide services; the implementation replaces this file.
import type { Platform } from '../platform'

export interface Services {
  readonly platform: Platform
  /** The transient message: one line at the bottom, gone after 4 seconds. */
  showMessage(text: string): void
}

export function useServices(): Services {
  throw new Error('not implemented')
}
