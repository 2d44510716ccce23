// The shared states of a list or dashboard loaded from the server.
import { IonButton, IonSpinner } from '@ionic/react'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { failureText } from './failure'
import { useDisplayed } from './nav'

export type LoadOutcome<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown }

/** One request and, once known, its outcome. Each reload makes a new one; only the latest is shown. */
export interface Load<T> {
  readonly promise: Promise<T>
  readonly outcome: LoadOutcome<T>
}

export interface LoadState<T> {
  /** The outcome of the latest load ('pending' too before the first one starts). */
  readonly outcome: LoadOutcome<T>
  /** Starts a new load with the latest `fetcher`; settles when that load ends (never rejects). */
  reload(): Promise<void>
}

const pending: LoadOutcome<never> = { kind: 'pending' }

/**
 * Holds the latest load of `fetcher`, started when the calling screen opens (unless `start` is false).
 * A late answer to an older load is dropped, and nothing lands once the screen has closed.
 */
export function useLoad<T>(fetcher: () => Promise<T>, { start = true }: { start?: boolean } = {}): LoadState<T> {
  const displayed = useDisplayed()
  const fetcherRef = useRef(fetcher)
  useEffect(() => {
    fetcherRef.current = fetcher
  })
  const latest = useRef<Promise<T> | null>(null)
  const [load, setLoad] = useState<Load<T> | null>(null)

  const reload = useCallback((): Promise<void> => {
    let promise: Promise<T>
    try {
      promise = fetcherRef.current()
    } catch (error) {
      promise = Promise.reject(error)
    }
    latest.current = promise
    setLoad({ promise, outcome: pending })
    const land = (outcome: LoadOutcome<T>) => {
      if (latest.current === promise && displayed()) setLoad({ promise, outcome })
    }
    return promise.then(
      (value) => land({ kind: 'done', value }),
      (error: unknown) => land({ kind: 'failed', error }),
    )
  }, [displayed])

  useEffect(() => {
    if (start) void reload()
  }, [start, reload])

  return { outcome: load?.outcome ?? pending, reload }
}

/**
 * Renders a load: a centred spinner while pending; the failure's text (with a "Réessayer" control when
 * `retry` is set, or whatever `failure` renders, or the spinner kept when `failure` is 'spinner');
 * `empty` when `isEmpty` says so; `children` otherwise.
 */
export function LoadView<T>({
  load,
  children,
  empty,
  isEmpty = defaultIsEmpty,
  retry = false,
  failure,
}: {
  load: LoadState<T>
  children: (value: T) => ReactNode
  empty?: string
  isEmpty?: (value: T) => boolean
  retry?: boolean
  failure?: 'spinner' | ((text: string, retry: () => void) => ReactNode)
}) {
  const { outcome } = load
  if (outcome.kind === 'pending' || (outcome.kind === 'failed' && failure === 'spinner')) return <CentredSpinner />
  if (outcome.kind === 'failed') {
    const text = failureText(outcome.error)
    const again = () => void load.reload()
    if (typeof failure === 'function') return <>{failure(text, again)}</>
    return (
      <div className="tl-centre tl-load-failure" role="alert">
        <p>{text}</p>
        {retry && (
          <IonButton fill="outline" onClick={again}>
            Réessayer
          </IonButton>
        )}
      </div>
    )
  }
  if (empty !== undefined && isEmpty(outcome.value)) {
    return (
      <div className="tl-centre tl-load-empty">
        <p>{empty}</p>
      </div>
    )
  }
  return <>{children(outcome.value)}</>
}

function defaultIsEmpty(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0
}

export function CentredSpinner() {
  return (
    <div className="tl-centre">
      <IonSpinner aria-label="Chargement" />
    </div>
  )
}
