import { mkdir } from 'node:fs/promises'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED } from '../server/seed'
import { writeQrVideo } from './fake_camera'
import { appsClosedAfterEach, type RunningApp, openSignedIn, runFilesDir } from './harness'
import { API_BASE_PATH } from '../src/api/frame'

const videoDir = runFilesDir('camera')

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

/** The app signed in on the home screen, its fake camera showing the QR code of `code`. */
async function withCodeInView(code: string): Promise<RunningApp> {
  await mkdir(videoDir, { recursive: true })
  const video = resolve(videoDir, `${code}.y4m`)
  await writeQrVideo(video, code)
  return openSignedIn(await startApp({ cameraVideo: video }))
}

/** The scanner open on a code the server refuses, once the refusal shows; `scans` counts the lookups. */
async function scannedRefused(code: string): Promise<{ page: Page; scans: () => number }> {
  const { page } = await withCodeInView(code)
  let scans = 0
  page.on('request', (r) => {
    if (r.url().endsWith(`${API_BASE_PATH}/scan`)) scans++
  })
  await page.getByRole('button', { name: 'Scanner', exact: true }).first().click()
  await page.getByText('Aucune livraison ne correspond à ce code.').first().waitFor()
  return { page, scans: () => scans }
}

describe('delivery QR scanner', () => {
  it('reads a delivery’s QR code from the camera and opens its sheet', async () => {
    const { reference, id } = SEED.deliveries.pending
    const { page, server } = await withCodeInView(reference)
    const scans: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(`${API_BASE_PATH}/scan`)) scans.push(r.postData() ?? '')
    })
    await page.getByRole('button', { name: 'Scanner', exact: true }).first().click()
    const sheet = page.getByTestId('delivery-sheet')
    await sheet.getByText(server.hooks.delivery(id)!.customer).waitFor()
    await page.getByText('Scanner le client').waitFor({ state: 'detached' })
    expect(scans).toEqual([JSON.stringify({ code: reference })])
  })

  it('says it is looking the code up while the server answers, over the still picture', async () => {
    const { reference, id } = SEED.deliveries.pending
    const { page, server } = await withCodeInView(reference)
    const held = server.hooks.holdAnswers('/scan', null)
    await page.getByRole('button', { name: 'Scanner', exact: true }).first().click()
    const status = page.getByRole('status').filter({ hasText: 'Recherche de la livraison…' })
    await status.waitFor()
    // The camera is stopped for the lookup: its last picture stays up, no stream behind it.
    await expect(
      page
        .getByTestId('camera-video')
        .evaluate((v: HTMLVideoElement) => [v.srcObject === null, v.poster !== '']),
    ).resolves.toEqual([true, true])
    await page.screenshot({ path: resolve(videoDir, 'lookup.png') })
    held.release()
    await page.getByTestId('delivery-sheet').getByText(server.hooks.delivery(id)!.customer).waitFor()
    await expect(status.count()).resolves.toBe(0)
  })

  it('shows the server’s refusal of an unknown code and goes on scanning it', async () => {
    const { page, scans } = await scannedRefused('LIV-2026-9999')
    // The code stays in view: the restarted camera reads it again and asks again.
    await expect.poll(scans, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await expect(page.getByText('Scanner le client').isVisible()).resolves.toBe(true)
    await expect(page.getByTestId('delivery-sheet').count()).resolves.toBe(0)

    await page.getByRole('button', { name: 'Retour' }).click()
    await page.getByText('Scanner le client').waitFor({ state: 'detached' })
    // The camera is released with the screen: no more lookups.
    const afterClose = scans()
    // 1000 ms, four times the pause after each reading: a camera still reading would have asked again.
    await page.waitForTimeout(1000)
    expect(scans()).toBe(afterClose)
    await expect(page.getByTestId('delivery-sheet').count()).resolves.toBe(0)
  })

  it('waits after each reading of a refused code, and keeps a picture up while the camera restarts', async () => {
    const { page, scans } = await scannedRefused('LIV-0000-XXXX')
    const before = scans()
    // Every frame the page draws for 3 s: a live frame, or the last one held while the camera is off,
    // never a black screen.
    const pictures = await page.getByTestId('camera-video').evaluate(
      (v: HTMLVideoElement, ms) =>
        new Promise<boolean[]>((resolve) => {
          const seen: boolean[] = []
          const end = performance.now() + ms
          const look = () => {
            seen.push(v.isConnected && (v.readyState >= 2 || v.poster !== ''))
            if (performance.now() < end) requestAnimationFrame(look)
            else resolve(seen)
          }
          requestAnimationFrame(look)
        }),
      3000,
    )
    const asked = scans() - before
    // A pause of a quarter of a second after each reading: about 12 requests, never one per frame.
    expect(asked).toBeGreaterThanOrEqual(2)
    expect(asked).toBeLessThanOrEqual(20)
    expect(pictures.every(Boolean)).toBe(true)
  })
})
