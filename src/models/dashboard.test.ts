/*
 * Feeds JSON text through DashboardData, Driver and Delivery and compares the resulting records,
 * or the exact error message, with what the dashboard screen data should hold. Bodies are written
 * as text rather than as object literals because the readers tell 2 from 2.0, a difference a
 * JavaScript literal loses. Successful cases check defaults, order, frozen records and the derived
 * flags. Failing cases start from a valid body and spoil part of it, so the message shows which
 * record, member and list position was refused.
 */
import { describe, expect, it } from 'vitest'
import { DashboardData, Delivery, Driver } from './dashboard'
import { MalformedDataError } from './read'
import { jsonObject } from './test_json'

/**
 * Values are pasted in as raw JSON, so a caller passes '2.0' or '"14.7"' and the literal reaches
 * the parser as written. Running them through JSON.stringify would turn each into a string.
 */
const _objectText = (members: Record<string, string>) =>
  `{${Object.entries(members)
    .map(([k, v]) => `"${k}": ${v}`)
    .join(', ')}}`

/**
 * The argument is glued straight after the id, so it must be empty or begin with a comma: `,
 * "progress": 2` gives {"id": 1, "progress": 2}.
 */
const delivery = (members: string) => Delivery.fromJson(jsonObject(`{"id": 1${members}}`))

describe('DashboardData', () => {
  it('reads the smallest dashboard with every default', () => {
    const dashboard = DashboardData.fromJson(jsonObject('{"user": {"id": 7}, "stats": {}, "deliveries": []}'))
    expect(dashboard.user.name).toBe('Livreur')
    expect(dashboard.user.isAdmin).toBe(false)
    expect(dashboard.stats.size).toBe(0)
    expect(dashboard.deliveries).toEqual([])
    expect(dashboard.unreadNotifications).toBe(0n)
    expect(Object.isFrozen(dashboard)).toBe(true)
  })

  it('reads a full dashboard, keeping every counter and the server order', () => {
    const dashboard = DashboardData.fromJson(
      jsonObject(`{
        "user": {"id": 7, "name": "Awa", "is_admin": true, "phone": "+221 77 000 00 00"},
        "stats": {"today": 4, "in_progress": 1, "to_deliver": 2, "completed": 1, "other": 9},
        "deliveries": [{"id": 9, "status": "completed", "progress": 3}, {"id": 3}],
        "unread_notifications": 5
      }`),
    )
    expect(dashboard.user).toMatchObject({ name: 'Awa', isAdmin: true })
    // Spreading the map into an array makes the order of the counters part of the comparison. The
    // unfamiliar "other" must survive too, since the map takes whatever keys are sent.
    expect([...dashboard.stats]).toEqual([
      ['today', 4n],
      ['in_progress', 1n],
      ['to_deliver', 2n],
      ['completed', 1n],
      ['other', 9n],
    ])
    // The ids 9 then 3 are out of numeric order on purpose: a reader that sorted the list would
    // fail here.
    expect(dashboard.deliveries.map((d) => d.id)).toEqual([9n, 3n])
    expect(dashboard.unreadNotifications).toBe(5n)
  })

  // Nested messages are built from the inside out: Driver reports "Driver.phone: expected a text,
  // got an integer", and the member holding it adds "DashboardData.user: " in front. For a list
  // the prefix carries a zero-based index, so the second delivery is deliveries[1].
  it.each([
    [
      'a null counter',
      'stats',
      '{"today": null}',
      'DashboardData.stats.today: expected an integer, got null',
    ],
    [
      'a decimal counter',
      'stats',
      '{"today": 2.0}',
      'DashboardData.stats.today: expected an integer, got a decimal',
    ],
    [
      'a delivery without id',
      'deliveries',
      '[{"id": 1}, {"customer": "A"}]',
      'DashboardData.deliveries[1]: Delivery.id: expected an integer, got nothing',
    ],
    [
      'a delivery with a text latitude',
      'deliveries',
      '[{"id": 1, "latitude": "14.7"}]',
      'DashboardData.deliveries[0]: Delivery.latitude: expected a decimal, got a string',
    ],
    [
      'a driver without id',
      'user',
      '{"name": "A"}',
      'DashboardData.user: Driver.id: expected an integer, got nothing',
    ],
    [
      'a driver with a numeric phone',
      'user',
      '{"id": 1, "phone": 770000000}',
      'DashboardData.user: Driver.phone: expected a text, got an integer',
    ],
    [
      'a decimal unread count',
      'unread_notifications',
      '1.5',
      'DashboardData.unread_notifications: expected an integer, got a decimal',
    ],
  ])('fails as a whole on %s', (_name, member, value, message) => {
    // The computed key comes last, so it replaces the valid default of the same name and leaves
    // the other members readable.
    const members: Record<string, string> = {
      user: '{"id": 7}',
      stats: '{}',
      deliveries: '[]',
      [member]: value,
    }
    // Passing an error object compares the whole message, where a plain string would accept a
    // partial match.
    expect(() => DashboardData.fromJson(jsonObject(_objectText(members)))).toThrow(
      new MalformedDataError(message),
    )
  })

  it.each([
    ['user', 'DashboardData.user: expected an object, got nothing'],
    ['stats', 'DashboardData.stats: expected an object, got nothing'],
    ['deliveries', 'DashboardData.deliveries: expected a list, got nothing'],
  ])('fails without "%s"', (member, message) => {
    const members: Record<string, string> = { user: '{"id": 7}', stats: '{}', deliveries: '[]' }
    // Removing the key differs from sending null: the message must end in "got nothing".
    delete members[member]
    expect(() => DashboardData.fromJson(jsonObject(_objectText(members)))).toThrow(
      new MalformedDataError(message),
    )
  })
})

describe('Driver', () => {
  it('reads the name and the admin flag', () => {
    expect(Driver.fromJson(jsonObject('{"id": 7, "name": "Moussa", "is_admin": false}'))).toMatchObject({
      name: 'Moussa',
      isAdmin: false,
    })
  })
})

describe('Delivery', () => {
  it('reads every member', () => {
    const d = delivery(`, "customer": "Boutique Ndiaye", "address": "Rue 10", "phone": "770000000",
      "latitude": 14.6937, "longitude": -17.4441, "scheduled_at": "2026-03-04T10:15:00Z",
      "status": "in_progress", "progress": 1, "reference": "LIV-1", "total": 5500.0, "note": "Sonner"`)
    expect(d).toMatchObject({
      id: 1n,
      customer: 'Boutique Ndiaye',
      address: 'Rue 10',
      phone: '770000000',
      latitude: 14.6937,
      longitude: -17.4441,
      status: 'in_progress',
      progress: 1n,
    })
    expect(d.scheduledAt?.date.toISOString()).toBe('2026-03-04T10:15:00.000Z')
    expect(d.scheduledAt?.isUtc).toBe(true)
    expect(Object.isFrozen(d)).toBe(true)
    // These three members are read for their kind and then dropped. The `in` operator also looks
    // along the prototype, so they may not reappear there as derived properties either.
    expect('reference' in d || 'total' in d || 'note' in d).toBe(false)
  })

  it('applies the defaults', () => {
    expect(delivery('')).toMatchObject({
      customer: 'Client',
      address: '',
      phone: null,
      latitude: null,
      longitude: null,
      scheduledAt: null,
      status: 'pending',
      progress: 0n,
      isCompleted: false,
      isUnderWay: false,
    })
  })

  it.each([
    ['an integer', '5', 5],
    ['a whole decimal', '5.0', 5],
    ['a decimal', '14.6937', 14.6937],
  ])('reads a latitude sent as %s', (_name, value, latitude) => {
    // toBe needs a plain number, so 5.0 must come out unwrapped as 5 and not as the parser's
    // decimal object.
    expect(delivery(`, "latitude": ${value}`).latitude).toBe(latitude)
  })

  // The comparison is case-sensitive, so 'Completed' counts as neither completed nor under way.
  it.each([
    ['completed', true, false],
    ['Completed', false, false],
    ['arrived', false, true],
    ['in_progress', false, true],
    ['pending', false, false],
  ])('status %s is completed: %s, under way: %s', (status, completed, underWay) => {
    const d = delivery(`, "status": "${status}"`)
    expect([d.isCompleted, d.isUnderWay]).toEqual([completed, underWay])
  })

  it.each([
    ['a blank between date and time, no zone', '"2026-03-04 10:15:00"', false],
    ['"T" and a final "Z"', '"2026-03-04T10:15:00Z"', true],
  ])('reads a time with %s', (_name, value, isUtc) => {
    const t = delivery(`, "scheduled_at": ${value}`).scheduledAt!
    expect(t.isUtc).toBe(isUtc)
    // A time without a zone is local, so its hour is read with getHours. Using getUTCHours there
    // would make the result depend on the machine's time zone.
    const hours = isUtc ? t.date.getUTCHours() : t.date.getHours()
    expect(hours).toBe(10)
  })

  it.each(['""', '"demain"', '"2026-02-30 10:00"'])(
    'reads the rest of the delivery when the time is %s',
    (value) => {
      // In the declaration progress comes after scheduled_at, so reading 2n proves that the
      // unreadable time did not stop the reader. 30 February is refused rather than rolled over
      // into March.
      const d = delivery(`, "scheduled_at": ${value}, "customer": "A", "progress": 2`)
      expect(d).toMatchObject({ scheduledAt: null, customer: 'A', progress: 2n })
    },
  )

  // Members kept out of the record (reference, total, note) still fail on a wrong kind. In the
  // last row both phone and status are wrong, and phone is reported because it is declared first.
  it.each([
    ['"id": 1.0', 'Delivery.id: expected an integer, got a decimal'],
    ['"id": "1"', 'Delivery.id: expected an integer, got a string'],
    ['"id": 12345678901234567890', 'Delivery.id: integer out of range'],
    ['"id": 1, "progress": "2"', 'Delivery.progress: expected an integer, got a string'],
    ['"id": 1, "reference": 12', 'Delivery.reference: expected a text, got an integer'],
    ['"id": 1, "total": "5500"', 'Delivery.total: expected a decimal, got a string'],
    ['"id": 1, "note": false', 'Delivery.note: expected a text, got a flag'],
    ['"id": 1, "scheduled_at": 1700000000', 'Delivery.scheduled_at: expected a text, got an integer'],
    ['"id": 1, "phone": 1, "status": 2', 'Delivery.phone: expected a text, got an integer'],
  ])('fails on %s', (members, message) => {
    expect(() => Delivery.fromJson(jsonObject(`{${members}}`))).toThrow(new MalformedDataError(message))
  })
})
