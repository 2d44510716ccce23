/*
 * Checks login, tokens, notifications, the profile, activations and password changes through
 * requests to a running server. Each test receives a server and a driver's token from beforeEach,
 * and afterEach closes that server. The two tests that mark notifications read or change the
 * password open another server with freshServer, log in there, and close it in a finally block.
 * Expected values come mostly from SEED, so a change to the seed data can move the results here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerHandle } from '../app'
import { SEED } from '../seed'
import { call, freshServer, login, signedInServer } from '../test_support'

let server: ServerHandle
let token: string

beforeEach(async () => ({ server, token } = await signedInServer()))
afterEach(() => server.close())

describe('sessions', () => {
  // All four cases expect the same status and the same words, so the answer does not reveal
  // whether the e-mail or the password was wrong. The second case sends the administrator's
  // password with the driver's e-mail: a password valid for one account must not open another.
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
    // The e-mail has two blanks before it, one after it and capitals in its first part; the
    // password is sent exactly as it is.
    const answer = await call(server, 'POST', '/login', {
      body: { email: '  LIVREUR@demo.tarvo ', password: 'demo-livreur', device_name: 'Tarvo Driver' },
    })
    expect(answer.status).toBe(200)
    expect(answer.body.user).toMatchObject({ id: 1, name: SEED.driver.name, is_admin: false })
  })

  it('stores only a digest of the token', async () => {
    const stored = server.hooks.db.prepare('SELECT digest FROM tokens').all() as { digest: string }[]
    // The login in beforeEach has stored at least one token. Without this check, the next
    // expectation would also pass on an empty table.
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.map((t) => t.digest)).not.toContain(token)
  })

  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers 401 with %s', async (_name, bearer) => {
    // For undefined the token option is left out altogether, while the empty string is still
    // handed to call, so the two cases stay distinct.
    const answer = await call(server, 'GET', '/dashboard', bearer === undefined ? {} : { token: bearer })
    expect(answer.status).toBe(401)
    expect(answer.body.message).toMatch(/connect/)
  })

  it('logout revokes only the token used', async () => {
    // A second login gives the same driver two live tokens. After the logout, the first request
    // must fail and the second succeed, which shows that the token is revoked and not the user's
    // whole set of sessions.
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

describe('notifications, profile, activations', () => {
  it('lists notifications with text ids, newest first, and marks one then all read', async () => {
    const s = await freshServer()
    try {
      const t = await login(s)
      // The count is read from the dashboard, not from the notification list, so marking as read
      // is checked through a second route.
      const unread = async () =>
        (await call(s, 'GET', '/dashboard', { token: t })).body.unread_notifications as number
      const list = await call(s, 'GET', '/notifications', { token: t })
      const items = list.body.notifications as { id: unknown; created_at: string | null }[]
      expect(items).toHaveLength(SEED.notifications.driverCount)
      expect(items.every((n) => typeof n.id === 'string')).toBe(true)
      // Newest first, whether dated with a zone or in local time; the one without a date last.
      const times = items.map((n) => (n.created_at === null ? -Infinity : Date.parse(n.created_at)))
      // sort works in place, hence the copy: sorting times itself would compare the array with
      // itself and always pass.
      expect(times).toEqual([...times].sort((a, b) => b - a))
      expect(items.at(-1)).toMatchObject({ id: SEED.notifications.withoutDate, created_at: null })
      // The date must come out with a blank between day and time and with no zone after the
      // seconds, as in "2024-01-02 03:04:05".
      expect(items.find((n) => n.id === SEED.notifications.zoneless)?.created_at).toMatch(
        /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      )
      // The order of these steps matters: one notification marked read lowers the count by exactly
      // 1, which needs unreadId to be unread at the start, and only then does read-all bring it to
      // 0.
      expect(
        (await call(s, 'PATCH', `/notifications/${SEED.notifications.unreadId}/read`, { token: t })).status,
      ).toBe(200)
      expect(await unread()).toBe(SEED.notifications.driverUnread - 1)
      expect((await call(s, 'PATCH', '/notifications/read-all', { token: t })).status).toBe(200)
      expect(await unread()).toBe(0)
      expect((await call(s, 'PATCH', '/notifications/no-such-id/read', { token: t })).status).toBe(404)
    } finally {
      // Runs even when an expectation fails; afterEach closes only the other server.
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
    // Just one activation, integerCode, may have a numeric code, and the rest must send text. The
    // expiry is checked down to the minute, with no seconds.
    expect(
      items.every(
        (a) =>
          typeof a.code === (a.id === integerCode.id ? 'number' : 'string') &&
          /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(a.expires_at),
      ),
    ).toBe(true)
    // Looks at the raw text, where a quoted code would show. The comma after the digits makes sure
    // the number ends there, so a longer code beginning with the same digits does not match.
    expect(answer.text).toContain(`"code":${integerCode.code},`)
    // Tests for the key itself: a phone sent as null would still count as present, and the list
    // would then come out empty.
    expect(items.filter((a) => !('phone' in a)).map((a) => a.id)).toEqual([withoutPhone])
    expect(items.map((a) => a.name)).not.toContain('Boutique Touré Salif')
  })
})

describe('password change', () => {
  // Each case breaks a single rule, so its message shows which check refused it. "1234567" is one
  // character short but matches its confirmation, and the last pair differs only in the case of
  // the final letter.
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
      // The new password has exactly 8 characters, the shortest length accepted, next to the 7
      // refused above.
      const answer = await call(s, 'PUT', '/profile/password', {
        token: t,
        body: { current_password: 'demo-livreur', password: '12345678', password_confirmation: '12345678' },
      })
      expect(answer.status).toBe(200)
      // Uses the token issued before the change: a new password does not end the session that
      // asked for it.
      expect((await call(s, 'GET', '/profile', { token: t })).status).toBe(200)
      expect(
        (await call(s, 'POST', '/login', { body: { email: SEED.driver.email, password: 'demo-livreur' } }))
          .status,
      ).toBe(401)
      // Logging in with the new password shows that it was really stored, and not merely that the
      // old one stopped working.
      await login(s, SEED.driver.email, '12345678')
    } finally {
      await s.close()
    }
  })
})
