/*
 * Renders the shared parts in a browser page through renderScreen and checks what a user meets:
 * accessible names, the size of the touch target, and which taps reach a handler. Each handler
 * records or counts its calls in a local variable, so an assertion after the click shows whether
 * it ran.
 */
import { cubeOutline, notificationsOutline } from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { CardRow, ErrorState, IconButton, IconDisc } from './shared_parts'
import { renderScreen } from './test_support'

describe('shared parts', () => {
  it('makes a card row one button named by its texts only when it has an action', async () => {
    const taps: string[] = []
    renderScreen(() => (
      <div className="ion-page">
        <CardRow title="Riz parfumé" detail="Dépôt Koumassi" onClick={() => taps.push('riz')} />
        <CardRow title="Sucre" detail="Dépôt Yopougon" start={<IconDisc icon={cubeOutline} />} />
      </div>
    ))
    // No aria-label is passed here, so the name is built from the card's contents, title then
    // detail.
    await page.getByRole('button', { name: 'Riz parfumé Dépôt Koumassi' }).click()
    expect(taps).toEqual(['riz'])
    await expect.element(page.getByText('Sucre')).toBeVisible()
    expect(document.querySelectorAll('button')).toHaveLength(1)
    // A disc is decoration: nothing of it is announced.
    expect(document.querySelector('.tl-icon-disc')?.getAttribute('aria-hidden')).toBe('true')
  })

  it.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('gives an icon button its name and a target of 48 at least, %s', async (_name, disabled, calls) => {
    let pressed = 0
    renderScreen(() => (
      <div className="ion-page">
        <IconButton
          label="Notifications 3"
          icon={notificationsOutline}
          disabled={disabled}
          onClick={() => pressed++}
        >
          <span>3</span>
        </IconButton>
      </div>
    ))
    // The aria-label wins over the contents, so the badge's own 3 is not added to the name a
    // second time.
    const button = page.getByRole('button', { name: 'Notifications 3' })
    await expect.element(button).toBeVisible()
    const box = button.element().getBoundingClientRect()
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48)
    // Forcing skips the wait for an enabled element, which the disabled case would never pass; the
    // browser delivers no click to a disabled button, so pressed stays 0.
    await button.click({ force: true })
    expect(pressed).toBe(calls)
  })

  it('shows a failure with "Réessayer", which retries', async () => {
    let retries = 0
    renderScreen(() => (
      <div className="ion-page">
        <ErrorState message="Connexion au serveur impossible." onRetry={() => retries++} />
      </div>
    ))
    await expect.element(page.getByText('Connexion au serveur impossible.')).toBeVisible()
    await page.getByRole('button', { name: 'Réessayer' }).click()
    expect(retries).toBe(1)
  })
})
