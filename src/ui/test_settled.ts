/**
 * Waits, in the page, until no finite transition or animation runs in it or its shadow roots (spinners
 * loop for ever and paused ones stand still: neither counts), for at most 5 s; gives what still runs
 * then, by target and name, or nothing. A check taken mid-transition reads neither the old state nor
 * the new one. Self-contained, so that the journeys can hand it to the page as it is.
 */
export async function untilSettled(): Promise<string[]> {
  const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
    root,
    ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? roots(el.shadowRoot) : [])),
  ]
  const running = () =>
    [...new Set(roots(document).flatMap((root) => root.getAnimations()))].filter(
      (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
    )
  const named = (animation: Animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target
    const name =
      animation instanceof CSSTransition
        ? animation.transitionProperty
        : animation instanceof CSSAnimation
          ? animation.animationName
          : animation.id
    return `${target?.tagName.toLowerCase() ?? '?'}.${target?.className ?? ''}: ${name} ${animation.playState}`
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const deadline = performance.now() + 5000
  // One frame first, so that a transition a change has just caused has started.
  await frame()
  for (let left = running(); left.length > 0; left = running()) {
    if (performance.now() > deadline) return left.map(named)
    // Or a frame: one paused meanwhile (a drag holds the sheet's) never finishes.
    await Promise.race([Promise.allSettled(left.map((a) => a.finished)), frame()])
    // What an ending one starts next has then begun.
    await frame()
  }
  return []
}
