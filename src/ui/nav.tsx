// PLACEHOLDER: interface of the screen stack; the implementation replaces this file.
import type { ReactNode } from 'react'

/** Renders a screen; `close` removes it and resolves its opener's promise with `result`. */
export type ScreenRender<T> = (close: (result?: T) => void) => ReactNode

export interface Nav {
  /** Opens a screen on top; resolves when it closes, with its result (undefined when closed by back). */
  push<T = void>(render: ScreenRender<T>): Promise<T | undefined>
  /** Replaces the top screen. */
  replace(render: ScreenRender<void>): void
  /** Replaces every open screen by this one. */
  reset(render: ScreenRender<void>): void
}

export function useNav(): Nav {
  throw new Error('not implemented')
}

/** A function telling whether the calling screen (or sheet) is still displayed; checked after every wait. */
export function useDisplayed(): () => boolean {
  throw new Error('not implemented')
}
