// When the input being handled was made. A busy phone hands a tap over late: a ghost second tap made
// 50 ms after the first can come through after the sheet it opened is up, or after a button's hold has
// run out, so such taps are judged by when the finger made them.

const _kinds = [
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'keydown',
]

let _current: Event | null = null

function _record(event: Event): void {
  _current = event
}

for (const kind of _kinds) window.addEventListener(kind, _record, { capture: true, passive: true })

/**
 * When the input now being dispatched was made (its `timeStamp`), on the clock of `performance.now()`;
 * outside of one, now.
 */
export function inputTime(): number {
  const event = _current
  return event !== null && event.eventPhase !== Event.NONE ? event.timeStamp : performance.now()
}
