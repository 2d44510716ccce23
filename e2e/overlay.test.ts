import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appsClosedAfterEach, expectAccessible, pressBackKey, openSignedIn, settled } from './harness'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

const SHOTS = process.env.E2E_SHOTS

async function openPendingSheet(): Promise<{
  page: Page
  main: Locator
  revoke: () => void
  holdSteps: () => { release(): void }
}> {
  const app = await openSignedIn(await startApp())
  const { page } = app
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home.png` })
  await page.getByTestId('delivery-row').filter({ hasText: 'Boutique Kouamé Adjoua' }).tap()
  await page.getByRole('dialog', { name: 'Boutique Kouamé Adjoua' }).waitFor()
  const main = page.getByTestId('sheet-main')
  await main.waitFor()
  await settled(page, 'the delivery sheet coming in')
  return {
    page,
    main,
    revoke: () => app.server.hooks.revokeAllTokens(),
    holdSteps: () => app.server.hooks.holdAnswers('/deliveries/:id/status', null),
  }
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('delivery sheet as a driver uses it', () => {
  it('is named by its customer and passes the accessibility checks', async () => {
    const { page } = await openPendingSheet()
    await expectAccessible(page, 'the delivery sheet')
  })

  it('closes with Escape as with the back key, and the home screen then reloads', async () => {
    const { page } = await openPendingSheet()
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/dashboard'))
    await page.keyboard.press('Escape')
    await page.getByTestId('delivery-sheet').waitFor({ state: 'detached' })
    await reloaded
    await page.getByTestId('header').waitFor()
    await expect(page.locator('ion-modal').count()).resolves.toBe(0)
  })

  it('sends one action for a quick double tap on its main button', async () => {
    const { page, main, holdSteps } = await openPendingSheet()
    const at = await centre(main)
    const changes: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/status')) changes.push(r.postData() ?? '')
    })
    // The answer waits until the taps are done: on a busy machine a tap can take longer to land than
    // the button's hold after the answer, and a late third tap is then a new action.
    const step = holdSteps()
    await page.touchscreen.tap(at.x, at.y)
    // 250 ms, then 300 ms: the driver's own taps, each while the first one's request is on its way.
    await page.waitForTimeout(250)
    await page.touchscreen.tap(at.x, at.y)
    await page.waitForTimeout(300)
    await page.touchscreen.tap(at.x, at.y)
    step.release()
    await page.waitForFunction(
      () => document.querySelector('[data-testid="sheet-main"]')?.textContent === 'Je suis arrivé',
    )
    // 500 ms: a second action taken from a late tap would have sent its request by now.
    await page.waitForTimeout(500)
    expect(changes).toEqual([JSON.stringify({ action: 'start' })])
    await expect(main.textContent()).resolves.toBe('Je suis arrivé')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-after-double-tap.png` })
  })

  it('shows a failure above the sheet, leaves its buttons usable, and the back key closes the sheet, not the message', async () => {
    const { page, main, revoke } = await openPendingSheet()
    revoke()
    await main.tap()
    const message = page.getByText('Session expirée ou invalide. Veuillez vous reconnecter.')
    await message.waitFor()
    await settled(page, 'the failure message coming in')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-with-message.png` })
    const shown = (await page.locator('ion-toast .toast-wrapper').boundingBox())!
    const sheet = (await page.locator('.tl-sheet-panel').boundingBox())!
    expect(shown.y + shown.height).toBeLessThanOrEqual(sheet.y)
    // Nothing of the message lies over the sheet's buttons (once the main one is no longer held).
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="sheet-main"]')?.hasAttribute('disabled'),
    )
    const at = await centre(main)
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      at,
    )
    expect(hit).toBe('sheet-main')
    // It is usable: a second press is refused too (now without a session), and its message starts
    // its 4 s afresh, so the back key below comes well within them even on a busy machine.
    const refused = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.status() === 401)
    await main.tap()
    await refused
    const shownNow = page.locator('ion-toast.tl-message')
    await shownNow.waitFor()
    await pressBackKey(page)
    await page.getByTestId('delivery-sheet').waitFor({ state: 'detached' })
    await expect(shownNow.isVisible()).resolves.toBe(true)
  })

  it('keeps every button of the sheet reachable sideways', async () => {
    const { page, main } = await openPendingSheet()
    await page.setViewportSize({ width: 915, height: 412 })
    await page.waitForFunction(() => innerWidth === 915 && innerHeight === 412)
    await settled(page, 'the sheet turned sideways')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-sideways.png` })
    await main.scrollIntoViewIfNeeded()
    const box = (await main.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(412)
    await main.tap()
    await page.getByTestId('sheet-main').filter({ hasText: 'Je suis arrivé' }).waitFor()
  })
})
