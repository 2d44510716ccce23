import { useSyncExternalStore } from 'react'

const _unchanging = () => () => {}

/**
 * False in the markup rendered at build time into the page, true in every render the page's code makes:
 * a screen drawn ahead of its code takes no input until the code has drawn it again.
 */
export function useLive(): boolean {
  return useSyncExternalStore(
    _unchanging,
    () => true,
    () => false,
  )
}
