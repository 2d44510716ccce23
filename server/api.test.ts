import { gzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerHandle } from './app'
import { SEED } from './seed'
import { call, freshServer, login } from './test_support'
import { API_BASE_PATH } from '../src/api/frame'

let server: ServerHandle
let token: string

beforeAll(async () => {
  server = await freshServer()
  token = await login(server)
})
afterAll(() => server.close())

describe('sessions', () => {
  it.each([
    ['unknown e-mail', 'personne@demo.tarvo', 'demo-livreur'],
    ['wrong password', SEED.driver.email, 'demo-admin'],
    ['empty password', SEED.driver.email, ''],
    ['account that cannot log in', 'moussa.diabate@tarvo-morvesse.ci', ''],
  ])('refuses %s with 401 and a French message', async (_name, email, password) => {
    const answer = await call(server, 'POST', '/login', { body: { email, password } })
    expect(answer.status).toBe(401)
    expect(answer.body.message).toMatch(/Identifiants incorrects/)
    expect(answer.body).not.toHaveProperty('token')
  })

  it('logs in with surrounding blanks and any letter case in the e-mail, and returns the user', async () => {
    const answer = await call(server, 'POST', '/login', {
      body: { email: '  LIVREUR@demo.tarvo ', password: 'demo-livreur', device_name: 'Tarvo Driver' },
    })
    expect(answer.status).toBe(200)
    expect(answer.body.user).toMatchObject({ id: 1, name: SEED.driver.name, is_admin: false })
  })

  it('stores only a digest of the token', async () => {
    const stored = server.hooks.db.prepare('SELECT digest FROM tokens').all() as { digest: string }[]
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.map((t) => t.digest)).not.toContain(token)
  })

  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers 401 with %s', async (_name, bearer) => {
    const answer = await call(server, 'GET', '/dashboard', bearer === undefined ? {} : { token: bearer })
    expect(answer.status).toBe(401)
    expect(answer.body.message).toMatch(/connect/)
  })

  it('logout revokes only the token used', async () => {
    const other = await login(server)
    expect((await call(server, 'POST', '/logout', { token: other })).status).toBe(200)
    expect((await call(server, 'GET', '/profile', { token: other })).status).toBe(401)
    expect((await call(server, 'GET', '/profile', { token })).status).toBe(200)
  })

  it('an administrator logs in with his own password', async () => {
    const admin = await login(server, SEED.admin.email, 'demo-admin')
    const answer = await call(server, 'GET', '/profile', { token: admin })
    expect(answer.body.profile).toMatchObject({ is_admin: true, role: 'Administrateur', warehouse: null })
  })
})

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
    expect(deliveries.map((d) => d.id)).toEqual(SEED.deliveries.todayIds)
    expect(deliveries.filter((d) => d.status === 'in_progress').map((d) => d.id)).toEqual([
      SEED.deliveries.inProgress.id,
    ])
    expect(deliveries.slice(-2).every((d) => d.scheduled_at === null)).toBe(true)
    expect(deliveries[0]!.scheduled_at).toBe('2026-03-16 07:30:00')
  })

  it('writes coordinates and totals as decimals and missing ones as null', async () => {
    const { text, body } = await call(server, 'GET', '/dashboard', { token })
    expect(text).toMatch(/"total":\d+\.\d+/)
    const d8 = (body.deliveries as Record<string, unknown>[]).find((d) => d.id === 8)!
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
    for (const action of ['start', 'arrive', 'complete']) {
      const again = await step(action)
      expect(again.status).toBe(422)
      expect(again.body.message).toMatch(/terminée/)
    }
  })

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
    const small = await freshServer({ maxLocationsPerDelivery: 3 })
    try {
      const t = await login(small)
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
      expect(small.hooks.delivery(6)?.last_latitude).toBe(5.364)
    } finally {
      await small.close()
    }
  })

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
    expect(server.hooks.locations(SEED.deliveries.otherDriver.id)).toEqual([])
  })
})

describe('notifications, profile, activations', () => {
  it('lists notifications with text ids, newest first, and marks one then all read', async () => {
    const s = await freshServer()
    try {
      const t = await login(s)
      const unread = async () =>
        (await call(s, 'GET', '/dashboard', { token: t })).body.unread_notifications as number
      const list = await call(s, 'GET', '/notifications', { token: t })
      const items = list.body.notifications as { id: unknown; created_at: string | null }[]
      expect(items).toHaveLength(SEED.notifications.driverCount)
      expect(items.every((n) => typeof n.id === 'string')).toBe(true)
      // Newest first, whether dated with a zone or in local time; the one without a date last.
      const times = items.map((n) => (n.created_at === null ? -Infinity : Date.parse(n.created_at)))
      expect(times).toEqual([...times].sort((a, b) => b - a))
      expect(items.at(-1)).toMatchObject({ id: SEED.notifications.withoutDate, created_at: null })
      expect(items.find((n) => n.id === SEED.notifications.zoneless)?.created_at).toMatch(
        /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      )
      expect(
        (await call(s, 'PATCH', `/notifications/${SEED.notifications.unreadId}/read`, { token: t })).status,
      ).toBe(200)
      expect(await unread()).toBe(SEED.notifications.driverUnread - 1)
      expect((await call(s, 'PATCH', '/notifications/read-all', { token: t })).status).toBe(200)
      expect(await unread()).toBe(0)
      expect((await call(s, 'PATCH', '/notifications/no-such-id/read', { token: t })).status).toBe(404)
    } finally {
      await s.close()
    }
  })

  it('gives the profile with its permissions', async () => {
    const answer = await call(server, 'GET', '/profile', { token })
    expect(answer.body.profile).toMatchObject({
      name: SEED.driver.name,
      email: SEED.driver.email,
      role: 'Livreur-commercial',
      is_admin: false,
      warehouse: 'Camion LIV-01',
    })
    expect((answer.body.profile as { permissions: string[] }).permissions).toContain('ventes.creer')
  })

  it('lists only pending activations that have not expired, codes as text but one', async () => {
    const answer = await call(server, 'GET', '/customer-activations', { token })
    const items = answer.body.activations as {
      id: number
      code: unknown
      expires_at: string
      name: string
      phone?: string
    }[]
    expect(items).toHaveLength(SEED.activationsPending)
    const { integerCode, withoutPhone } = SEED.activations
    expect(
      items.every(
        (a) =>
          typeof a.code === (a.id === integerCode.id ? 'number' : 'string') &&
          /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(a.expires_at),
      ),
    ).toBe(true)
    expect(answer.text).toContain(`"code":${integerCode.code},`)
    expect(items.filter((a) => !('phone' in a)).map((a) => a.id)).toEqual([withoutPhone])
    expect(items.map((a) => a.name)).not.toContain('Boutique Touré Salif')
  })
})

describe('password change', () => {
  it.each([
    [
      'a wrong current password',
      { current_password: 'faux', password: 'nouveau-mdp', password_confirmation: 'nouveau-mdp' },
      /actuel est incorrect/,
    ],
    [
      'a new password of 7 characters',
      { current_password: 'demo-livreur', password: '1234567', password_confirmation: '1234567' },
      /8 caractères/,
    ],
    [
      'a confirmation that differs',
      { current_password: 'demo-livreur', password: 'nouveau-mdp', password_confirmation: 'nouveau-mdP' },
      /confirmation/,
    ],
  ])('refuses %s with 422', async (_name, body, message) => {
    const answer = await call(server, 'PUT', '/profile/password', { token, body })
    expect(answer.status).toBe(422)
    expect(answer.body.message).toMatch(message)
  })

  it('changes the password; the session goes on and the old password stops working', async () => {
    const s = await freshServer()
    try {
      const t = await login(s)
      const answer = await call(s, 'PUT', '/profile/password', {
        token: t,
        body: { current_password: 'demo-livreur', password: '12345678', password_confirmation: '12345678' },
      })
      expect(answer.status).toBe(200)
      expect((await call(s, 'GET', '/profile', { token: t })).status).toBe(200)
      expect(
        (await call(s, 'POST', '/login', { body: { email: SEED.driver.email, password: 'demo-livreur' } }))
          .status,
      ).toBe(401)
      await login(s, SEED.driver.email, '12345678')
    } finally {
      await s.close()
    }
  })
})

describe('settings', () => {
  it('uses the demo passwords given as settings', async () => {
    const s = await freshServer({ driverPassword: 'autre-secret', adminPassword: 'admin-secret' })
    try {
      expect(
        (await call(s, 'POST', '/login', { body: { email: SEED.driver.email, password: 'demo-livreur' } }))
          .status,
      ).toBe(401)
      await login(s, SEED.driver.email, 'autre-secret')
      await login(s, SEED.admin.email, 'admin-secret')
    } finally {
      await s.close()
    }
  })

  it.each([
    ['an allowed origin', 'https://localhost', 'https://localhost'],
    ['another origin', 'https://evil.example', undefined],
  ])('answers CORS preflight from %s', async (_name, origin, allowed) => {
    const s = await freshServer({ corsOrigins: ['https://localhost', 'capacitor://localhost'] })
    try {
      const response = await fetch(`${s.url}${API_BASE_PATH}/dashboard`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      })
      expect(response.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed)
    } finally {
      await s.close()
    }
  })

  it('sends no CORS header by default', async () => {
    const response = await fetch(`${server.url}${API_BASE_PATH}/dashboard`, {
      headers: { Origin: 'https://localhost' },
    })
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('web app', () => {
  it.each([
    ['the page at "/"', '/', 200, /text\/html/, '<title>app</title>'],
    ['a built asset', '/assets/app.js', 200, /javascript/, 'boot()'],
    ["one of the app's own paths", '/livraisons/4', 200, /text\/html/, '<title>app</title>'],
    ['a missing file', '/assets/missing.js', 404, /json/, 'Page introuvable.'],
    ['an unknown API path', `${API_BASE_PATH}/rien`, 404, /json/, 'Ressource introuvable.'],
  ])('serves %s', async (_name, path, status, type, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'boot()')
    const s = await freshServer({ staticDir: dir })
    try {
      const response = await fetch(s.url + path)
      expect(response.status).toBe(status)
      expect(response.headers.get('content-type')).toMatch(type)
      expect(await response.text()).toContain(content)
    } finally {
      await s.close()
    }
  })

  it.each([
    ['the page, kept fresh', '/', 'no-cache', '<title>app</title>'],
    ["one of the app's own paths, kept fresh", '/livraisons/4', 'no-cache', '<title>app</title>'],
    ['a built asset, cached for good', '/assets/app.js', 'public, max-age=31536000, immutable', 'boot()'],
  ])('sends %s compressed when the build wrote a .gz beside it', async (_name, path, cache, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-dist-'))
    mkdirSync(join(dir, 'assets'))
    const files: [string, string][] = [
      ['index.html', '<!doctype html><title>app</title>'],
      ['assets/app.js', 'boot()'],
    ]
    for (const [file, text] of files) {
      writeFileSync(join(dir, file), text)
      writeFileSync(join(dir, `${file}.gz`), gzipSync(text))
    }
    const s = await freshServer({ staticDir: dir })
    try {
      const response = await fetch(s.url + path, { headers: { 'Accept-Encoding': 'gzip' } })
      expect(response.status).toBe(200)
      expect(response.headers.get('content-encoding')).toBe('gzip')
      expect(response.headers.get('cache-control')).toBe(cache)
      expect(await response.text()).toContain(content)
    } finally {
      await s.close()
    }
  })
})
