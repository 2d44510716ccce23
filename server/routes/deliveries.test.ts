/*
 * Drives the delivery routes over HTTP and checks both the answers and the state they leave in the
 * server. Each test gets its own server and token from the hooks below, so one that moves a
 * delivery or posts positions cannot disturb the next. Expected ids and references come from SEED,
 * while `server.hooks` lets a test read the server's clock, positions and deliveries directly.
 * Refusals are checked by status and by a message in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerHandle } from '../app'
import { localDay } from '../db'
import { SEED } from '../seed'
import { call, freshServer, login, signedInServer } from '../test_support'

let server: ServerHandle
let token: string

// The parentheses make the braces an object to assign from and return, so each test overwrites the
// two outer variables before it runs.
beforeEach(async () => ({ server, token } = await signedInServer()))
afterEach(() => server.close())

describe('dashboard', () => {
  it('counts the day and lists deliveries by time, untimed ones last', async () => {
    const answer = await call(server, 'GET', '/dashboard', { token })
    expect(answer.status).toBe(200)
    expect(answer.body.stats).toEqual(SEED.stats)
    expect(answer.body.unread_notifications).toBe(SEED.notifications.driverUnread)
    const deliveries = answer.body.deliveries as {
      id: number
      status: string
      scheduled_at: string | null
      progress: number
    }[]
    // `toEqual` on arrays compares order too, so this one line checks both which deliveries belong
    // to the day and how they are sorted.
    expect(deliveries.map((d) => d.id)).toEqual(SEED.deliveries.todayIds)
    expect(deliveries.filter((d) => d.status === 'in_progress').map((d) => d.id)).toEqual([
      SEED.deliveries.inProgress.id,
    ])
    expect(deliveries.slice(-2).every((d) => d.scheduled_at === null)).toBe(true)
    // The seed dates the day's deliveries from the stand-in's clock.
    expect(deliveries[0]!.scheduled_at).toBe(`${localDay(server.hooks.now())} 07:30:00`)
  })

  it('writes coordinates and totals as decimals and missing ones as null', async () => {
    const { text, body } = await call(server, 'GET', '/dashboard', { token })
    // Checked on the raw text because parsing loses the difference: 12.0 and 12 become the same
    // number in `body`.
    expect(text).toMatch(/"total":\d+\.\d+/)
    const d8 = (body.deliveries as Record<string, unknown>[]).find((d) => d.id === 8)!
    // The members must be present and null; an answer that left them out would fail here.
    expect(d8).toMatchObject({ latitude: null, longitude: null })
    const d7 = (body.deliveries as Record<string, unknown>[]).find((d) => d.id === 7)!
    expect(d7.phone).toBeNull()
  })
})

describe('delivery steps', () => {
  it('moves a delivery start → arrive → complete and refuses steps out of order', async () => {
    const id = SEED.deliveries.pending.id
    const step = (action: string) =>
      call(server, 'PATCH', `/deliveries/${id}/status`, { token, body: { action } })
    // Both refusals must also leave the delivery pending, or the `start` that opens the sequence
    // below would not be accepted.
    for (const action of ['arrive', 'complete']) {
      const refused = await step(action)
      expect(refused.status).toBe(422)
      expect(typeof refused.body.message).toBe('string')
    }
    const expected = [
      ['start', 'in_progress', 1],
      ['arrive', 'arrived', 2],
      ['complete', 'completed', 3],
    ] as const
    for (const [action, status, progress] of expected) {
      const answer = await step(action)
      expect(answer.status).toBe(200)
      expect(answer.body.delivery).toMatchObject({ id, status, progress })
    }
    // Once completed, a delivery answers all three actions with the same reason, that it is
    // finished, instead of the reason tied to the single step.
    for (const action of ['start', 'arrive', 'complete']) {
      const again = await step(action)
      expect(again.status).toBe(422)
      expect(again.body.message).toMatch(/terminée/)
    }
  })

  // The reason depends on the delivery's current state as well as on the action: `arrive` is
  // refused in one way when the driver has already arrived and in another when the delivery was
  // not started.
  it.each([
    ['start', SEED.deliveries.arrived.id, 'Cette livraison a déjà démarré.'],
    ['arrive', SEED.deliveries.arrived.id, 'Votre arrivée chez le client est déjà signalée.'],
    ['arrive', 9, 'Démarrez la livraison avant de signaler votre arrivée.'],
    [
      'complete',
      SEED.deliveries.inProgress.id,
      'Signalez votre arrivée chez le client avant de terminer la livraison.',
    ],
  ])('refuses "%s" on delivery %i with the reason', async (action, id, message) => {
    const answer = await call(server, 'PATCH', `/deliveries/${id}/status`, { token, body: { action } })
    expect(answer.status).toBe(422)
    expect(answer.body.message).toBe(message)
  })

  // Another driver's delivery gets the same 404 as an id that does not exist. Only the unknown
  // action, sent to a delivery the driver can reach, is a 422.
  it.each([
    ['unknown action', 1, { action: 'fly' }, 422],
    ['unknown delivery', 999, { action: 'start' }, 404],
    ["another driver's delivery", SEED.deliveries.otherDriver.id, { action: 'start' }, 404],
    ['id that is not a number', 'abc', { action: 'start' }, 404],
  ])('refuses an %s', async (_name, id, body, status) => {
    const answer = await call(server, 'PATCH', `/deliveries/${id}/status`, { token, body })
    expect(answer.status).toBe(status)
    expect(typeof answer.body.message).toBe('string')
  })
})

describe('scan', () => {
  // Case, surrounding blanks and a leading URL must not matter: all three codes lead to the same
  // delivery.
  it.each([
    ['the reference', SEED.deliveries.arrived.reference],
    ['the reference in lower case with blanks', `  ${SEED.deliveries.arrived.reference.toLowerCase()} `],
    [
      'a link carrying the reference',
      `https://suivi.tarvo-morvesse.ci/l/${SEED.deliveries.arrived.reference}`,
    ],
  ])('finds a delivery by %s', async (_name, code) => {
    const answer = await call(server, 'POST', '/scan', { token, body: { code } })
    expect(answer.status).toBe(200)
    expect(answer.body.delivery).toMatchObject({ id: SEED.deliveries.arrived.id, status: 'arrived' })
  })

  // One message serves all three cases, so the answer does not reveal that a reference belongs to
  // another driver.
  it.each([
    ['an unknown code', 'LIV-2026-9999'],
    ["another driver's delivery", SEED.deliveries.otherDriver.reference],
    ['a product barcode', '6180000000015'],
  ])('answers 404 for %s', async (_name, code) => {
    const answer = await call(server, 'POST', '/scan', { token, body: { code } })
    expect(answer.status).toBe(404)
    expect(answer.body.message).toBe('Aucune livraison ne correspond à ce code.')
  })
})

describe('positions', () => {
  it('keeps the latest position and a bounded history, oldest first', async () => {
    // The limit is set when a server is created, so this test opens a second one. It needs its own
    // login, and its own close in `finally`, because `afterEach` closes only `server`.
    const small = await freshServer({ maxLocationsPerDelivery: 3 })
    try {
      const t = await login(small)
      // Five posts give latitudes 5.360 to 5.364 at minutes 00 to 04. With room for three, the
      // first two drop out and 5.362, 5.363 and 5.364 remain.
      for (let i = 0; i < 5; i++) {
        const answer = await call(small, 'POST', '/deliveries/6/location', {
          token: t,
          body: {
            latitude: 5.36 + i / 1000,
            longitude: -4.0,
            accuracy: 8.5,
            recorded_at: `2026-03-16T09:0${i}:00.000Z`,
          },
        })
        expect(answer.status).toBe(200)
      }
      expect(small.hooks.locations(6).map((p) => p.latitude)).toEqual([5.362, 5.363, 5.364])
      expect(small.hooks.locations(6)[2]).toEqual({
        latitude: 5.364,
        longitude: -4.0,
        accuracy: 8.5,
        recorded_at: '2026-03-16T09:04:00.000Z',
      })
      // The delivery carries the newest position itself, apart from the bounded history.
      expect(small.hooks.delivery(6)?.last_latitude).toBe(5.364)
    } finally {
      await small.close()
    }
  })

  // A numeric string is refused and not converted, and `recorded_at` must be a readable date when
  // it is given.
  it.each([
    ['latitude out of range', { latitude: 91.0, longitude: 0.0, accuracy: 1.0 }, 422],
    ['latitude as text', { latitude: '5.3', longitude: 0.0, accuracy: 1.0 }, 422],
    [
      'a time that is not a date',
      { latitude: 5.3, longitude: -4.0, accuracy: 1.0, recorded_at: 'hier' },
      422,
    ],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await call(server, 'POST', '/deliveries/4/location', { token, body })
    expect(answer.status).toBe(status)
    expect(typeof answer.body.message).toBe('string')
  })

  it("refuses a position for another driver's delivery", async () => {
    const answer = await call(server, 'POST', `/deliveries/${SEED.deliveries.otherDriver.id}/location`, {
      token,
      body: { latitude: 5.3, longitude: -4.0, accuracy: 5.0 },
    })
    expect(answer.status).toBe(404)
    // The status alone would not show that nothing was stored before the refusal, so the history
    // is read as well.
    expect(server.hooks.locations(SEED.deliveries.otherDriver.id)).toEqual([])
  })
})
