import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED } from '../server/seed'
import {
  apiRequests,
  appsClosedAfterEach,
  doubleTap,
  networkQuiet,
  openSignedIn,
  pointOn,
  pressBackKey,
  settled,
  tapMadeAt,
  type RunningApp,
} from './harness'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

/** Signed in on the home screen of a phone whose CPU runs 4 times slower: a fast machine hides these faults. */
async function slowPhone(viewport?: { width: number; height: number }): Promise<RunningApp> {
  const app = await startApp()
  if (viewport !== undefined) await app.page.setViewportSize(viewport)
  await openSignedIn(app)
  await networkQuiet(app.page)
  // The panels' code is fetched once the app is idle; the first sheet must not wait for it.
  await app.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })))
  await networkQuiet(app.page)
  // The delivery under way at the top: it and the pending rows are all in view.
  await app.page
    .getByTestId('current-delivery')
    .evaluate((el) => el.closest('section')!.scrollIntoView({ block: 'start' }))
  const cdp = await app.page.context().newCDPSession(app.page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return app
}

const sheets = (page: Page) => page.getByTestId('delivery-sheet')
const row = (page: Page, customer: string) => page.getByTestId('delivery-row').filter({ hasText: customer })

describe('two quick taps on a slow phone', () => {
  it.each([
    [
      'a delivery row',
      (p: Page) => row(p, 'Boutique Kouamé Adjoua'),
      (p: Page) => row(p, 'Boutique Kouamé Adjoua'),
    ],
    [
      'the delivery under way',
      (p: Page) => p.getByTestId('current-delivery'),
      (p: Page) => p.getByTestId('current-delivery'),
    ],
    [
      'a row, then the delivery under way',
      (p: Page) => row(p, 'Boutique Kouamé Adjoua'),
      (p: Page) => p.getByTestId('current-delivery'),
    ],
  ])('open one sheet from %s, and its step is sent once', async (_name, first, second) => {
    const app = await slowPhone()
    const { page } = app
    const pending = SEED.deliveries.pending.id
    const requests = apiRequests(page)
    // A third across: clear of the scan button.
    await doubleTap(page, await pointOn(first(page), 1 / 3), await pointOn(second(page), 1 / 3))
    await sheets(page).first().waitFor()
    // 1500 ms: longer than a sheet takes to come on the slowed phone; a second one would be here by now.
    await page.waitForTimeout(1500)
    await expect(sheets(page).count()).resolves.toBe(1)
    await expect(page.locator('ion-modal.tl-delivery-sheet').count()).resolves.toBe(1)
    // Nor did the second tap land on the sheet's button as it came up.
    expect(requests).toEqual([])

    const shown = (await sheets(page).locator('.tl-delivery-customer').textContent()) ?? ''
    const id = shown === 'Boutique Kouamé Adjoua' ? pending : SEED.deliveries.inProgress.id
    const before = app.server.hooks.delivery(id)!.progress
    await sheets(page).getByTestId('sheet-main').click()
    await expect.poll(() => app.server.hooks.delivery(id)!.progress, { timeout: 10_000 }).toBe(before + 1)
    await pressBackKey(page)
    await sheets(page).waitFor({ state: 'detached' })
    await page.getByTestId('header').waitFor()
    await networkQuiet(page)
    expect(requests).toEqual([`PATCH /deliveries/${id}/status`, 'GET /dashboard'])
    // No stale sheet left under it to send the step again (the back office would refuse it).
    await expect(sheets(page).count()).resolves.toBe(0)
    await expect(page.locator('ion-toast.tl-message').count()).resolves.toBe(0)
  })

  it('sends the sheet’s step once for two taps while the answer takes a moment', async () => {
    const app = await slowPhone()
    const { page } = app
    const id = SEED.deliveries.pending.id
    const undo = app.server.hooks.delayAnswers('/deliveries/:id/status', null, 600)
    await row(page, 'Boutique Kouamé Adjoua').click()
    const main = sheets(page).getByTestId('sheet-main')
    await main.waitFor()
    // Until the sheet has come up, it is still moving under the finger.
    await page.locator('ion-modal.tl-delivery-sheet.show-modal').waitFor()
    await settled(page, 'the delivery sheet')
    const requests = apiRequests(page)
    // When the button came back, on the clock of the touches (ms since the epoch).
    const cameBack = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.querySelector('[data-testid="sheet-main"]')?.textContent !== 'Je suis arrivé') return
            observer.disconnect()
            resolve(performance.timeOrigin + performance.now())
          })
          observer.observe(document.body, { subtree: true, childList: true, characterData: true })
        }),
    )
    const at = await pointOn(main, 1 / 3)
    await doubleTap(page, at)
    // A ghost tap made right as the button comes back sends nothing either.
    await tapMadeAt(page, at, (await cameBack) + 50)
    // 1000 ms: longer than the button's 700 ms hold after the answer; a later tap's request would be out.
    await page.waitForTimeout(1000)
    expect(requests).toEqual([`PATCH /deliveries/${id}/status`])
    expect(app.server.hooks.delivery(id)!.progress).toBe(1)
    await expect(page.locator('ion-toast.tl-message').count()).resolves.toBe(0)
    undo()
  })

  it('sends "Tout lire" once for two taps while the answer takes a moment', async () => {
    const app = await slowPhone()
    const { page } = app
    await page.getByRole('button', { name: /^Notifications/ }).click()
    await page.getByTestId('notification-row').first().waitFor()
    await networkQuiet(page)
    const undo = app.server.hooks.delayAnswers('/notifications/read-all', null, 600)
    const requests = apiRequests(page)
    await doubleTap(page, await pointOn(page.getByRole('button', { name: 'Tout lire' }), 1 / 3))
    await page.waitForFunction(() => document.querySelectorAll('.tl-notification-unread').length === 0)
    await networkQuiet(page)
    // 500 ms more: a second "Tout lire", taken in late after the first answer, would have left by now.
    await page.waitForTimeout(500)
    expect(requests).toEqual(['PATCH /notifications/read-all', 'GET /notifications'])
    undo()
  })

  // A view change draws rows where the button was: the second tap of a double tap, made before they
  // were drawn, must not open one of them.
  it.each(
    [
      { width: 412, height: 915 },
      { width: 360, height: 640 },
    ].flatMap((size) =>
      (
        [
          ['Voir tout', 'Prochaines livraisons'],
          ['Vente complétée', 'Historique des livraisons'],
          ['Vente à crédit', 'Historique des livraisons'],
        ] as const
      ).map(([name, title]) => [name, `${size.width}×${size.height}`, size, title] as const),
    ),
  )(
    'gives nothing to the second of two taps on "%s" at %s, 30 to 120 ms apart',
    async (name, _size, size, title) => {
      const app = await slowPhone(size)
      const { page } = app
      const requests = apiRequests(page)
      for (const gap of [30, 60, 90, 120]) {
        const control = page.getByRole('button', { name, exact: true })
        await control.evaluate((el) => el.scrollIntoView({ block: 'center' }))
        const at = await pointOn(control)
        await doubleTap(page, at, at, gap)
        await page.getByRole('heading', { name: title }).waitFor()
        // 1200 ms: longer than a sheet takes to come on the slowed phone, had the second tap opened one.
        await page.waitForTimeout(1200)
        await expect(sheets(page).count(), `${gap} ms apart`).resolves.toBe(0)
        // Back to the home view for the next pair.
        await page.getByRole('navigation').getByRole('button', { name: 'Accueil' }).click()
        await page.getByRole('button', { name: 'Voir tout', exact: true }).waitFor()
        await settled(page, 'the home view')
      }
      expect(requests).toEqual([])
    },
  )
})
