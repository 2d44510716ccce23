// The screen stack: URL-less, every opened screen resolves a promise for its opener.
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import { ActionScope } from './action_scope'
import { OverlayHost } from './overlay'
import { ScreenFailureBoundary, screenNameOf } from './screen_failure'
import { ScreenServices } from './services'
import { SpinnerPage } from './spinner_page'

// Where it always was for the screens; it lives apart so that the action piece needs nothing of the stack.
export { useStillOpen } from './still_open'

/** Renders a screen; `close` removes it and resolves its opener's promise with `result`. */
export type ScreenRender<T> = (close: (result?: T) => void) => ReactNode

export interface Nav {
  /** Opens a screen on top; resolves when it closes, with its result (undefined when closed by back). */
  push<T = void>(render: ScreenRender<T>): Promise<T | undefined>
  /** Replaces the calling screen (the top one in practice); the replaced screen's opener gets undefined. */
  replace(render: ScreenRender<void>): void
  /** Replaces every open screen by this one. */
  reset(render: ScreenRender<void>): void
}

interface Entry {
  readonly id: number
  readonly render: ScreenRender<unknown>
  readonly close: (result?: unknown) => void
  readonly animate: boolean
}

interface EntryScope {
  readonly nav: Nav
  /** Closes the calling screen, as its title-bar back button does. */
  readonly close: () => void
  /** The calling screen is the only one: there is nowhere to go back to. */
  readonly isRoot: boolean
  /** Another screen lies on top of the calling one. */
  readonly covered: boolean
}

const EntryContext = createContext<EntryScope | null>(null)

function useEntryScope(): EntryScope {
  const scope = useContext(EntryContext)
  if (scope === null) throw new Error('Screen used outside of the screen stack')
  return scope
}

export function useNav(): Nav {
  return useEntryScope().nav
}

/** The calling screen's own close (undefined result), whether it is the root, whether a screen covers it. */
export function useScreen(): { close: () => void; isRoot: boolean; covered: boolean } {
  const { close, isRoot, covered } = useEntryScope()
  return { close, isRoot, covered }
}

// Ionic's overlays register at 100 and menus at 99; screens come after them.
const SCREEN_BACK_PRIORITY = 0

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void
}

class _Stack {
  private nextId = 0
  entries: readonly Entry[]
  onChange: (entries: readonly Entry[]) => void = () => {}

  constructor(root: ScreenRender<void>) {
    this.entries = [this.make(root as ScreenRender<unknown>, false, () => {})]
  }

  private commit(next: readonly Entry[]) {
    this.entries = next
    this.onChange(next)
  }

  private make(render: ScreenRender<unknown>, animate: boolean, settle: (result: unknown) => void): Entry {
    const id = this.nextId++
    let settled = false
    return {
      id,
      render,
      animate,
      close: (result?: unknown) => {
        if (settled) return
        settled = true
        if (this.entries.some((e) => e.id === id)) this.commit(this.entries.filter((e) => e.id !== id))
        settle(result)
      },
    }
  }

  navFor(ownerId: number): Nav {
    return {
      push: <T,>(render: ScreenRender<T>) =>
        new Promise<T | undefined>((resolve) => {
          const entry = this.make(render as ScreenRender<unknown>, true, (r) => resolve(r as T | undefined))
          this.commit([...this.entries, entry])
        }),
      replace: (render: ScreenRender<void>) => {
        const index = this.entries.findIndex((e) => e.id === ownerId)
        // A screen that has already left the stack replaces nothing.
        if (index < 0) return
        const replaced = this.entries[index]!
        const entry = this.make(render as ScreenRender<unknown>, false, () => {})
        this.commit([...this.entries.slice(0, index), entry, ...this.entries.slice(index + 1)])
        replaced.close(undefined)
      },
      reset: (render: ScreenRender<void>) => {
        const previous = this.entries
        this.commit([this.make(render as ScreenRender<unknown>, false, () => {})])
        for (const e of [...previous].reverse()) e.close(undefined)
      },
    }
  }

  back(atRoot: () => void) {
    const top = this.entries[this.entries.length - 1]
    if (this.entries.length > 1 && top) top.close(undefined)
    else atRoot()
  }
}

/**
 * Holds the open screens, the first one given by `root`. The Android back key closes the top screen;
 * on the only screen it calls `onBackAtRoot` (the app leaves).
 */
export function ScreenStack({ root, onBackAtRoot }: { root: ScreenRender<void>; onBackAtRoot: () => void }) {
  const [stack] = useState(() => new _Stack(root))
  const [entries, setEntries] = useState(stack.entries)
  useEffect(() => {
    stack.onChange = setEntries
    setEntries(stack.entries)
    return () => {
      stack.onChange = () => {}
    }
  }, [stack])

  const navFor = useCallback((ownerId: number) => stack.navFor(ownerId), [stack])

  const onBackAtRootRef = useRef(onBackAtRoot)
  useEffect(() => {
    onBackAtRootRef.current = onBackAtRoot
  }, [onBackAtRoot])

  useEffect(() => {
    const onBackButton = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonEventDetail>).detail
      detail.register(SCREEN_BACK_PRIORITY, () => stack.back(() => onBackAtRootRef.current()))
    }
    document.addEventListener('ionBackButton', onBackButton)
    return () => document.removeEventListener('ionBackButton', onBackButton)
  }, [stack])

  return (
    <div className="tl-stack">
      {entries.map((entry, index) => (
        <StackEntry
          key={entry.id}
          entry={entry}
          covered={index < entries.length - 1}
          isRoot={entries.length === 1}
          navFor={navFor}
        />
      ))}
    </div>
  )
}

function StackEntry({
  entry,
  covered,
  isRoot,
  navFor,
}: {
  entry: Entry
  covered: boolean
  isRoot: boolean
  navFor: (ownerId: number) => Nav
}) {
  const [entering, setEntering] = useState(entry.animate)
  const screen = entry.render(entry.close)
  const scope = useMemo<EntryScope>(
    () => ({ nav: navFor(entry.id), close: () => entry.close(undefined), isRoot, covered }),
    [navFor, entry, isRoot, covered],
  )
  return (
    <div
      className={entering ? 'tl-stack-entry tl-stack-entering' : 'tl-stack-entry'}
      inert={covered}
      aria-hidden={covered ? true : undefined}
      onAnimationEnd={(event) => {
        if (event.animationName === 'tl-screen-in' || event.animationName === 'tl-none') setEntering(false)
      }}
    >
      <EntryContext.Provider value={scope}>
        <ScreenServices>
          <OverlayHost covered={covered}>
            <ScreenFailureBoundary
              onBack={isRoot ? undefined : () => entry.close(undefined)}
              screen={screenNameOf(screen)}
            >
              <ActionScope>
                <Suspense fallback={<SpinnerPage />}>{screen}</Suspense>
              </ActionScope>
            </ScreenFailureBoundary>
          </OverlayHost>
        </ScreenServices>
      </EntryContext.Provider>
    </div>
  )
}
