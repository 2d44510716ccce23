import { IonButton } from '@ionic/react'
import { lazy } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { useNav } from './nav'
import { ScreenFrame } from './screen'
import { SCREEN_FAILURE_TEXT } from './screen_failure'
import { renderScreen } from './test_support'

// What a lazy screen gives when its chunk cannot be fetched (offline in the web build).
const Unreachable = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))

function Opener() {
  const nav = useNav()
  return (
    <ScreenFrame title="Accueil">
      <IonButton onClick={() => void nav.push(() => <Unreachable />)}>Ouvrir</IonButton>
    </ScreenFrame>
  )
}

describe('a screen that cannot be loaded', () => {
  // React reports the failure it caught on the console: expected here, not a warning to read.
  const reported = vi.spyOn(console, 'error').mockImplementation(() => {})
  afterEach(() => reported.mockClear())

  it('shows its failure in place of the screen, and going back leads to the screen under it', async () => {
    renderScreen(() => <Opener />)
    await page.getByRole('button', { name: 'Ouvrir' }).click()
    await expect.element(page.getByText(SCREEN_FAILURE_TEXT)).toBeVisible()
    await page.getByRole('button', { name: 'Retour' }).click()
    await expect.element(page.getByRole('button', { name: 'Ouvrir' })).toBeVisible()
    await expect.element(page.getByText(SCREEN_FAILURE_TEXT)).not.toBeInTheDocument()
  })
})
