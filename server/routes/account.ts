/*
 * Registers the routes for signing in and out, the user's profile and password, notifications and
 * customer activations. Login checks the password and stores the digest of a new token; each of
 * the other routes starts with currentUser, and their queries on notifications are limited to that
 * user's id. Refusals are thrown through fail, so code after such a call can rely on the check.
 * Times come from ctx.clock, not from the system clock directly.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword, newToken, tokenDigest, verifyPassword } from '../auth'
import { type Ctx, type UserRow, currentUser } from '../context'
import { bodyRoute } from '../body'
import { localDateTime } from '../db'
import { fail } from '../errors'
import { MESSAGES } from '../messages'
import { userJson } from '../users'

/**
 * SQLite has no boolean type, so is_read arrives as 0 or 1 and is turned into a boolean for the
 * answer.
 */
type NotificationRow = {
  id: string
  title: string
  message: string
  document: string | null
  is_read: number
  created_at: string | null
}

export function registerLogin(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  bodyRoute(
    app,
    'POST',
    '/login',
    {
      type: 'object',
      required: ['email', 'password'],
      properties: {
        email: { type: 'string', maxLength: 254 },
        password: { type: 'string', maxLength: 1024 },
        device_name: { type: 'string', maxLength: 255 },
      },
    },
    async (request) => {
      const body = request.body
      // The email column is declared NOCASE and UNIQUE, so ASCII letter case does not matter and
      // at most one user matches. Spaces around the typed address are removed first.
      const user = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(body.email.trim())
      // Checked even for an unknown address, so the answer time tells nothing.
      const ok = await verifyPassword(body.password, user?.password_hash ?? null)
      // An unknown address and a wrong password get the same answer, so it does not reveal which
      // addresses have an account. As fail returns never, user is known to exist below.
      if (!user || !ok) fail(401, 'Identifiants incorrects. Vérifiez votre e-mail et votre mot de passe.')
      const token = newToken()
      // Only the digest is stored. The token itself goes out in this answer and cannot be read
      // back from the table.
      db.prepare('INSERT INTO tokens (user_id, digest, device_name, created_at) VALUES (?, ?, ?, ?)').run(
        user.id,
        tokenDigest(token),
        body.device_name ?? null,
        ctx.clock().toISOString(),
      )
      return { token, token_type: 'Bearer', user: userJson(user) }
    },
  )
}

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.post('/logout', async (request) => {
    currentUser(request)
    // Removes only the token this request came with; the user's other tokens keep working.
    db.prepare('DELETE FROM tokens WHERE digest = ?').run(request.tokenDigest)
    return { message: 'Déconnexion réussie.' }
  })

  app.get('/profile', async (request) => {
    const user = currentUser(request)
    const warehouse =
      user.warehouse_id === null
        ? undefined
        : db
            .prepare<[number], { name: string }>('SELECT name FROM warehouses WHERE id = ?')
            .get(user.warehouse_id)
    // The column holds JSON text, '[]' by default. A parsed value that is not a list gives an
    // empty list below, and members that are not strings are dropped; text that is not JSON throws
    // here.
    const permissions: unknown = JSON.parse(user.permissions)
    return {
      profile: {
        ...userJson(user),
        company: user.company,
        warehouse: warehouse?.name ?? null,
        biller: user.biller,
        permissions: Array.isArray(permissions) ? permissions.filter((p) => typeof p === 'string') : [],
      },
    }
  })

  bodyRoute(
    app,
    'PUT',
    '/profile/password',
    {
      type: 'object',
      required: ['current_password', 'password', 'password_confirmation'],
      properties: {
        current_password: { type: 'string', maxLength: 1024 },
        password: { type: 'string', maxLength: 1024 },
        password_confirmation: { type: 'string', maxLength: 1024 },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const body = request.body
      // The current password is checked before the new one, so a caller who gets it wrong hears
      // only about that. Nothing is written until all three checks have passed.
      if (!(await verifyPassword(body.current_password, user.password_hash)))
        fail(422, MESSAGES.wrongCurrentPassword)
      if (body.password.length < 8) fail(422, 'Le nouveau mot de passe doit contenir au moins 8 caractères.')
      if (body.password !== body.password_confirmation)
        fail(422, 'La confirmation ne correspond pas au nouveau mot de passe.')
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(body.password), user.id)
      return { message: 'Mot de passe modifié.' }
    },
  )

  app.get('/notifications', async (request) => {
    const user = currentUser(request)
    // "created_at IS NULL" is 0 for dated rows and 1 for undated ones, which puts the undated
    // last. Dated rows run from newest to oldest, and the id settles ties so the order is stable.
    const rows = db
      .prepare<[number], NotificationRow>(
        // Stored dates are ISO with a zone, or local without one; datetime() reads both.
        'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at IS NULL, datetime(created_at) DESC, id',
      )
      .all(user.id)
    // The unread count is taken from the same rows as the list, so the two always agree.
    return {
      notifications: rows.map((n) => ({
        id: n.id,
        title: n.title,
        message: n.message,
        is_read: n.is_read === 1,
        document: n.document,
        created_at: n.created_at,
      })),
      unread: rows.filter((n) => n.is_read === 0).length,
    }
  })

  // Registered before the one-notification route so that "read-all" is never taken for an id.
  app.patch('/notifications/read-all', async (request) => {
    const user = currentUser(request)
    // Having no notification to mark is still a success.
    db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ?').run(user.id)
    return { message: 'Toutes les notifications sont lues.' }
  })

  app.patch<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const user = currentUser(request)
    const id = request.params.id
    // The user_id condition makes another user's notification look like an unknown id, and both
    // get 404. SQLite counts matched rows even when the value stays the same, so marking a read
    // notification again still succeeds.
    const result = db
      .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?')
      .run(id, user.id)
    if (result.changes === 0) fail(404, 'Notification introuvable.')
    return { message: 'Notification lue.' }
  })

  app.get('/customer-activations', async (request) => {
    currentUser(request)
    // Cut to the minute: "2024-03-05 14:07:33" becomes "2024-03-05 14:07". The query compares it
    // with expires_at as text, which follows time order when both have this layout. The comparison
    // is strict, so an activation expiring at 14:07 is no longer listed during that minute, while
    // one expiring at 14:08 is.
    const now = localDateTime(ctx.clock()).slice(0, 16)
    const rows = db
      .prepare<
        [string],
        {
          id: number
          name: string
          phone: string | null
          code: string | number
          expires_at: string
          created_at: string
        }
      >('SELECT * FROM activations WHERE used = 0 AND expires_at > ? ORDER BY expires_at, id')
      .all(now)
    return {
      activations: rows.map((a) => ({
        id: a.id,
        name: a.name,
        // A customer without a phone gets no "phone" member at all, as the back office sends it.
        phone: a.phone ?? undefined,
        code: a.code,
        expires_at: a.expires_at,
        created_at: a.created_at,
      })),
    }
  })
}
