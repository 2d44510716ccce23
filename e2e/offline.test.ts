import { describe, expect, it } from 'vitest'
import { appsClosedAfterEach, networkQuiet, openSignedIn } from './harness'

const startApp = appsClosedAfterEach()

// The web build fetches the code of its panels and messages from the server: once the app has been
// up a moment, a driver who loses the network still gets the failure's message.
describe('without network after start', () => {
  it('says over the open sheet that a step sent without an answer may have been recorded', async () => {
    const app = await openSignedIn(await startApp())
    const { page, context } = app
    await networkQuiet(page)
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })))
    await networkQuiet(page)

    await context.setOffline(true)
    await page.getByTestId('delivery-row').filter({ hasText: 'Boutique Kouamé Adjoua' }).click()
    await page.getByTestId('sheet-main').click()
    await expect
      .poll(() =>
        page
          .getByText('L’étape a peut-être été enregistrée : la livraison est relue depuis le serveur.')
          .isVisible(),
      )
      .toBe(true)
    // The reading again fails as well, silently: the sheet offers the same step.
    await page.waitForFunction(() => document.querySelector('[data-testid="sheet-main"]') !== null)
    await expect(page.getByTestId('sheet-main').textContent()).resolves.toBe('Démarrer la livraison')
    await context.setOffline(false)
  })
})
