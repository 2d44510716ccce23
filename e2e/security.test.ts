import { mkdir } from 'node:fs/promises'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SEED } from '../server/seed'
import { writeQrVideo } from './fake_camera'
import { appsClosedAfterEach, expectAccessible, login, runFilesDir } from './harness'

const videoDir = runFilesDir('camera')

// Each test's app is closed after it, and must have sent nothing off this machine nor broken its policy.
const startApp = appsClosedAfterEach()

describe('content security policy and accessibility', () => {
  it('carries one policy in the page and its header, and enforces it', async () => {
    const app = await startApp()
    await app.open()
    const meta = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // The page's one inline script (it keeps the login hidden while a session may be stored), by its hash.
    expect(meta).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*' 'wasm-unsafe-eval'/)
    expect(meta).toContain("object-src 'none'")
    for (const path of ['/', '/some/app/path']) {
      const response = await fetch(new URL(path, app.server.url), { headers: { 'Accept-Encoding': 'gzip' } })
      expect(response.headers.get('content-security-policy'), path).toBe(meta)
    }
    // An image from elsewhere than the app and the tile server is refused and reported.
    await app.page.evaluate(() => {
      new Image().src = 'http://127.0.0.1:9/elsewhere.png'
    })
    // Once by the page's policy and once by the header's.
    const refused = expect.stringContaining('img-src blocked http://127.0.0.1:9/elsewhere.png')
    await expect.poll(() => app.cspViolations).toEqual([refused, refused])
    app.cspViolations.length = 0
  })

  it('goes through login, home, scanner, sheet and map without a violation or an accessibility fault', async () => {
    await mkdir(videoDir, { recursive: true })
    const video = resolve(videoDir, 'unknown-code.y4m')
    await writeQrVideo(video, 'LIV-2026-9999')
    const app = await startApp({
      cameraVideo: video,
      permissions: ['geolocation'],
      geolocation: { latitude: 5.3486, longitude: -4.0121 },
    })
    await app.open()
    const { page, server } = app
    await page.getByRole('button', { name: 'Se connecter' }).waitFor()
    await expectAccessible(page, 'the login screen')

    await login(page)
    await page.getByTestId('delivery-row').first().waitFor()
    await expectAccessible(page, 'the home screen')

    await page.getByRole('button', { name: 'Scanner', exact: true }).first().click()
    // The code in view is unknown: the scanner stays open with the server's answer.
    await page.getByText('Aucune livraison ne correspond à ce code.').first().waitFor()
    await expectAccessible(page, 'the scanner')
    await page.getByRole('button', { name: 'Retour' }).click()
    await page.getByText('Scanner le client').waitFor({ state: 'detached' })

    const customer = server.hooks.delivery(SEED.deliveries.pending.id)!.customer
    await page.getByTestId('delivery-row').filter({ hasText: customer }).click()
    await page.getByTestId('delivery-sheet').waitFor()
    await expectAccessible(page, 'the delivery sheet')

    await page.getByTestId('sheet-map').click()
    await page.getByTestId('map-delivery-card').waitFor()
    // Tiles are drawn: the tile server is allowed.
    await page.locator('.ol-layer canvas').first().waitFor()
    await expectAccessible(page, 'the map')
  })
})
