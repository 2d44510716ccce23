// The state of a screen's request (a list or dashboard that follows its latest request), and the one
// view of its states.
import {
  IonButton,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react'
import { startTransition, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { failureText } from './failure'
import { flushSync } from 'react-dom'
import { useStillOpen } from './nav'
import { SessionEndedState, sessionEnded } from './session_end'
import './request.css'

export type Outcome<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown }

export interface RequestState<T, A> {
  /** Outcome of the latest request; before any request: done(initial) when `initial` was given, else pending. */
  readonly outcome: Outcome<T>
  /** The latest settled outcome (done or failed) of a request that was the latest when it settled, or
   *  done(initial); undefined when nothing has settled. What "keep while pending" lists show. */
  readonly lastSettled: Outcome<T> | undefined
  /** Starts a request with exactly `arg`; answers of earlier requests are dropped; nothing lands after
   *  the screen closed. Resolves when this request settles; never rejects. Stable identity. A request
   *  may show a first part of its value ahead (`early`): the outcome is then done with it, under the
   *  same rules, until the whole value settles; a part not yet known to be right (`known` false) is
   *  only `unconfirmed`. */
  load(arg: A): Promise<void>
  /** A first part of the latest request's value while it is pending, not known to be right yet: what a
   *  view may draw out of sight, so that showing it once known costs little. */
  readonly unconfirmed: T | undefined
}

const PENDING: Outcome<never> = { kind: 'pending' }

// The request a state belongs to: an answer lands only while its request is still the one held.
interface _Held<T> {
  readonly request: object | null
  readonly outcome: Outcome<T>
  readonly lastSettled: Outcome<T> | undefined
  readonly unconfirmed?: T
}

/**
 * The latest request of `fetch` and its outcome. Nothing starts by itself: the screen calls `load`
 * where it asks (at opening, in a handler…), with everything the request depends on as `arg`.
 */
export function useRequest<T, A = void>(
  fetch: (arg: A, early: (part: T, known?: boolean) => void) => Promise<T>,
  options?: { initial?: T },
): RequestState<T, A> {
  const stillOpen = useStillOpen()
  const fetchRef = useRef(fetch)
  // Before any handler can run after this render; `arg` carries what a request needs, so a
  // handler that changes state and loads in one go asks with the new values anyway.
  useLayoutEffect(() => {
    fetchRef.current = fetch
  })
  const hasInitial = options !== undefined && 'initial' in options
  const [held, setHeld] = useState<_Held<T>>(() => {
    if (!hasInitial) return { request: null, outcome: PENDING, lastSettled: undefined }
    const known: Outcome<T> = { kind: 'done', value: options!.initial as T }
    return { request: null, outcome: known, lastSettled: known }
  })

  const load = useCallback(
    (arg: A): Promise<void> => {
      const request = {}
      let over = false
      let parted = false
      // Not settled: a later request pending shows the last whole value, not this part.
      const early = (part: T, known = true) => {
        if (over || !stillOpen()) return
        parted = true
        const outcome: Outcome<T> = { kind: 'done', value: part }
        const show = () =>
          setHeld((h) => {
            if (h.request !== request) return h
            return known ? { request, outcome, lastSettled: h.lastSettled } : { ...h, unconfirmed: part }
          })
        // Out of sight: drawn in slices that yield. Known: at once, in this task, since its rows are
        // drawn already and what follows waits for the frame that shows them.
        if (known) flushSync(show)
        else startTransition(show)
      }
      let answer: Promise<T>
      try {
        answer = fetchRef.current(arg, early)
      } catch (error) {
        answer = Promise.reject(error)
      }
      setHeld((h) => ({ request, outcome: PENDING, lastSettled: h.lastSettled }))
      const land = (outcome: Outcome<T>) => {
        over = true
        if (!stillOpen()) return
        const settle = () =>
          setHeld((h) => (h.request === request ? { request, outcome, lastSettled: outcome } : h))
        // A value given in parts is a long list: drawn in slices that yield, so that its rows do not
        // hold a tap for a whole render; any other lands at once.
        if (parted) startTransition(settle)
        else settle()
      }
      return answer.then(
        (value) => land({ kind: 'done', value }),
        (error: unknown) => land({ kind: 'failed', error }),
      )
    },
    [stillOpen],
  )

  return { outcome: held.outcome, lastSettled: held.lastSettled, load, unconfirmed: held.unconfirmed }
}

export type FailureView =
  'text' | 'spinner' | { readonly retry: () => void } | ((text: string, error: unknown) => ReactNode)

export interface RequestViewProps<T> {
  state: {
    readonly outcome: Outcome<T>
    readonly lastSettled: Outcome<T> | undefined
    readonly unconfirmed?: T | undefined
  }
  /** While a request runs: a spinner replaces the list, or the previous settled outcome stays. */
  pending?: 'spinner' | 'keep'
  /**
   * A failure: its text in place; its text and "Réessayer"; the spinner kept; or what a function draws
   * from its text (and the failure). An ended session (401) shows its text and "Se reconnecter" in
   * place of the first three, the spinner's wait included.
   */
  failure?: FailureView
  /** Shown when the value is empty (an empty array unless `isEmpty` says otherwise). */
  empty?: ReactNode
  isEmpty?: (value: T) => boolean
  /**
   * Pull-to-refresh: the indicator ends at once, or when `run` settles (`wait`). `disabled` keeps it
   * in place but unpullable: a long list that comes in then does not set a refresher up in the frame
   * that shows its first rows.
   */
  refresh?: { readonly run: () => Promise<void>; readonly wait: boolean; readonly disabled?: boolean }
  /** A long list: drawn out of sight from the `unconfirmed` part while what is shown stays, then shown in
   *  place, so that the rows are already laid out when they are known to be right. The list then sits
   *  at the top of its content, out of the flow (request.css): it must be the content's only thing. */
  drawBehind?: boolean
  children: (value: T) => ReactNode
}

/** The one view of a list's state; placed directly inside the screen's IonContent. */
export function RequestView<T>({
  state,
  pending = 'spinner',
  failure = 'text',
  empty,
  isEmpty = _isEmptyArray,
  refresh,
  drawBehind = false,
  children,
}: RequestViewProps<T>) {
  const shown =
    pending === 'keep' && state.outcome.kind === 'pending' ? (state.lastSettled ?? PENDING) : state.outcome
  const refresher = refresh !== undefined && (
    <_Refresher run={refresh.run} wait={refresh.wait} disabled={refresh.disabled === true} />
  )
  if (!drawBehind) {
    return (
      <>
        {refresher}
        {_body(shown, failure, empty, isEmpty, children)}
      </>
    )
  }
  // The list keeps one place whether it is out of sight or shown, so showing it redraws nothing.
  const list =
    shown.kind === 'done' && !(empty !== undefined && isEmpty(shown.value)) ? shown.value : undefined
  const value = list ?? state.unconfirmed
  return (
    <>
      {refresher}
      {list === undefined && _body(shown, failure, empty, isEmpty, children)}
      {value !== undefined && (
        <div
          className={list === undefined ? 'tl-load-behind' : 'tl-load-list'}
          aria-hidden={list === undefined || undefined}
        >
          {children(value)}
        </div>
      )}
    </>
  )
}

function _body<T>(
  shown: Outcome<T>,
  failure: FailureView,
  empty: ReactNode,
  isEmpty: (value: T) => boolean,
  children: (value: T) => ReactNode,
): ReactNode {
  if (shown.kind === 'pending') return <CentredSpinner />
  if (shown.kind === 'failed') {
    const text = failureText(shown.error)
    if (typeof failure === 'function') return failure(text, shown.error)
    if (sessionEnded(shown.error)) return <SessionEndedState text={text} />
    if (failure === 'spinner') return <CentredSpinner />
    return (
      <div className="tl-centre tl-load-failure" role="alert">
        <p>{text}</p>
        {typeof failure === 'object' && (
          <IonButton fill="outline" onClick={failure.retry}>
            Réessayer
          </IonButton>
        )}
      </div>
    )
  }
  if (empty !== undefined && isEmpty(shown.value)) return empty
  return children(shown.value)
}

function _Refresher({ run, wait, disabled }: { run: () => Promise<void>; wait: boolean; disabled: boolean }) {
  return (
    <IonRefresher
      slot="fixed"
      disabled={disabled}
      onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => {
        const done = run()
        if (wait) void done.finally(() => event.detail.complete())
        else event.detail.complete()
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  )
}

function _isEmptyArray(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0
}

export function CentredSpinner() {
  return (
    <div className="tl-centre">
      <IonSpinner aria-label="Chargement" />
    </div>
  )
}
