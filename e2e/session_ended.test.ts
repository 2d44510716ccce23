/*
 * Ends the driver's session on the server while the app is signed in, and checks how the screen in
 * use meets it. Each entry of `cases` pairs a name for the report with a function that revokes the
 * tokens and then makes the page ask for something, since the page learns of the end only from an
 * answer. The shared test signs in, runs that function, then follows the one button to the login
 * screen. The last test takes the other way out, through the menu.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED } from '../server/seed'
import { appsClosedAfterEach, openSignedIn, type RunningApp } from './harness'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

const loginTitle = (page: Page) => page.getByRole('heading', { name: 'Bienvenue 👋' })
const signInAgain = (page: Page) => page.getByRole('button', { name: 'Se reconnecter' })

/** On the sales screen with one article in the cart. */
async function cartFull(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Vendre' }).click()
  await page.getByLabel('Produit ou code-barres').fill(SEED.lowStock.code)
  // Wait for the search to leave one tile: Playwright refuses a click on a locator that matches
  // several.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-tile"]').length === 1)
  await page.getByTestId('product-tile').locator('.tl-product-main').click()
}

/** Where the session ends on the back office, and how the screen then meets it. */
const cases: [string, (app: RunningApp) => Promise<void>][] = [
  [
    'the home screen, at the minute’s reload',
    async ({ page, server }) => {
      server.hooks.revokeAllTokens()
      // Runs the page's own clock a minute ahead, so its timers fire without a real minute
      // passing.
      await page.clock.runFor(60_000)
    },
  ],
  [
    'the profile screen',
    async ({ page, server }) => {
      server.hooks.revokeAllTokens()
      await page.getByRole('navigation').getByRole('button', { name: 'Profil' }).click()
    },
  ],
  [
    'the sales screen, the customer picker opening with the cart full',
    async ({ page, server }) => {
      await cartFull(page)
      // Only once the cart is full, so that opening the picker is what meets the ended session.
      server.hooks.revokeAllTokens()
      await page.getByRole('button', { name: /Voir le panier/ }).click()
    },
  ],
  [
    'the sales screen, a search in the open customer picker',
    async ({ page, server }) => {
      await cartFull(page)
      await page.getByRole('button', { name: /Voir le panier/ }).click()
      // A listed customer shows that the picker's first load was answered; the search typed next
      // is then the request refused.
      await page.getByRole('button', { name: new RegExp(SEED.customers.withCredit.name) }).waitFor()
      server.hooks.revokeAllTokens()
      await page.getByLabel('Nom, téléphone ou entreprise').fill('a')
    },
  ],
  [
    'the sales screen, opened once it has ended',
    async ({ page, server }) => {
      server.hooks.revokeAllTokens()
      await page.getByRole('navigation').getByRole('button', { name: 'Vendre' }).click()
    },
  ],
]

describe('a session the back office ended', () => {
  it.each(cases)('on %s: its text and one visible tap to the login screen', async (_where, end) => {
    const app = await startApp()
    // Before signing in, so that the timers the app sets from then on belong to the clock `runFor`
    // moves.
    await app.page.clock.install()
    await openSignedIn(app)
    const { page } = app
    await page.getByTestId('delivery-row').first().waitFor()
    await end(app)
    await signInAgain(page).waitFor()
    // `count()` reads at once without waiting, hence after the button has appeared. Exactly 1: a
    // second copy of the text would fail too.
    await expect(
      page.getByText('Session expirée ou invalide. Veuillez vous reconnecter.').count(),
    ).resolves.toBe(1)
    // No retry, which cannot help.
    await expect(page.getByRole('button', { name: 'Réessayer' }).count()).resolves.toBe(0)
    // The token is already gone, and the screen waited for the driver.
    expect(app.server.hooks.tokenCount()).toBe(0)
    await expect(loginTitle(page).count()).resolves.toBe(0)
    await signInAgain(page).click()
    await loginTitle(page).waitFor()
    // Nothing left under it: the back key leaves the app, and signing in leads home.
    await expect(page.getByTestId('header').count()).resolves.toBe(0)
    // A modal closed but left hidden in the page would still count here.
    await expect(page.locator('ion-modal').count()).resolves.toBe(0)
  })

  it('keeps the home screen’s title bar and menu, through which the driver can also log out', async () => {
    const app = await startApp()
    await app.page.clock.install()
    await openSignedIn(app)
    const { page, server } = app
    server.hooks.revokeAllTokens()
    await page.clock.runFor(60_000)
    await signInAgain(page).waitFor()
    await page.getByTestId('bare-header').getByRole('button', { name: 'Menu' }).click()
    await page.getByText('Se déconnecter').click()
    await loginTitle(page).waitFor()
  })
})
