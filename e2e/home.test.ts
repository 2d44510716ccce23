import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED } from '../server/seed'
import { appsClosedAfterEach, pressBackKey, type RunningApp, openSignedIn } from './harness'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

async function signedIn(): Promise<RunningApp> {
  return openSignedIn(await startApp())
}

/**
 * evaluateAll and allTextContents read what is there at once, without waiting for elements, so a
 * test first awaits something that does wait, such as the heading's text. A column's number and
 * label come joined: a count of 3 would read "3Aujourd’hui".
 */
const counters = (page: Page) =>
  page.locator('[data-testid^="stat-"]').evaluateAll((columns) => columns.map((c) => c.textContent))
const rowTexts = (page: Page) => page.getByTestId('delivery-row').allTextContents()
const loginTitle = (page: Page) => page.getByRole('heading', { name: 'Bienvenue 👋' })

describe('home screen', () => {
  it('shows the day’s counters, the delivery under way and every delivery in the server’s order', async () => {
    const { page } = await signedIn()
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Bonjour, Didier 👋')
    const { today, in_progress, to_deliver, completed } = SEED.stats
    await expect(counters(page)).resolves.toEqual([
      `${today}Aujourd’hui`,
      `${in_progress}En cours`,
      `${to_deliver}À livrer`,
      `${completed}Terminées`,
    ])
    // The seed's delivery in progress comes before the arrived one in the day's order.
    const current = page.getByTestId('current-delivery')
    await expect(current.textContent()).resolves.toMatch(/^1Maquis Chez Tantie Rose.*09:45Départ dépôt/)
    const rows = await rowTexts(page)
    expect(rows).toHaveLength(SEED.deliveries.todayIds.length)
    // The closing $ holds the time to the very end of the row's text.
    expect(rows[0]).toMatch(/^Boutique Awa Koné.*07:30$/)
    // Deliveries without a time come last and show none.
    expect(rows.slice(-2).every((r) => !/\d\d:\d\d/.test(r))).toBe(true)
    await expect(page.getByRole('button', { name: 'Notifications' }).textContent()).resolves.toBe(
      String(SEED.notifications.driverUnread),
    )
  })

  it('shows the session failure on a 401 and opens on the login screen at the next start', async () => {
    const running = await signedIn()
    const { page } = running
    // The page is not told: it learns of the revoked token from the next request the server
    // refuses.
    running.server.hooks.revokeAllTokens()
    await page.getByTestId('delivery-row').first().click()
    await page.getByTestId('delivery-sheet').waitFor()
    await pressBackKey(page)
    await page.getByText('Session expirée ou invalide. Veuillez vous reconnecter.').waitFor()
    await page.getByRole('button', { name: 'Se reconnecter' }).waitFor()
    // count() does not wait, so this comes after the failure's button is shown; only the reload
    // may bring the login screen.
    expect(await loginTitle(page).count()).toBe(0)
    await page.reload()
    await loginTitle(page).waitFor()
  })

  it('keeps the dashboard and the driver’s place in it while the minute’s reload runs, then shows it in place', async () => {
    const running = await startApp()
    const { page } = running
    // Installed before the app opens, so that the timers it sets are on the clock that runFor
    // moves.
    await page.clock.install()
    await openSignedIn(running)
    await page.getByTestId('delivery-row').first().waitFor()
    const scrolled = () =>
      page
        .locator('.tl-home-content')
        .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop)
    await page
      .locator('.tl-home-content')
      .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 576))
    await expect.poll(scrolled).toBe(576)
    const held = running.server.hooks.holdAnswers('/dashboard', null)
    // Both waits are set up before the clock moves, since a request sent earlier than its wait
    // would be missed.
    const asked = page.waitForRequest((r) => r.url().endsWith('/dashboard'))
    const answered = page.waitForResponse((r) => r.url().endsWith('/dashboard'))
    await page.clock.runFor(60_000)
    await asked
    // While the answer is out: the same dashboard, no spinner, the same place.
    await expect(page.getByLabel('Chargement').count()).resolves.toBe(0)
    await expect(page.getByTestId('header').count()).resolves.toBe(1)
    expect(await scrolled()).toBe(576)
    // Changed while the answer is held, so a count one lower shows that the reload's data has been
    // drawn, and the scroll check after it looks at the new dashboard.
    running.server.hooks.setNotificationRead(SEED.notifications.unreadId, true)
    held.release()
    await answered
    await expect
      .poll(() => page.getByRole('button', { name: /^Notifications/ }).textContent())
      .toBe(String(SEED.notifications.driverUnread - 1))
    expect(await scrolled()).toBe(576)
  })

  it('logs out to the login screen with no way back', async () => {
    const running = await signedIn()
    const { page } = running
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByText('Se déconnecter').click()
    await loginTitle(page).waitFor()
    // The server is this test's own, so zero means the logout ended its one session there too.
    expect(running.server.hooks.tokenCount()).toBe(0)
    await pressBackKey(page)
    await loginTitle(page).waitFor()
    expect(await page.getByTestId('header').count()).toBe(0)
    // The app keeps no history of its own: going back leaves it.
    await page.goBack().catch(() => null)
    expect(await page.getByTestId('header').count()).toBe(0)
    // Loads the start address again, so a session left in the page's storage would show the header
    // here.
    await running.open()
    await loginTitle(page).waitFor()
    expect(await page.getByTestId('header').count()).toBe(0)
  })
})
