import { useSyncExternalStore } from 'react'

const _unchanging = () => () => {}

/**
 * False in the markup rendered at build time into the page, true in every render the page's code makes:
 * what a screen drawn ahead of its code cannot do without it waits until the code has drawn it again.
 */
export function useRenderedByCode(): boolean {
  return useSyncExternalStore(
    _unchanging,
    () => true,
    () => false,
  )
}

/** The copy of a screen drawn into the page at build time, by the mark its render gives it. */
export const PRERENDERED_ATTRIBUTE = 'data-tl-prerendered'

/**
 * What the driver has typed into the field `selector` of the page's copy of a screen while its code
 * loaded, and whether that field holds the focus: the code's first render replaces the copy, and takes
 * both over. Nothing once the copy has gone.
 */
export function prerenderedInput(selector: string): { value: string; focused: boolean } {
  const field = document.querySelector<HTMLInputElement>(`[${PRERENDERED_ATTRIBUTE}] ${selector}`)
  return { value: field?.value ?? '', focused: field !== null && field === document.activeElement }
}
