/*
 * Takes one pending delivery through its sheet and counts the dashboard requests meanwhile: none
 * while the sheet is open, one after it closes. The steps come from `SHEET_STEPS`, and after each
 * the marks on the sheet are compared with the matching row of `reachedAfter`.
 */
import { describe, expect, it } from 'vitest'
import { SEED } from '../server/seed'
import {
  appsClosedAfterEach,
  networkQuiet,
  openSignedIn,
  pressBackKey,
  SHEET_STEPS,
  takeSheetStep,
} from './harness'
import { API_BASE_PATH } from '../src/api/frame'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

describe('delivery sheet', () => {
  it('moves a pending delivery through its three steps, then the closed sheet reloads the dashboard', async () => {
    const app = await openSignedIn(await startApp())
    const { page } = app
    // The loads that follow signing in must be over before counting starts, or one of them could
    // be taken for a reload.
    await networkQuiet(page)
    const dashboards: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(`${API_BASE_PATH}/dashboard`)) dashboards.push(r.url())
    })

    // The seed's pending delivery, the first one after the two under way.
    await page.getByTestId('delivery-row').filter({ hasText: 'Boutique Kouamé Adjoua' }).click()
    const sheet = page.getByTestId('delivery-sheet')
    const steps = sheet.getByTestId('step')
    const reached = () => steps.evaluateAll((all) => all.map((s) => (s as HTMLElement).dataset.reached))

    // Row i is the state after step i: after the second (i = 1), three of the four marks are
    // reached. Strings, because `dataset` holds no booleans.
    const reachedAfter = [
      ['true', 'true', 'false', 'false'],
      ['true', 'true', 'true', 'false'],
      ['true', 'true', 'true', 'true'],
    ]
    for (const [i, [label, next]] of SHEET_STEPS.entries()) {
      await takeSheetStep(page, label, next)
      await expect(reached()).resolves.toEqual(reachedAfter[i])
    }
    expect(dashboards).toHaveLength(0)

    await pressBackKey(page)
    await sheet.waitFor({ state: 'detached' })
    // The raised count can only come from a new answer, so the reload has been sent by the time it
    // is counted below.
    await page
      .getByTestId('stat-completed')
      .filter({ hasText: String(SEED.stats.completed + 1) })
      .waitFor()
    expect(dashboards).toHaveLength(1)
    const row = page.getByTestId('delivery-row').filter({ hasText: 'Boutique Kouamé Adjoua' })
    await expect(row.getByTestId('avatar').getAttribute('data-completed')).resolves.toBe('true')
  })
})
