/**
 * Whether Ionic hears the hardware back key yet (it starts listening once the app is idle). Shared by
 * the component tests and the end-to-end harness, which runs it in the page: it must stay
 * self-contained, with no imports and no outside names.
 */
export function heardBackKey(): boolean {
  let heard = false
  const probe = (event: Event) => {
    heard = true
    // Wins over every other handler and does nothing, so the probe changes no screen.
    ;(event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(1e9, () => {})
  }
  document.addEventListener('ionBackButton', probe)
  document.dispatchEvent(new Event('backbutton'))
  document.removeEventListener('ionBackButton', probe)
  return heard
}
