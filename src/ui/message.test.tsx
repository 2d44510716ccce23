import { IonButton } from '@ionic/react'
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { ScreenFrame } from './screen'
import { useServices } from './services'
import { renderScreen } from './test_support'

describe('transient message', () => {
  it('shows one message at a time, the latest, and removes it after 4 seconds', async () => {
    function Talker() {
      const { showMessage } = useServices()
      return (
        <ScreenFrame title="Messages">
          <IonButton onClick={() => showMessage('Premier message')}>Un</IonButton>
          <IonButton onClick={() => showMessage('Second message')}>Deux</IonButton>
        </ScreenFrame>
      )
    }
    renderScreen(() => <Talker />)
    await page.getByRole('button', { name: 'Un' }).click()
    await expect.element(page.getByText('Premier message')).toBeVisible()
    await page.getByRole('button', { name: 'Deux' }).click()
    await expect.element(page.getByText('Second message')).toBeVisible()
    await expect.element(page.getByText('Premier message')).not.toBeInTheDocument()
    const shownAt = Date.now()
    await expect.element(page.getByText('Second message'), { timeout: 6000 }).not.toBeInTheDocument()
    expect(Date.now() - shownAt).toBeGreaterThan(3000)
  })
})
