/*
 * Sends malformed, mistyped, oversized and misaddressed requests to a running server, and checks
 * that it answers with the expected status and a readable message. One server and one signed-in
 * token serve the whole file, so what a test writes stays there for the tests after it. Most cases
 * are rows of a table that share one body, which also asks for the profile after each refusal. The
 * tests below the table cover what a row can't express: chosen headers, a request without a token,
 * or a request that succeeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerHandle } from './app'
import { call, signedInServer } from './test_support'
import { API_BASE_PATH } from '../src/api/frame'

let server: ServerHandle
let token: string

// The outer parentheses make this a destructuring assignment to the two variables above; without
// them the braces would open a block.
beforeAll(async () => ({ server, token } = await signedInServer()))
afterAll(() => server.close())

/**
 * Matches a single letter, accented or not, so an empty message or one made of digits and
 * punctuation fails.
 */
const french = /[a-zàâçéèêëîïôûùüÿœ’]/i

describe('bad input gets a 4xx with a French message and the server stays up', () => {
  // Rows with `raw` give the body as exact text, for broken JSON or digits that a JavaScript
  // number would round. Text that can't be parsed expects 400, parsed JSON of the wrong shape 422.
  // The path id 9223372036854775808 is 2^63, one above MAX_ID in server/context.ts, yet has the 19
  // digits its pattern allows; forty nines fail the pattern itself.
  it.each([
    ['malformed JSON', 'POST', '/sales', { raw: '{"customer_id": 1,' }, 400],
    ['a JSON array where an object is expected', 'POST', '/scan', { raw: '["LIV-2026-0001"]' }, 422],
    ['a bare JSON string', 'POST', '/login', { raw: '"bonjour"' }, 422],
    ['a missing body', 'POST', '/scan', {}, 422],
    [
      'a number sent as text',
      'POST',
      '/sales',
      { body: { customer_id: '1', payment_type: 'cash', items: [{ product_id: 1, qty: 1 }] } },
      422,
    ],
    [
      'a decimal where an integer is expected',
      'POST',
      '/sales',
      { body: { customer_id: 1.5, payment_type: 'cash', items: [{ product_id: 1, qty: 1 }] } },
      422,
    ],
    [
      'a quantity as text',
      'POST',
      '/sales',
      { body: { customer_id: 1, payment_type: 'cash', items: [{ product_id: 1, qty: '2' }] } },
      422,
    ],
    [
      'items that are not a list',
      'POST',
      '/sales',
      { body: { customer_id: 1, payment_type: 'cash', items: { product_id: 1 } } },
      422,
    ],
    [
      'null for a required text',
      'POST',
      '/customers',
      { body: { name: null, phone: '0102030405', address: 'x' } },
      422,
    ],
    ['an action as a number', 'PATCH', '/deliveries/4/status', { body: { action: 1 } }, 422],
    [
      'an id past 64 bits',
      'POST',
      '/sales',
      {
        raw: '{"customer_id": 99999999999999999999, "payment_type": "cash", "items": [{"product_id": 1, "qty": 1}]}',
      },
      422,
    ],
    [
      'a path id past 64 bits',
      'PATCH',
      '/deliveries/9223372036854775808/status',
      { body: { action: 'start' } },
      404,
    ],
    [
      'a huge quantity',
      'POST',
      '/sales',
      { body: { customer_id: 1, payment_type: 'cash', items: [{ product_id: 1, qty: 1e300 }] } },
      422,
    ],
    ['a too long code', 'POST', '/scan', { body: { code: 'x'.repeat(5000) } }, 422],
    [
      'a huge body',
      'POST',
      '/customers',
      { raw: JSON.stringify({ name: 'x'.repeat(200_000), phone: '1', address: 'a' }) },
      413,
    ],
    [
      'an id beyond any integer',
      'PATCH',
      `/deliveries/${'9'.repeat(40)}/status`,
      { body: { action: 'start' } },
      404,
    ],
    ['a negative id', 'POST', '/sales/-1/cancel', {}, 404],
    ['a path that is not valid percent-encoding', 'PATCH', '/notifications/%E0%A4%A/read', {}, 400],
    ['an overlong path id', 'PATCH', `/notifications/${'a'.repeat(300)}/read`, {}, 414],
    ['an unknown route', 'GET', '/nowhere', {}, 404],
    ['a warehouse id that is not a number', 'GET', '/stock/catalog?warehouse_id=1%20OR%201=1', {}, 422],
    ['a method the route does not have', 'DELETE', '/dashboard', {}, 404],
  ])('%s', async (_name, method, path, options, status) => {
    // The token goes with each row, so a 401 can't hide the refusal under test.
    const answer = await call(server, method, path, { token, ...options })
    expect(answer.status).toBe(status)
    expect(answer.body.message).toEqual(expect.stringMatching(french))
    expect((await call(server, 'GET', '/profile', { token })).status).toBe(200)
  })

  it('refuses a plain-text body', async () => {
    const response = await fetch(`${server.url}${API_BASE_PATH}/scan`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` },
      body: 'LIV-2026-0001',
    })
    expect(response.status).toBe(422)
    expect(((await response.json()) as { message: string }).message).toBe(
      'Le corps de la requête doit être un objet.',
    )
  })

  it('accepts bodiless requests that still declare application/json', async () => {
    const response = await fetch(`${server.url}${API_BASE_PATH}/notifications/read-all`, {
      method: 'PATCH',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      },
    })
    expect(response.status).toBe(200)
  })

  it('checks the token before the body', async () => {
    // Two faults at once: no token and broken JSON. With a token, broken JSON gets 400 in the
    // table above, so 401 shows which check comes first.
    const answer = await call(server, 'POST', '/sales', { raw: '{oops' })
    expect(answer.status).toBe(401)
  })

  it('search text cannot change the query', async () => {
    // Pasted into a quoted SQL string, this text would close the quote and match every row. The
    // empty list shows it was searched for as plain characters.
    const answer = await call(server, 'GET', `/customers?q=${encodeURIComponent("' OR 1=1 --")}`, { token })
    expect(answer.status).toBe(200)
    expect(answer.body.customers).toEqual([])
  })

  it('answers in UTF-8 JSON', async () => {
    const response = await fetch(`${server.url}${API_BASE_PATH}/profile`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    expect(response.headers.get('content-type')).toMatch(/^application\/json; charset=utf-8$/)
  })
})
