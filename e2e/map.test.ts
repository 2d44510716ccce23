import { describe, expect, it } from 'vitest'
import { SEED } from '../server/seed'
import { appsClosedAfterEach, login, type RunningApp, type StartOptions } from './harness'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

// Points north of a start in Abidjan: one degree of latitude is 111 195 m.
const start = { latitude: 5.3486, longitude: -4.0121 }
const north = (metres: number) => ({ ...start, latitude: start.latitude + metres / 111_195, accuracy: 6 })

const deliveryId = SEED.deliveries.pending.id

/** Signed in, with the map of the seed's pending delivery open from its sheet. */
async function mapOpen(options: StartOptions) {
  const app = await startApp(options)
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

describe('map and live tracking', () => {
  it('sends the first fix, then one position per 25 m of movement, and stops when closed', async () => {
    const { page, context, sent } = await mapOpen({ permissions: ['geolocation'], geolocation: north(0) })
    const sentMetres = () => sent().map((p) => Math.round((p.latitude - start.latitude) * 111_195))
    await expect.poll(() => mapShown(page)).toEqual({ destination: 1, driver: 1, fix: true })
    await expect.poll(() => sentMetres()).toEqual([0])

    for (const metres of [8, 15, 22]) {
      await context.setGeolocation(north(metres))
      await page.waitForTimeout(300)
    }
    await context.setGeolocation(north(30))
    await expect.poll(() => sentMetres()).toEqual([0, 30])
    await page.waitForTimeout(500)
    expect(sentMetres()).toEqual([0, 30])

    await page.getByRole('button', { name: 'Retour' }).last().click()
    await page.getByTestId('map-delivery-card').waitFor({ state: 'detached' })
    await context.setGeolocation(north(200))
    await page.waitForTimeout(1000)
    expect(sentMetres()).toEqual([0, 30])
    expect(sent().map((p) => [p.longitude, p.accuracy])).toEqual([
      [start.longitude, 6],
      [start.longitude, 6],
    ])
  })

  it('keeps sending at each update when the server refuses the positions, and shows nothing', async () => {
    const { page, context, server, sent } = await mapOpen({
      permissions: ['geolocation'],
      geolocation: north(0),
    })
    await expect.poll(() => sent().length).toBe(1)
    // Each attempt: the metres north it carried and the server's answer.
    const attempts: [number, number][] = []
    page.on('requestfinished', async (request) => {
      if (!request.url().endsWith(`/deliveries/${deliveryId}/location`)) return
      const latitude = Number(JSON.parse(request.postData() ?? '{}').latitude)
      attempts.push([Math.round((latitude - start.latitude) * 111_195), (await request.response())!.status()])
    })
    server.hooks.revokeAllTokens()
    await context.setGeolocation(north(30))
    await expect.poll(() => attempts.filter(([m]) => m > 0)).toEqual([[30, 401]])
    await context.setGeolocation(north(60))
    await expect
      .poll(() => attempts.filter(([m]) => m > 0))
      .toEqual([
        [30, 401],
        [60, 401],
      ])
    expect(sent()).toHaveLength(1)
    await expect(page.getByText('Session expirée', { exact: false }).count()).resolves.toBe(0)
    await expect(page.getByRole('img', { name: 'Position GPS reçue' }).isVisible()).resolves.toBe(true)
  })

  it('shows the refusal over the map and sends nothing when location is not allowed', async () => {
    const { page, sent } = await mapOpen({ geolocation: north(0) })
    await page.getByText('Autorisation de localisation refusée.').waitFor()
    await expect.poll(() => mapShown(page)).toEqual({ destination: 1, driver: 0, fix: false })
    await page.waitForTimeout(500)
    expect(sent()).toEqual([])
    // The message leaves the map's attribution button free (a covered button fails the click), folded
    // and unfolded.
    const attribution = page.locator('.ol-attribution button')
    await attribution.click({ timeout: 2000 })
    await attribution.click({ timeout: 2000 })
    await expect(page.getByText('Autorisation de localisation refusée.').isVisible()).resolves.toBe(true)
  })
})

async function mapShown(page: RunningApp['page']) {
  return {
    destination: await page.getByRole('img', { name: 'Destination' }).count(),
    driver: await page.getByRole('img', { name: 'Ma position' }).count(),
    fix: await page.getByRole('img', { name: 'Position GPS reçue' }).isVisible(),
  }
}
