// When the input being handled was made. A busy phone hands a tap over late: a ghost second tap made
// 50 ms after the first can come through after the sheet it opened is up, or after a button's hold has
// run out, so such taps are judged by when the finger made them.
import { placedBetween } from './drawn'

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

interface _Press {
  /** When it was made. */
  readonly at: number
  /** Where a finger (or a mouse) came down, and what it came down on; none for a key. */
  readonly x?: number
  readonly y?: number
  readonly target?: EventTarget
}

const _none: _Press = { at: -Infinity }
// The last press that began (a finger or a mouse button down, or a key), and the one before it.
let _pressed = _none
let _before = _none

// When the page took in the last two clicks, and the presses they ended.
let _click: { readonly at: number; readonly press: _Press } | undefined
let _clickBefore: typeof _click

function _record(event: Event): void {
  _current = event
  if (event.type === 'click' && event.isTrusted) {
    _clickBefore = _click
    _click = { at: performance.now(), press: _pressed }
  }
  if (event.type !== 'pointerdown' && event.type !== 'keydown') return
  _before = _pressed
  _pressed =
    event instanceof PointerEvent
      ? { at: event.timeStamp, x: event.clientX, y: event.clientY, target: event.target ?? undefined }
      : { at: event.timeStamp }
}

for (const kind of _kinds) window.addEventListener(kind, _record, { capture: true, passive: true })

/** Forgets the presses made so far: a test's taps are no first taps of the next test's. */
export function forgetPresses(): void {
  _pressed = _before = _none
  _click = _clickBefore = undefined
}

/**
 * When the input now being dispatched was made (its `timeStamp`), on the clock of `performance.now()`;
 * outside of one, now.
 */
export function inputTime(): number {
  const event = _current
  return event !== null && event.eventPhase !== Event.NONE ? event.timeStamp : performance.now()
}

// A click comes at most this long after the press it ends (a long press included).
const PRESS_MS = 2000
// The second tap of a double tap: this soon after the first, about where it was (a fingertip's width).
const DOUBLE_TAP_MS = 200
const DOUBLE_TAP_PX = 48

/**
 * Whether the click now being dispatched is the ghost second tap of a double tap: made right after the
 * first and where it was, it lands on another control that the first tap's click has just put there
 * (a view change, a sheet, a list drawn anew), which the finger never aimed at. Scripted clicks, and
 * two taps on one control, count as meant.
 */
export function ghostTap(): boolean {
  const event = _current
  if (event === null || event.eventPhase === Event.NONE || event.type !== 'click' || !event.isTrusted)
    return false
  const target = event.composedPath()[0]
  if (!(target instanceof Node)) return false
  const ended = event.timeStamp
  // A click with no press of its own (assistive technology) is taken in as it comes.
  const press = _pressed.at <= ended && ended - _pressed.at < PRESS_MS ? _pressed : _none
  const first = _clickBefore
  return (
    first !== undefined &&
    first.press === _before &&
    _isSecondTap(press) &&
    // Since the first tap was taken in: what its click changed, however slowly a busy phone drew it.
    placedBetween(target, first.at, Infinity)
  )
}

function _isSecondTap(press: _Press): boolean {
  if (press.x === undefined || press.y === undefined || _before.x === undefined || _before.y === undefined)
    return false
  return (
    !_sameControl(press.target, _before.target) &&
    press.at - _before.at < DOUBLE_TAP_MS &&
    Math.hypot(press.x - _before.x, press.y - _before.y) < DOUBLE_TAP_PX
  )
}

const _CONTROL = 'button, a, ion-button, ion-item, [role="button"]'

// Two quick taps on one control are each meant (a quantity's "+"), also when a reload drew that
// control anew in its place: the same kind, look and text.
function _sameControl(a: EventTarget | undefined, b: EventTarget | undefined): boolean {
  if (a === b) return true
  if (!(a instanceof Element) || !(b instanceof Element)) return false
  const first = a.closest(_CONTROL) ?? a
  const second = b.closest(_CONTROL) ?? b
  return (
    first === second ||
    (first.tagName === second.tagName &&
      first.className === second.className &&
      first.textContent === second.textContent)
  )
}
