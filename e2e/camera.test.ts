import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appsClosedAfterEach, login, pressBackKey } from './harness'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

// How to reach each camera screen's opener from home, and open the camera from there.
const screens: Record<
  string,
  {
    /**
     * The hint shown over a working camera; here it must not appear.
     */
    caption: string
    reach(page: Page): Promise<void>
    open(page: Page): Promise<void>
    /**
     * Something visible on the screen underneath, used to tell that the app has come back to it.
     */
    opener(page: Page): Locator
  }
> = {
  'QR scanner': {
    caption: 'Placez le QR code de la livraison dans le cadre',
    // Nothing to do: this scanner opens straight from home.
    reach: async () => {},
    open: (page) => page.getByRole('button', { name: 'Scanner', exact: true }).first().click(),
    opener: (page) => page.getByTestId('header'),
  },
  'barcode screen': {
    caption: 'Cadrez le code-barres du produit',
    reach: (page) => page.getByRole('button', { name: 'Vendre', exact: true }).click(),
    // A tap sends touch events where click sends mouse ones.
    open: (page) => page.getByRole('button', { name: 'Scanner un produit' }).tap(),
    opener: (page) => page.getByText('Mini-POS commercial'),
  },
}

const refused = 'Autorisation de la caméra refusée.'
const absent = 'Aucune caméra disponible.'

describe('camera screens without a camera to use', () => {
  it.each<['refused' | 'absent', string, string]>([
    ['refused', 'QR scanner', refused],
    ['refused', 'barcode screen', refused],
    ['absent', 'QR scanner', absent],
    ['absent', 'barcode screen', absent],
  ])('camera %s: the %s says so in the middle, asks once, and goes back', async (camera, name, text) => {
    const app = await startApp({ camera })
    const { page } = app
    // Counts the page's asks for the camera.
    await page.addInitScript(() => {
      // Runs in each new document before the app's own scripts, so it must be added before open; a
      // reload would start the count again at 0.
      const w = window as unknown as { __tlCameraAsks: number }
      w.__tlCameraAsks = 0
      const devices = navigator.mediaDevices
      // Bound to its object, because the browser's getUserMedia throws when called detached from
      // it.
      const ask = devices.getUserMedia.bind(devices)
      devices.getUserMedia = (constraints) => {
        w.__tlCameraAsks++
        return ask(constraints)
      }
    })
    await app.open()
    await login(page)
    await page.getByTestId('header').waitFor()
    const screen = screens[name]!
    await screen.reach(page)
    const opener = screen.opener(page)
    await opener.waitFor()
    await screen.open(page)
    const message = page.getByText(text, { exact: true })
    await message.waitFor()
    await expect(page.getByText(screen.caption).count()).resolves.toBe(0)
    // Offsets are the message's centre less the window's. A box at left 100 and 200 wide in a 400
    // wide window gives 200 - 200 = 0. Vertically up to 40 is accepted, since the title bar pushes
    // the middle down.
    const look = await message.evaluate((element) => {
      const box = element.getBoundingClientRect()
      const style = getComputedStyle(element)
      return {
        offCentre: [
          Math.round(box.left + box.width / 2 - window.innerWidth / 2),
          Math.round(box.top + box.height / 2 - window.innerHeight / 2),
        ],
        colour: style.color,
        align: style.textAlign,
      }
    })
    expect(look.colour).toBe('rgb(255, 255, 255)')
    expect(look.align).toBe('center')
    expect(Math.abs(look.offCentre[0]!)).toBeLessThanOrEqual(1)
    // The middle of the page under the title bar.
    expect(Math.abs(look.offCentre[1]!)).toBeLessThanOrEqual(40)
    // 1000 ms: a second ask for the camera, as a retry would make, would have been made by now.
    await page.waitForTimeout(1000)
    await expect(
      page.evaluate(() => (window as unknown as { __tlCameraAsks: number }).__tlCameraAsks),
    ).resolves.toBe(1)
    // The back button and the back key both leave.
    await page.getByRole('button', { name: 'Retour' }).click()
    await message.waitFor({ state: 'detached' })
    await opener.waitFor()
    // Opened a second time, because the button has already closed the first one and the key needs
    // a screen to leave.
    await screen.open(page)
    await message.waitFor()
    await pressBackKey(page)
    await message.waitFor({ state: 'detached' })
    await expect(opener.isVisible()).resolves.toBe(true)
  })
})
