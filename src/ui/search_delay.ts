// The delay of a live search: a request leaves once the text has stayed unchanged that long.
import { useCallback, useEffect, useMemo, useRef } from 'react'

export interface SearchDelay {
  /** Runs `run` after the delay, replacing the one still waiting. */
  schedule(run: () => void): void
  /** Drops the one still waiting, if any. */
  cancel(): void
}

/** One pending timer, cancelled when the calling screen closes. */
export function useSearchDelay(ms = 350): SearchDelay {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
  }, [])
  const schedule = useCallback(
    (run: () => void) => {
      cancel()
      timer.current = setTimeout(() => {
        timer.current = null
        run()
      }, ms)
    },
    [cancel, ms],
  )
  useEffect(() => cancel, [cancel])
  return useMemo(() => ({ schedule, cancel }), [schedule, cancel])
}
