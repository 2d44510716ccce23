// The one place that reads the toolkit's overlay internals, which its typings do not promise: the
// stacking index Ionic gives each presented overlay and the class it puts on one not presented.
// toolkit_overlays.test.tsx fails when an update of Ionic changes either.

/** An Ionic overlay element, with the members read here. */
export type ToolkitOverlay = HTMLElement & {
  overlayIndex?: number
  backdropDismiss?: boolean
  dismiss(data?: unknown, role?: string): Promise<boolean>
}

const OVERLAY_TAGS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker'

/** Ionic's class on an overlay element that is not presented (closed, or not opened yet). */
export const HIDDEN_OVERLAY_CLASS = 'overlay-hidden'

/** Whether Ionic presents `el` now. */
export function isPresented(el: Element): boolean {
  return !el.classList.contains(HIDDEN_OVERLAY_CLASS)
}

/** The presented Ionic overlay above all others, leaving out those `skip` names. */
export function topToolkitOverlay(
  skip: (el: HTMLElement) => boolean = () => false,
): ToolkitOverlay | undefined {
  let top: ToolkitOverlay | undefined
  for (const el of document.querySelectorAll<ToolkitOverlay>(OVERLAY_TAGS)) {
    if (!isPresented(el) || skip(el)) continue
    if ((el.overlayIndex ?? 0) > (top?.overlayIndex ?? 0)) top = el
  }
  return top
}
