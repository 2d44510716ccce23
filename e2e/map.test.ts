import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SEED } from '../server/seed'
import { appsClosedAfterEach, login, standsStill, type RunningApp, type StartOptions } from './harness'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

// Points north of a start in Abidjan: one degree of latitude is 111 195 m.
const start = { latitude: 5.3486, longitude: -4.0121 }
const north = (metres: number) => ({ ...start, latitude: start.latitude + metres / 111_195, accuracy: 6 })

const deliveryId = SEED.deliveries.pending.id

/** Signed in, with the map of the seed's pending delivery open from its sheet. */
async function mapOpen(options: StartOptions, beforeOpen?: (app: RunningApp) => Promise<void>) {
  const app = await startApp(options)
  await beforeOpen?.(app)
  await app.open()
  const { page, server } = app
  await login(page)
  const customer = server.hooks.delivery(deliveryId)!.customer
  await page.getByTestId('delivery-row').filter({ hasText: customer }).click()
  // The seed already holds positions for some deliveries.
  const stored = server.hooks.locations(deliveryId).length
  await page.getByTestId('sheet-map').click()
  await page.getByTestId('map-delivery-card').waitFor()
  const sent = () => server.hooks.locations(deliveryId).slice(stored)
  return { page, server, context: app.context, sent }
}

/**
 * Records every screen wake lock the page takes, and whether it has been released since; lets the test
 * hide the page (setHidden).
 */
async function probeWakeLocks(app: RunningApp) {
  await app.page.addInitScript(() => {
    const w = window as unknown as { __tlWakeLocks: { released: boolean }[]; __tlHidden: boolean }
    w.__tlWakeLocks = []
    w.__tlHidden = false
    Object.defineProperty(document, 'visibilityState', {
      get: () => (w.__tlHidden ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { get: () => w.__tlHidden })
    const wakeLock = navigator.wakeLock
    const request = wakeLock.request.bind(wakeLock)
    wakeLock.request = async (type) => {
      const sentinel = await request(type)
      const lock = { released: sentinel.released }
      w.__tlWakeLocks.push(lock)
      sentinel.addEventListener('release', () => (lock.released = true))
      return sentinel
    }
  })
}

/** Plays the page going hidden or visible (with the wake lock probe's init script). */
async function setHidden(page: RunningApp['page'], hidden: boolean) {
  await page.evaluate((hidden) => {
    ;(window as unknown as { __tlHidden: boolean }).__tlHidden = hidden
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** Records the latitude of every position the page's position watches receive. */
async function probePositions(app: RunningApp) {
  await app.page.addInitScript(() => {
    const w = window as unknown as { __tlPositions: number[] }
    w.__tlPositions = []
    const geolocation = navigator.geolocation
    const watch = geolocation.watchPosition.bind(geolocation)
    geolocation.watchPosition = (success, ...rest) =>
      watch(
        (position) => {
          w.__tlPositions.push(position.coords.latitude)
          success(position)
        },
        ...rest,
      )
  })
}

/** Waits until the page's watch has received `position` (with the position probe's init script). */
async function received(page: RunningApp['page'], position: { latitude: number }) {
  await page.waitForFunction(
    (latitude) =>
      (window as unknown as { __tlPositions: number[] }).__tlPositions.some(
        (seen) => Math.abs(seen - latitude) < 1e-9,
      ),
    position.latitude,
  )
}

function wakeLocks(page: RunningApp['page']) {
  return page.evaluate(() => {
    const locks = (window as unknown as { __tlWakeLocks: { released: boolean }[] }).__tlWakeLocks
    return { taken: locks.length, held: locks.filter((lock) => !lock.released).length }
  })
}

describe('map and live tracking', () => {
  it('sends the first fix, then one position per 25 m of movement, and stops when closed', async () => {
    const { page, context, sent } = await mapOpen(
      { permissions: ['geolocation'], geolocation: north(0) },
      probePositions,
    )
    const sentMetres = () => sent().map((p) => Math.round((p.latitude - start.latitude) * 111_195))
    await expect.poll(() => mapShown(page)).toEqual({ destination: 1, driver: 1, fix: true })
    await expect.poll(() => sentMetres()).toEqual([0])

    // Each step taken by the page on its own: 30 m counts from the last position sent, not from 22.
    for (const metres of [8, 15, 22]) {
      await context.setGeolocation(north(metres))
      await received(page, north(metres))
    }
    await context.setGeolocation(north(30))
    await expect.poll(() => sentMetres()).toEqual([0, 30])
    // 500 ms: a further position sent for the same move would have reached the stand-in by now.
    await page.waitForTimeout(500)
    expect(sentMetres()).toEqual([0, 30])

    await page.getByRole('button', { name: 'Retour' }).last().click()
    await page.getByTestId('map-delivery-card').waitFor({ state: 'detached' })
    await context.setGeolocation(north(200))
    // 1 s: a watch left running after the close would have received 200 m and sent it by now.
    await page.waitForTimeout(1000)
    expect(sentMetres()).toEqual([0, 30])
    expect(sent().map((p) => [p.longitude, p.accuracy])).toEqual([
      [start.longitude, 6],
      [start.longitude, 6],
    ])
  })

  /** Each attempt to send a position: the metres north it carried and the server's answer. */
  function attemptsOf(page: RunningApp['page']): [number, number][] {
    const attempts: [number, number][] = []
    page.on('requestfinished', async (request) => {
      if (!request.url().endsWith(`/deliveries/${deliveryId}/location`)) return
      const latitude = Number(JSON.parse(request.postData() ?? '{}').latitude)
      attempts.push([Math.round((latitude - start.latitude) * 111_195), (await request.response())!.status()])
    })
    return attempts
  }

  it('keeps sending at each update when the server refuses the positions, and shows nothing', async () => {
    const { page, context, server, sent } = await mapOpen({
      permissions: ['geolocation'],
      geolocation: north(0),
    })
    await expect.poll(() => sent().length).toBe(1)
    const attempts = attemptsOf(page)
    server.hooks.failAnswers('/deliveries/:id/location', 500)
    await context.setGeolocation(north(30))
    await expect.poll(() => attempts.filter(([m]) => m > 0)).toEqual([[30, 500]])
    await context.setGeolocation(north(60))
    await expect
      .poll(() => attempts.filter(([m]) => m > 0))
      .toEqual([
        [30, 500],
        [60, 500],
      ])
    expect(sent()).toHaveLength(1)
    await expect(page.getByRole('alert').count()).resolves.toBe(0)
    await expect(page.getByRole('img', { name: 'Position GPS reçue' }).isVisible()).resolves.toBe(true)
  })

  it('stops sharing once the session has ended, says so and why, and leads to the login screen', async () => {
    const { page, context, server, sent } = await mapOpen({
      permissions: ['geolocation'],
      geolocation: north(0),
    })
    await expect.poll(() => sent().length).toBe(1)
    const attempts = attemptsOf(page)
    server.hooks.revokeAllTokens()
    await context.setGeolocation(north(30))
    const stopped = page.getByRole('alert').filter({ hasText: 'Partage de position arrêté.' })
    await stopped.waitFor()
    await expect(stopped.textContent()).resolves.toContain('Session expirée')
    await expect(page.getByRole('img', { name: 'Partage de position arrêté.' }).isVisible()).resolves.toBe(
      true,
    )
    // Nothing more is sent: every later position would be refused as well. (The first position's own
    // request may finish after the watch began, on a loaded machine: it is the one at 0 m.)
    await context.setGeolocation(north(60))
    // 800 ms: a watch still running would have received 60 m and sent it by now.
    await page.waitForTimeout(800)
    expect(attempts.filter(([m]) => m > 0)).toEqual([[30, 401]])
    await stopped.getByRole('button', { name: 'Se reconnecter' }).click()
    await page.getByRole('heading', { name: 'Bienvenue 👋' }).waitFor()
    await expect(page.getByTestId('map-delivery-card').count()).resolves.toBe(0)
  })

  it('shows the refusal over the map and sends nothing when location is not allowed', async () => {
    const { page, sent } = await mapOpen({ geolocation: north(0) })
    await page.getByText('Autorisation de localisation refusée.').waitFor()
    await expect.poll(() => mapShown(page)).toEqual({ destination: 1, driver: 0, fix: false })
    // 500 ms: a position sent despite the refusal would have reached the stand-in by now.
    await page.waitForTimeout(500)
    expect(sent()).toEqual([])
    // The message leaves the map's attribution button free (a covered button fails the click), folded
    // and unfolded.
    const attribution = page.locator('.ol-attribution button')
    await expect(attribution.getAttribute('title')).resolves.toBe('Sources de la carte')
    await attribution.click({ timeout: 2000 })
    await expect(page.getByText('© les contributeurs d’OpenStreetMap').isVisible()).resolves.toBe(true)
    await page.screenshot({ path: resolve(import.meta.dirname, '.out', 'map-attribution.png') })
    await attribution.click({ timeout: 2000 })
    await expect(page.getByText('Autorisation de localisation refusée.').isVisible()).resolves.toBe(true)
    // The map's own controls speak French too (the rotation one shows once the map is turned).
    await expect(page.locator('.ol-rotate button').getAttribute('title')).resolves.toBe(
      'Remettre le nord en haut',
    )
  })
})

describe('map: screen kept on, recentring', () => {
  it('holds a screen wake lock while open, lets go in the background, takes it again, releases it on close', async () => {
    // Headless Chromium refuses the lock unless the page is given the permission.
    const { page } = await mapOpen({ permissions: ['screen-wake-lock'] }, probeWakeLocks)
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 1, held: 1 })

    // The page hidden and shown again, as the app going to the background and back does (headless
    // Chromium never hides a page by itself).
    await setHidden(page, true)
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 1, held: 0 })
    await setHidden(page, false)
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 2, held: 1 })

    await page.getByRole('button', { name: 'Retour' }).last().click()
    await page.getByTestId('map-delivery-card').waitFor({ state: 'detached' })
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 2, held: 0 })
  })

  it('“Centrer sur ma position” brings the driver back to the middle after a pan, at the same zoom', async () => {
    const app = await mapOpen({ permissions: ['geolocation'] }, async ({ context, server }) => {
      const place = server.hooks.delivery(deliveryId)!
      // 500 m north of the destination: both markers on screen, apart.
      await context.setGeolocation({
        latitude: place.latitude! + 500 / 111_195,
        longitude: place.longitude!,
        accuracy: 6,
      })
    })
    const { page } = app
    const recentre = page.getByRole('button', { name: 'Centrer sur ma position', exact: true })
    const driver = page.getByRole('img', { name: 'Ma position' })
    await driver.waitFor()
    const before = await settledMarkers(page)
    const map = (await page.getByTestId('map').boundingBox())!
    const middle = { x: map.x + map.width / 2, y: map.y + map.height / 2 }

    // A drag of the map, as a finger would.
    await page.mouse.move(middle.x, middle.y - 150)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(middle.x + 12 * i, middle.y - 150 + 20 * i)
    await page.mouse.up()
    await expect.poll(async () => distance((await markers(page)).driver, middle)).toBeGreaterThan(100)

    await recentre.click()
    await expect.poll(async () => distance((await markers(page)).driver, middle)).toBeLessThan(2)
    const after = await markers(page)
    // The same zoom: the two markers are as far apart on screen as before.
    expect(
      Math.abs(distance(after.driver, after.destination) - distance(before.driver, before.destination)),
    ).toBeLessThan(1)
    expect(distance(before.driver, before.destination)).toBeGreaterThan(30)
  })

  it('“Centrer sur ma position” does nothing before a first position', async () => {
    const { page } = await mapOpen({ geolocation: north(0) })
    await page.getByText('Autorisation de localisation refusée.').waitFor()
    const before = await settledMarkers(page)
    await page.getByRole('button', { name: 'Centrer sur ma position', exact: true }).click()
    // 500 ms: twice the recentring's 250 ms glide; a move would have ended by now.
    await page.waitForTimeout(500)
    const after = await markers(page)
    expect(after.driver).toBeNull()
    expect(distance(after.destination, before.destination)).toBeLessThan(1)
  })
})

interface _Point {
  readonly x: number
  readonly y: number
}

/** NaN when either point is not on the page. */
function distance(a: _Point | null, b: _Point | null): number {
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : NaN
}

/** Where the markers' centres are on the page (the driver's absent before a fix). */
async function markers(page: RunningApp['page']) {
  const centre = async (name: string): Promise<_Point | null> => {
    const marker = page.getByRole('img', { name })
    if ((await marker.count()) === 0) return null
    const box = await marker.boundingBox()
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null
  }
  return { driver: await centre('Ma position'), destination: await centre('Destination') }
}

/** The markers once the screen has stopped moving (it slides in as it opens), as `markers` gives them. */
function settledMarkers(page: RunningApp['page']): Promise<Awaited<ReturnType<typeof markers>>> {
  return standsStill(page, 'the map markers', () => {
    const centre = (name: string) => {
      const box = document.querySelector(`[role="img"][aria-label="${name}"]`)?.getBoundingClientRect()
      return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null
    }
    return { driver: centre('Ma position'), destination: centre('Destination') }
  })
}

async function mapShown(page: RunningApp['page']) {
  return {
    destination: await page.getByRole('img', { name: 'Destination' }).count(),
    driver: await page.getByRole('img', { name: 'Ma position' }).count(),
    fix: await page.getByRole('img', { name: 'Position GPS reçue' }).isVisible(),
  }
}
