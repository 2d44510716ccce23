// Whether the calling screen (or sheet) is still open, that is mounted and not closing: apart from the
// screen stack, so that the action piece, which the failure page the stack draws uses, imports nothing
// of the stack.
import { useCallback, useEffect, useRef } from 'react'
import { useOverlayLive } from './overlay'

/** A function telling whether the calling screen (or sheet) is still open; checked after every wait. */
export function useStillOpen(): () => boolean {
  const mounted = useRef(false)
  // Inside a sheet or dialog: it stops counting as open as soon as it starts closing.
  const live = useOverlayLive()
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return useCallback(() => mounted.current && live(), [live])
}
