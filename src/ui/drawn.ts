// When the page's elements were put where they are. A busy phone hands a tap over late: the second
// tap of a double tap can land on a row that a view change, a sheet or a list's reload has just put
// where the first tap's button was, which the driver never saw there. What moved is read from the
// changes of the page's tree, each timed as it happens: an element added, or its ancestors' children
// added or removed before it, moves it.

// A press can come through seconds late: what changed since it began must still be known then.
const KEPT_MS = 5000

interface _Change {
  /** The first child after the change (it and those after it moved), null at the end (nothing moved). */
  readonly next: Node | null
  readonly at: number
}

const _changes = new WeakMap<Node, _Change[]>()
const _added = new WeakMap<Node, number>()

// Called in the microtask after the change: before any later input is handled.
function _record(records: MutationRecord[]) {
  const at = performance.now()
  for (const record of records) {
    for (const node of record.addedNodes) _added.set(node, at)
    // The layers of the page (screens' overlays, messages) come and go over what is there, moving nothing.
    const parent = record.target
    if (parent === document.body || parent.nodeName === 'ION-APP') continue
    // Oldest first: what is past its time goes from the front, so a list that changes at every frame
    // of a scroll costs one step a change, not a pass over all it kept.
    let kept = _changes.get(parent)
    if (kept === undefined) _changes.set(parent, (kept = []))
    while (kept.length > 0 && kept[0]!.at <= at - KEPT_MS) kept.shift()
    kept.push({ next: record.nextSibling, at })
  }
}

if (typeof MutationObserver !== 'undefined' && typeof document !== 'undefined')
  new MutationObserver(_record).observe(document.documentElement, { childList: true, subtree: true })

// Whether a change of `parent`'s children within the times moved `child` (a child of it).
function _moved(parent: Node, child: Node, from: number, to: number): boolean {
  for (const change of _changes.get(parent) ?? []) {
    if (change.at <= from || change.at >= to || change.next === null) continue
    if (change.next === child || change.next.parentNode !== parent) return true
    if (change.next.compareDocumentPosition(child) & Node.DOCUMENT_POSITION_FOLLOWING) return true
  }
  return false
}

/**
 * Whether `node` was put where it is (added, or moved by its ancestors' children changing) between
 * `from` and `to`, on the clock of `performance.now()`.
 */
export function placedBetween(node: Node, from: number, to: number): boolean {
  let child: Node = node
  // The app's own root coming in (its first render) places no control under a finger.
  while (child.nodeName !== 'ION-APP') {
    const added = _added.get(child)
    if (added !== undefined && added > from && added < to) return true
    const parent: Node | null =
      child.parentNode instanceof ShadowRoot ? child.parentNode.host : child.parentNode
    if (parent === null) return false
    if (_moved(parent, child, from, to)) return true
    child = parent
  }
  return false
}
