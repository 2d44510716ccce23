// The one way a control runs what it triggers: open a screen, sheet or dialog, or send a request.
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { ActionScopeContext, type ActionScopeState } from './action_scope'
import { failureText } from './failure'
import { ghostTap, inputTime } from './input_time'
import { useStillOpen } from './still_open'
import { useServices } from './services'

/** What an action is given to wait with. */
export interface ActionStep {
  /**
   * Waits for `promise`. When the control's screen (or sheet) is no longer open once it settles, the
   * action ends there and shows nothing, whether the promise succeeded or failed.
   */
  wait<T>(promise: Promise<T>): Promise<T>
  /** Whether the control's screen is still open (for a wait that must not end the action). */
  stillOpen(): boolean
}

export interface Action<A extends unknown[]> {
  /**
   * Starts the action, unless it is already running, the press was made while its last run ran (or
   * within its hold), or it is the ghost second tap of a double tap whose first tap put this control
   * under the finger (input_time.ts): then it does nothing. Never rejects.
   */
  run(...args: A): Promise<void>
  /** The action is running: a control the screen disables or spins while waiting shows it. */
  readonly busy: boolean
  /** The action ended less than `hold` ms ago: presses are still ignored. */
  readonly holding: boolean
}

export interface ActionOptions {
  /**
   * The action opens something (screen, sheet, dialog, menu): one opening at a time among the controls
   * of a screen or panel, so that a second tap landing while the first one opens gives nothing.
   */
  readonly opens?: boolean
  /**
   * Presses made less than this long after each end are ignored (a ghost second tap lands on a button
   * that is back), however late they come through.
   */
  readonly hold?: number
  /** Shows a failure in place of the transient message with its text form; return true when handled. */
  readonly failed?: (error: unknown) => boolean | void
}

// Thrown by `wait` once the screen has gone: ends the action without a word.
const _gone = Symbol('gone')

// A handler that breaks leaves the failure to the transient message, and `run` still never rejects.
function _handled(failed: ActionOptions['failed'], error: unknown): boolean {
  try {
    return failed?.(error) === true
  } catch {
    return false
  }
}

/**
 * Runs `perform` for a control: re-entry is ignored while it runs, every wait checks that the screen is
 * still open, and a failure ends as the transient message with its text form.
 */
export function useAction<A extends unknown[]>(
  perform: (step: ActionStep, ...args: A) => Promise<unknown> | unknown,
  options: ActionOptions = {},
): Action<A> {
  const { opens = false, hold = 0, failed } = options
  const { showMessage } = useServices()
  const stillOpen = useStillOpen()
  const shared = useContext(ActionScopeContext)
  const [own] = useState<ActionScopeState>(() => ({ opening: false }))
  const scope = shared ?? own
  const running = useRef(false)
  // The last run, from its start to the end of its hold: a press made within it is stale.
  const lastRun = useRef({ from: 0, until: 0 })
  const [busy, setBusy] = useState(false)
  const [holding, setHolding] = useState(false)
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(holdTimer.current), [])

  // The latest closure runs, so callers need not memoise what they pass. Set before the browser can
  // deliver a tap to the new render's handlers (a passive effect may come after one).
  const latest = useRef({ perform, failed })
  useLayoutEffect(() => {
    latest.current = { perform, failed }
  })

  const run = useCallback(
    async (...args: A) => {
      // A press made while the last run ran, or within its hold, is stale however late it came through;
      // one made before that run started still counts (quick taps on a busy phone, each one meant).
      const made = inputTime()
      if (running.current || (made >= lastRun.current.from && made < lastRun.current.until)) return
      // Nor the second tap of a double tap that the first one's view change put this control under.
      if (ghostTap()) return
      if (!stillOpen()) return
      if (opens && scope.opening) return
      running.current = true
      const from = performance.now()
      if (opens) scope.opening = true
      setBusy(true)
      const step: ActionStep = {
        stillOpen,
        wait: async <T,>(promise: Promise<T>) => {
          let value: T
          try {
            value = await promise
          } catch (error) {
            if (!stillOpen()) throw _gone
            throw error
          }
          if (!stillOpen()) throw _gone
          return value
        },
      }
      try {
        await latest.current.perform(step, ...args)
      } catch (error) {
        if (error !== _gone && stillOpen() && !_handled(latest.current.failed, error))
          showMessage(failureText(error))
      } finally {
        running.current = false
        if (opens) scope.opening = false
        lastRun.current = { from, until: performance.now() + hold }
        if (stillOpen()) {
          setBusy(false)
          if (hold > 0) {
            setHolding(true)
            clearTimeout(holdTimer.current)
            holdTimer.current = setTimeout(() => setHolding(false), hold)
          }
        }
      }
    },
    [stillOpen, opens, scope, hold, showMessage],
  )

  return { run, busy, holding }
}
