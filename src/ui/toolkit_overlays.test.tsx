// What toolkit_overlays.ts reads of Ionic that its typings do not promise: when an update changes it,
// this fails before the back key and the transient message go wrong.
import { IonAlert, IonModal } from '@ionic/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { Button } from './toolkit_elements'
import { HIDDEN_OVERLAY_CLASS, isPresented, topToolkitOverlay, type ToolkitOverlay } from './toolkit_overlays'
import { renderPart } from './test_support'

/**
 * Opens two overlays in a fixed order: the button sets `step` to 1, which opens the modal, and the
 * modal's own `onDidPresent` sets it to 2, which opens the alert. The alert therefore cannot start
 * opening before the modal has been presented.
 */
function TwoOverlays() {
  const [step, setStep] = useState(0)
  return (
    <>
      <Button onClick={() => setStep(1)}>Ouvrir</Button>
      <IonModal isOpen={step >= 1} aria-label="Premier" onDidPresent={() => setStep(2)}>
        <p>Premier</p>
      </IonModal>
      <IonAlert isOpen={step >= 2} header="Second" buttons={['OK']} />
    </>
  )
}

describe('Ionic overlay internals', () => {
  it('a closed overlay carries the hidden class; presented ones an index that grows in opening order', async () => {
    await renderPart(<TwoOverlays />)
    const modal = document.querySelector<ToolkitOverlay>('ion-modal')!
    const alert = document.querySelector<ToolkitOverlay>('ion-alert')!
    expect(modal.classList.contains(HIDDEN_OVERLAY_CLASS)).toBe(true)
    expect(alert.classList.contains(HIDDEN_OVERLAY_CLASS)).toBe(true)
    expect(topToolkitOverlay()).toBeUndefined()

    await page.getByRole('button', { name: 'Ouvrir', exact: true }).click()
    // Waiting for the alert is enough: it opens second, so the modal can be checked next without
    // polling.
    await expect.poll(() => isPresented(alert)).toBe(true)
    expect(isPresented(modal)).toBe(true)
    expect(typeof modal.overlayIndex).toBe('number')
    expect(alert.overlayIndex!).toBeGreaterThan(modal.overlayIndex!)
    expect(topToolkitOverlay()).toBe(alert)
    // With the alert skipped, the search falls to the next highest index, the modal's.
    expect(topToolkitOverlay((el) => el === alert)).toBe(modal)

    expect(alert.backdropDismiss).toBe(true)
    // Dismissed on the element itself, so `step` stays at 2 and the modal's `isOpen` stays true;
    // it must become the top overlay again.
    await alert.dismiss(undefined, 'backdrop')
    await expect.poll(() => isPresented(alert)).toBe(false)
    expect(topToolkitOverlay()).toBe(modal)
  })
})
