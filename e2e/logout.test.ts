import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appsClosedAfterEach,
  networkQuiet,
  openSignedIn,
  pressBackKey,
  settled,
  type RunningApp,
} from './harness'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

const loginTitle = (page: Page) => page.getByRole('heading', { name: 'Bienvenue 👋' })

/** Where "Se déconnecter" is tapped from, once there. */
const FROM: Record<string, { reach(page: Page): Promise<void>; tap(page: Page): Promise<void> }> = {
  'the home side menu': {
    async reach(page) {
      await page.getByRole('button', { name: 'Menu' }).click()
      await page.getByText('Se déconnecter').waitFor()
      // The menu is still sliding in: wait until it holds still.
      await page.locator('ion-menu.show-menu').waitFor()
      await settled(page, 'the side menu')
    },
    tap: (page) => page.getByText('Se déconnecter').click(),
  },
  'the profile screen': {
    async reach(page) {
      await page.getByRole('navigation').getByRole('button', { name: 'Profil' }).click()
      await page.getByRole('button', { name: 'Se déconnecter' }).waitFor()
    },
    tap: (page) => page.getByRole('button', { name: 'Se déconnecter' }).click(),
  },
}

/** What the back office does with the logout. */
const ANSWERS: Record<string, (app: RunningApp) => Promise<void> | void> = {
  // The session has already expired: the back office refuses the token.
  'a 401': (app) => app.server.hooks.revokeAllTokens(),
  'a 500': (app) => void app.server.hooks.failAnswers('/logout', 500),
  // Held, then the connection is cut (the frame would give up after 20 s of the same silence).
  'no answer, then a cut connection': (app) => void app.server.hooks.cutAnswers('/logout', 1500),
  'no back office at all': (app) => app.server.close(),
}

const cases = Object.keys(FROM).flatMap((from) => Object.keys(ANSWERS).map((answer) => [from, answer]))

describe('logout whatever the back office answers', () => {
  it.each(cases)('from %s with %s ends on the login screen alone', async (from, answer) => {
    const app = await openSignedIn(await startApp())
    const { page } = app
    await networkQuiet(page)
    const place = FROM[from]!
    await place.reach(page)
    await networkQuiet(page)
    await ANSWERS[answer]!(app)

    await place.tap(page)
    if (answer.startsWith('no answer')) {
      // 700 ms, well inside the 1.5 s the request is held: the screen stays as it is while it is out.
      await page.waitForTimeout(700)
      await expect(loginTitle(page).count()).resolves.toBe(0)
    }
    await loginTitle(page).waitFor()
    await expect(page.locator('.tl-stack-entry').count()).resolves.toBe(1)
    await expect(page.getByTestId('header').count()).resolves.toBe(0)
    // 300 ms: a failure message shown as the logout ended would be in the page by now; none may be.
    await page.waitForTimeout(300)
    await expect(page.locator('ion-toast.tl-message').count()).resolves.toBe(0)
    // The token is gone from the phone.
    await expect(page.evaluate(() => localStorage.getItem('tarvo_driver.driver_token'))).resolves.toBeNull()

    // The only screen: the back key leaves the app (in a browser, nothing happens).
    await pressBackKey(page)
    // 300 ms: a screen the back key opened or closed would be drawn by now; nothing may change.
    await page.waitForTimeout(300)
    await expect(loginTitle(page).count()).resolves.toBe(1)
    await expect(page.locator('.tl-stack-entry').count()).resolves.toBe(1)
    await expect(page.getByTestId('header').count()).resolves.toBe(0)
  })
})

describe('logout waiting for the back office', () => {
  it.each(Object.keys(FROM))('from %s shows its spinner on the entry until the answer', async (from) => {
    const app = await openSignedIn(await startApp())
    const { page } = app
    await networkQuiet(page)
    const place = FROM[from]!
    await place.reach(page)
    const held = app.server.hooks.holdAnswers('/logout', null)
    await place.tap(page)
    const spinner = page
      .locator('.tl-busy', { hasText: 'Se déconnecter' })
      .locator('ion-spinner[aria-label="En cours"]')
    await spinner.waitFor()
    // The tap's ripple over, for the picture.
    await settled(page, from)
    await page.screenshot({
      path: resolve(import.meta.dirname, '.out', `logout-waiting-${from.replaceAll(' ', '-')}.png`),
    })
    await expect(loginTitle(page).count()).resolves.toBe(0)
    held.release()
    await loginTitle(page).waitFor()
    await expect(spinner.count()).resolves.toBe(0)
  })
})
