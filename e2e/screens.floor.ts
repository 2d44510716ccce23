// Every screen on a real Chromium of the oldest supported WebView's major, against the same screen on
// the current engine (Debian's): the pictures may differ by a few pixels of smoothing, nothing more.
// Run by `npm run test:floor`.
import { mkdir, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { MIN_WEBVIEW_VERSION } from '../capacitor.config'
import { SEED } from '../server/seed'
import { writeBlankVideo, writeQrVideo } from './fake_camera'
import { floorEngine } from './floor_engine'
import {
  appsClosedAfterEach,
  networkQuiet,
  openSignedIn,
  settled,
  type Engine,
  type RunningApp,
  type StartOptions,
} from './harness'

const outDir = resolve(import.meta.dirname, '.out/floor')
const startApp = appsClosedAfterEach()

/**
 * Differing pixels allowed in a 824 × 1830 picture, past those pixelmatch takes for smoothing: the
 * engines draw a few glyph and icon edges apart (up to about 60 here); a shadow drawn opaque differs by
 * thousands.
 */
const ALLOWED = 150

const pending = SEED.deliveries.pending
const customerOf = (app: RunningApp, id: number) => app.server.hooks.delivery(id)!.customer

async function openSales(page: Page) {
  await page.getByRole('button', { name: 'Vendre', exact: true }).click()
  await page.getByTestId('product-tile').first().waitFor()
}

async function openSheet(app: RunningApp) {
  await app.page
    .getByTestId('delivery-row')
    .filter({ hasText: customerOf(app, pending.id) })
    .click()
  await app.page.getByTestId('delivery-sheet').getByText(customerOf(app, pending.id)).waitFor()
}

interface _Screen {
  readonly options?: (dir: string) => Promise<StartOptions>
  /** From the app's start (not yet opened) to the screen, shown whole. */
  reach(app: RunningApp): Promise<void>
}

const SCREENS: Record<string, _Screen> = {
  login: {
    async reach(app) {
      await app.open()
      await app.page.getByRole('button', { name: 'Se connecter' }).waitFor()
    },
  },
  home: {
    async reach(app) {
      await openSignedIn(app)
      await app.page.getByTestId('delivery-row').first().waitFor()
    },
  },
  'a delivery’s sheet': {
    async reach(app) {
      await openSignedIn(app)
      await openSheet(app)
    },
  },
  map: {
    options: async () => ({
      permissions: ['geolocation'],
      geolocation: { latitude: 5.3486, longitude: -4.0121, accuracy: 6 },
    }),
    async reach(app) {
      await openSignedIn(app)
      await openSheet(app)
      await app.page.getByTestId('sheet-map').click()
      await app.page.getByRole('img', { name: 'Ma position' }).waitFor()
      await networkQuiet(app.page)
    },
  },
  'sales, searched, with a cart': {
    async reach(app) {
      const { page } = app
      await openSignedIn(app)
      await openSales(page)
      await page.getByLabel('Produit ou code-barres').fill('riz')
      const rice = page.getByTestId('product-tile').filter({ hasText: SEED.lowStock.name })
      await rice.locator('.tl-product-main').click()
      await rice.getByRole('button', { name: 'Quantité 1' }).waitFor()
      await page.getByRole('button', { name: /Voir le panier/ }).waitFor()
    },
  },
  'the customer picker': {
    async reach(app) {
      const { page } = app
      await openSignedIn(app)
      await openSales(page)
      await page.getByTestId('product-tile').first().locator('.tl-product-main').click()
      await page.getByRole('button', { name: /Voir le panier/ }).click()
      await page.getByRole('button', { name: new RegExp(SEED.customers.withCredit.name) }).waitFor()
    },
  },
  stock: {
    async reach(app) {
      const { page } = app
      await openSignedIn(app)
      await page.getByRole('button', { name: 'Menu' }).click()
      await page.getByText('Consulter et réserver').click()
      await page
        .getByRole('button', { name: /^Réserver / })
        .first()
        .waitFor()
    },
  },
  notifications: {
    async reach(app) {
      await openSignedIn(app)
      await app.page.getByRole('button', { name: /^Notifications/ }).click()
      await app.page.getByTestId('notification-row').first().waitFor()
    },
  },
  profile: {
    async reach(app) {
      await openSignedIn(app)
      await app.page.getByRole('navigation').getByRole('button', { name: 'Profil' }).click()
      await app.page.getByText(SEED.driver.email).waitFor()
    },
  },
  'the QR scanner reading a code': {
    async options(dir) {
      const video = resolve(dir, 'qr.y4m')
      await writeQrVideo(video, pending.reference)
      return { cameraVideo: video }
    },
    async reach(app) {
      // The lookup held: the code read, the camera stopped on its picture.
      app.server.hooks.holdAnswers('/scan', null)
      await openSignedIn(app)
      await app.page.getByRole('button', { name: 'Scanner', exact: true }).first().click()
      await app.page.getByText('Recherche de la livraison…').waitFor()
    },
  },
  'the barcode screen': {
    async options(dir) {
      const video = resolve(dir, 'blank.y4m')
      await writeBlankVideo(video)
      return { cameraVideo: video }
    },
    async reach(app) {
      await openSignedIn(app)
      await openSales(app.page)
      await app.page.getByRole('button', { name: 'Scanner un produit' }).click()
      await app.page.getByTestId('camera-video').evaluate(
        (video: HTMLVideoElement) =>
          new Promise<void>((done) => {
            if (video.readyState >= 2) done()
            else video.addEventListener('loadeddata', () => done(), { once: true })
          }),
      )
    },
  },
}

/**
 * Spinners left out of the pictures: they turn for ever, at no angle the two engines share. (Playwright's
 * own way of stopping animations finishes Ionic's, which closes a sheet that has just come in.)
 */
const STILL = 'ion-spinner, .tl-spinner, .tl-login-spinner { visibility: hidden !important }'

/** The screen's picture once it holds still: its transitions over, then two pictures in a row alike. */
async function picture(page: Page, label: string): Promise<PNG> {
  await settled(page, label)
  const shot = () => page.screenshot({ style: STILL, caret: 'hide' })
  let last = await shot()
  for (let i = 0; i < 10; i++) {
    const next = await shot()
    if (next.equals(last)) break
    last = next
  }
  return PNG.sync.read(last)
}

/** The screen `name` on `engine` (Debian's without one), and the console errors its page logged. */
async function shoot(name: string, engine?: Engine): Promise<{ png: PNG; errors: string[] }> {
  const screen = SCREENS[name]!
  const options = (await screen.options?.(outDir)) ?? {}
  const app = await startApp({ ...options, ...(engine ? { engine } : {}) })
  if (engine) expect(app.browser.version()).toMatch(new RegExp(`^${MIN_WEBVIEW_VERSION}\\.`))
  const errors: string[] = []
  app.page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  app.page.on('pageerror', (error) => errors.push(error.message))
  await screen.reach(app)
  return { png: await picture(app.page, name), errors }
}

describe(`every screen on Chromium ${MIN_WEBVIEW_VERSION}, the oldest supported WebView`, () => {
  let engine: Engine
  beforeAll(async () => {
    engine = await floorEngine()
    await mkdir(outDir, { recursive: true })
  }, 120_000)

  it.each(Object.keys(SCREENS))('draws %s as the current engine does', async (name) => {
    const current = await shoot(name)
    const floor = await shoot(name, engine)
    const { width, height } = current.png
    const diff = new PNG({ width, height })
    const file = name.replace(/[^\p{L}\p{N}]+/gu, '-')
    await writeFile(resolve(outDir, `${file}.current.png`), PNG.sync.write(current.png))
    await writeFile(resolve(outDir, `${file}.floor.png`), PNG.sync.write(floor.png))
    expect([floor.png.width, floor.png.height], name).toEqual([width, height])
    const differing = pixelmatch(current.png.data, floor.png.data, diff.data, width, height, {
      threshold: 0.1,
    })
    await writeFile(resolve(outDir, `${file}.diff.png`), PNG.sync.write(diff))
    expect(floor.errors, `console errors on ${name}`).toEqual([])
    expect(differing, `pixels of ${name} drawn otherwise (${file}.diff.png)`).toBeLessThanOrEqual(ALLOWED)
  })
})
