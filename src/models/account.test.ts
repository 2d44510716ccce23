/*
 * Checks how the two account records are read from JSON text: the members they keep, the defaults
 * for absent ones and the exact message when a member has the wrong kind. Each case goes from text
 * through `jsonObject` to `fromJson`, so the number kinds are those of real JSON. Faults are
 * expected as a MalformedDataError that names the record and the member.
 */
import { describe, expect, it } from 'vitest'
import { AppNotification, UserProfile } from './account'
import { MalformedDataError } from './read'
import { jsonObject } from './test_json'

describe('AppNotification', () => {
  it('reads a notification; no "is_read" is unread', () => {
    const n = AppNotification.fromJson(
      jsonObject(
        '{"id": "9f2c", "title": "Nouvelle livraison", "message": "LIV-12", "document": null, "created_at": "2026-03-04T10:15:00Z"}',
      ),
    )
    expect(n).toMatchObject({ id: '9f2c', title: 'Nouvelle livraison', message: 'LIV-12', isRead: false })
    expect(n.createdAt?.date.toISOString()).toBe('2026-03-04T10:15:00.000Z')
  })

  // Numbers are not converted to text. The second row has an odd "created_at" as well, yet the
  // error names "document", the earlier field.
  it.each([
    [
      'a numeric id',
      '{"id": 9, "title": "T", "message": "M"}',
      'AppNotification.id: expected a text, got an integer',
    ],
    [
      'a numeric document',
      '{"id": "9", "title": "T", "message": "M", "document": 1, "created_at": 2}',
      'AppNotification.document: expected a text, got an integer',
    ],
    ['no message', '{"id": "9", "title": "T"}', 'AppNotification.message: expected a text, got nothing'],
  ])('fails with %s', (_name, text, message) => {
    // Given an error object, `toThrow` wants the whole message to be equal, where a string would
    // pass on a part of it.
    expect(() => AppNotification.fromJson(jsonObject(text))).toThrow(new MalformedDataError(message))
  })
})

describe('UserProfile', () => {
  it('reads a full profile, permissions in order', () => {
    const p = UserProfile.fromJson(
      jsonObject(`{"name": "Awa Diop", "email": "awa@example.test", "role": "Livreur", "is_admin": false,
        "phone": "770000000", "company": "Tarvo", "warehouse": "Dépôt", "biller": "Tarvo SA",
        "permissions": ["sales.create", "stock.view"]}`),
    )
    expect(p).toMatchObject({
      name: 'Awa Diop',
      email: 'awa@example.test',
      role: 'Livreur',
      isAdmin: false,
      phone: '770000000',
      company: 'Tarvo',
      warehouse: 'Dépôt',
      biller: 'Tarvo SA',
      permissions: ['sales.create', 'stock.view'],
    })
    // The list itself is frozen, so a holder of the profile cannot add a permission.
    expect(Object.isFrozen(p.permissions)).toBe(true)
  })

  it('applies the defaults', () => {
    // Absent optional texts come out as null, not undefined, and absent permissions as an empty
    // list.
    expect(UserProfile.fromJson(jsonObject('{"name": "A", "email": "a@b"}'))).toMatchObject({
      role: 'Utilisateur',
      isAdmin: false,
      phone: null,
      company: null,
      warehouse: null,
      biller: null,
      permissions: [],
    })
  })

  // One bad permission fails the whole profile instead of being dropped. The index in the message
  // counts from zero, so the second entry is [1].
  it.each([
    [
      'a non-text permission',
      '{"name": "A", "email": "a@b", "permissions": ["x", 2]}',
      'UserProfile.permissions[1]: expected a text, got an integer',
    ],
    [
      'permissions as text',
      '{"name": "A", "email": "a@b", "permissions": "x"}',
      'UserProfile.permissions: expected a list, got a string',
    ],
    ['no email', '{"name": "A"}', 'UserProfile.email: expected a text, got nothing'],
  ])('fails with %s', (_name, text, message) => {
    expect(() => UserProfile.fromJson(jsonObject(text))).toThrow(new MalformedDataError(message))
  })
})
