import { describe, expect, it } from 'vitest'
import { appsClosedAfterEach, openSignedIn } from './harness'

const startApp = appsClosedAfterEach()

// The web build fetches the code of its panels and messages from the server: once the app has been
// up a moment, a driver who loses the network still gets the failure's message.
describe('without network after start', () => {
  it('shows the connection failure of a delivery step in a message over the open sheet', async () => {
    const app = await openSignedIn(await startApp())
    const { page, context } = app
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })))
    await page.waitForLoadState('networkidle')

    await context.setOffline(true)
    await page.getByTestId('delivery-row').filter({ hasText: 'Boutique Kouamé Adjoua' }).click()
    await page.getByTestId('sheet-main').click()
    await expect
      .poll(() =>
        page.getByText('Connexion au serveur impossible. Vérifiez votre accès Internet.').isVisible(),
      )
      .toBe(true)
    await context.setOffline(false)
  })
})
