/*
 * Drives RequestFrame against a local HTTP server and an in-memory storage, checking both what
 * goes out and what the caller gets back. A test scripts the next answer with server.reset, calls
 * the frame, then looks at the recorded request, the result or captured failure, and what the
 * storage still holds. The server lives for the whole run, while its answer, the storage and the
 * frame are set up again before each test, so a test may replace any of these freely. Failures are
 * compared by exact text and also by kind, status or sessionEnded. The TLS case needs an openssl
 * command on the machine.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer as createHttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MemorySecureStorage } from '../platform/storage.fake'
import { API_BASE_PATH, ApiException, RequestFrame, resolveServerOrigin, TOKEN_KEY } from './frame'
import { jsonDecimal } from '../json'
import { closedOrigin, TestHttpServer } from './testing/test_http_server'
import { failure } from './testing/failure'

/**
 * Without this type a body is read as ISO-8859-1, as the character set cases below show, so
 * scripted JSON with accents depends on it.
 */
const json = { 'Content-Type': 'application/json' }
/**
 * The texts are written out here, not imported, so a changed wording in the frame makes these
 * tests fail.
 */
const timeoutText = 'Le serveur ne répond pas. Vérifiez votre connexion Internet puis réessayez.'
const connectionText = 'Connexion au serveur impossible. Vérifiez votre accès Internet.'
/**
 * The same text serves two outcomes: the message of a raised error for a failure status, and the
 * "message" member of a normal result for a 2xx status whose body cannot be used.
 */
const invalid = (status: number) => `Le serveur a retourné une réponse invalide (${status}).`

let server: TestHttpServer
let storage: MemorySecureStorage
let frame: RequestFrame

// Must finish before the first beforeEach, which reads server.origin to build the frame.
beforeAll(async () => {
  server = await TestHttpServer.start()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  // The default answer is an empty object, enough for tests that look only at the request. Tests
  // that expect no request at all also count on this reset to forget the earlier ones.
  server.reset({ status: 200, headers: json, body: '{}' })
  // Each test starts signed in. The frame below is given this very object, so a test that wants
  // other stored values has to build a new frame as well.
  storage = new MemorySecureStorage({ [TOKEN_KEY]: 'tok-1' })
  frame = new RequestFrame({ serverOrigin: server.origin, storage })
})

describe('server address', () => {
  // Plain http is accepted for loopback hosts only. The host 127.0.0.1.example.com begins like one
  // but is a different machine, so comparing the start of the address would not be enough.
  it.each([
    ['https origin', 'https://bo.example.com', true],
    ['https origin with port', 'https://bo.example.com:8443', true],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080', true],
    ['http on localhost', 'http://localhost:5173', true],
    ['http on [::1]', 'http://[::1]:8080', true],
    ['http on another host', 'http://bo.example.com', false],
    ['http on a host that only starts like loopback', 'http://127.0.0.1.example.com', false],
    ['another scheme', 'ftp://127.0.0.1', false],
    ['not an address', 'bo.example.com', false],
  ])('%s', (_name, origin, accepted) => {
    // The address is checked by the constructor, so creation is wrapped in a function for expect
    // to catch the throw; no request is involved.
    const create = () => new RequestFrame({ serverOrigin: origin, storage })
    if (accepted) expect(create).not.toThrow()
    else expect(create).toThrow(/Adresse du serveur/)
  })

  // A setting of blanks only counts as absent and falls back to the page's origin; a given one
  // loses its surrounding blanks.
  it.each([
    ['absent', undefined, 'https://page.example'],
    ['blank', '  ', 'https://page.example'],
    ['given', ' https://bo.example.com ', 'https://bo.example.com'],
  ])('resolveServerOrigin with the setting %s', (_name, env, expected) => {
    expect(resolveServerOrigin(env, 'https://page.example')).toBe(expected)
  })

  it('appends the base path and the path as given, query included', async () => {
    // The slash at the end of the origin must not double the one that starts the path.
    const withSlash = new RequestFrame({ serverOrigin: server.origin + '/', storage })
    // The query is already encoded. Encoding it again would turn %C3 into %25C3, and "+" must stay
    // as it is.
    await withSlash.request('GET', '/catalog?q=sac+50&x=%C3%A9')
    expect(server.lastRequest.url).toBe(API_BASE_PATH + '/catalog?q=sac+50&x=%C3%A9')
  })
})

describe('request', () => {
  // Method names are matched with their case: "post" is not recognised, becomes GET, and so loses
  // its body {"a":1} like any other GET.
  it.each([
    ['GET drops a given body', 'GET', true, 'GET', ''],
    ['POST with body', 'POST', true, 'POST', '{"a":1}'],
    ['POST without body', 'POST', false, 'POST', ''],
    ['PATCH', 'PATCH', true, 'PATCH', '{"a":1}'],
    ['PUT', 'PUT', true, 'PUT', '{"a":1}'],
    ['DELETE keeps a given body', 'DELETE', true, 'DELETE', '{"a":1}'],
    ['lower-case method is sent as GET', 'post', true, 'GET', ''],
    ['unknown method is sent as GET', 'HEAD', true, 'GET', ''],
  ])('%s', async (_name, method, withBody, sentMethod, sentBody) => {
    await frame.request(method, '/x', withBody ? { body: { a: 1 } } : {})
    const request = server.lastRequest
    expect(request.method).toBe(sentMethod)
    expect(request.body).toBe(sentBody)
    expect(request.headers['accept']).toBe('application/json')
    // Expected even when nothing is sent as a body, GET included.
    expect(request.headers['content-type']).toBe('application/json')
  })

  it('writes the body as UTF-8 JSON, decimals with a fraction, members in order', async () => {
    // A plain 2 is written 2, while jsonDecimal(2) is written 2.0; 0.5 already has a fraction and
    // gains nothing.
    await frame.request('POST', '/x', {
      body: { z: jsonDecimal(2), a: 2, t: 'Livré à Brest', n: null, d: jsonDecimal(0.5) },
    })
    expect(server.lastRequest.body).toBe('{"z":2.0,"a":2,"t":"Livré à Brest","n":null,"d":0.5}')
    // Checks the raw bytes too: "é" has to travel as the two bytes C3 A9, whatever decoding
    // produced the text compared above.
    expect(server.lastRequest.bodyBytes.includes(Buffer.from('é', 'utf8'))).toBe(true)
  })

  // An empty token still counts as stored and sends the header; only a missing one, or
  // authenticated: false, leaves the header out.
  it.each([
    ['a stored token', { [TOKEN_KEY]: 'tok-1' }, true, 'Bearer tok-1'],
    // HTTP drops trailing blanks of a field value, so "Bearer " arrives as "Bearer".
    ['an empty stored token', { [TOKEN_KEY]: '' }, true, 'Bearer'],
    ['no stored token', {}, true, undefined],
    ['authenticated false, even with a token stored', { [TOKEN_KEY]: 'tok-1' }, false, undefined],
  ])('Authorization with %s', async (_name, values, authenticated, expected) => {
    frame = new RequestFrame({ serverOrigin: server.origin, storage: new MemorySecureStorage(values) })
    await frame.request('GET', '/x', { authenticated })
    expect(server.lastRequest.headers['authorization']).toBe(expected)
  })

  it.each([
    ['a line break', 'tok\n1'],
    ['a character beyond Latin-1', 'tok€'],
  ])(
    'a token with %s cannot travel in a header: not a connection failure, nothing sent',
    async (_name, token) => {
      frame = new RequestFrame({
        serverOrigin: server.origin,
        storage: new MemorySecureStorage({ [TOKEN_KEY]: token }),
      })
      // fetch reports network failures as TypeError too, so the class alone does not tell this
      // case from a lost connection. The frame has to let this one through instead of turning it
      // into an ApiException.
      const error = await failure(frame.request('GET', '/x'))
      expect(error).toBeInstanceOf(TypeError)
      expect(server.requests).toHaveLength(0)
    },
  )

  it('sends nothing when the token cannot be read, and passes the failure on unchanged', async () => {
    const broken = new Error('keystore locked')
    // toBe below compares identity, so wrapping the storage's error in another one would fail the
    // test.
    storage.readGate = { fail: broken }
    expect(await failure(frame.request('GET', '/x'))).toBe(broken)
    expect(server.requests).toHaveLength(0)
  })
})

describe('answer', () => {
  // "é" is the single byte E9 here and the two bytes C3 A9 in utf8 below. Reading the latter as
  // ISO-8859-1 gives "Ã©", which the text/plain case expects.
  const latin1 = (text: string) => Buffer.from(text, 'latin1')
  const utf8 = (text: string) => Buffer.from(text, 'utf8')
  // "result" is what the promise resolves with; "error" is the text of the ApiException it rejects
  // with.
  type Case = [string, number, Record<string, string>, Uint8Array, { result: object } | { error: string }]
  // An empty body gives {}, but one of blanks only is invalid. An unusable body under a 2xx status
  // resolves with a message instead of rejecting, so a caller must check for the member it needs.
  // Byte 0x80 must stay U+0080: the web's "latin1" decoder is really windows-1252 and would give
  // "€". In the malformed case, C3 opens a two-byte sequence that 28 cannot continue, and the
  // whole body is refused rather than patched with a replacement character.
  it.each<Case>([
    ['2xx object', 200, json, utf8('{"ok":true,"n":3}'), { result: { ok: true, n: 3 } }],
    ['204 empty body', 204, {}, utf8(''), { result: {} }],
    ['200 empty body', 200, json, utf8(''), { result: {} }],
    ['200 array', 200, json, utf8('[1,2]'), { result: { message: invalid(200) } }],
    [
      '200 HTML',
      200,
      { 'Content-Type': 'text/html' },
      utf8('<html></html>'),
      { result: { message: invalid(200) } },
    ],
    ['201 text at top level', 201, json, utf8('"ok"'), { result: { message: invalid(201) } }],
    ['200 whitespace only', 200, json, utf8('  '), { result: { message: invalid(200) } }],
    ['500 HTML', 500, { 'Content-Type': 'text/html' }, utf8('<h1>Oops</h1>'), { error: invalid(500) }],
    ['502 cut JSON', 502, json, utf8('{"message":'), { error: invalid(502) }],
    [
      '422 message as it is',
      422,
      json,
      utf8('{"message":"E-mail ou mot de passe incorrect."}'),
      { error: 'E-mail ou mot de passe incorrect.' },
    ],
    ['404 without message', 404, json, utf8('{"error":"x"}'), { error: 'Une erreur est survenue.' }],
    ['400 null message', 400, json, utf8('{"message":null}'), { error: 'Une erreur est survenue.' }],
    ['400 number message', 400, json, utf8('{"message":12}'), { error: 'Une erreur est survenue.' }],
    ['400 object message', 400, json, utf8('{"message":{"a":1}}'), { error: 'Une erreur est survenue.' }],
    ['403 empty body', 403, {}, utf8(''), { error: 'Une erreur est survenue.' }],
    // Character sets
    [
      'application/json is UTF-8',
      200,
      json,
      utf8('{"m":"Livré à l’entrepôt"}'),
      { result: { m: 'Livré à l’entrepôt' } },
    ],
    [
      'text/plain is ISO-8859-1',
      200,
      { 'Content-Type': 'text/plain' },
      utf8('{"m":"é"}'),
      { result: { m: 'Ã©' } },
    ],
    ['no Content-Type is ISO-8859-1', 200, {}, latin1('{"m":"é"}'), { result: { m: 'é' } }],
    [
      'ISO-8859-1 keeps 0x80 as U+0080',
      200,
      {},
      Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]),
      { result: { m: '\u0080' } },
    ],
    [
      'charset parameter wins on json',
      200,
      { 'Content-Type': 'application/json; charset=latin1' },
      latin1('{"m":"é"}'),
      { result: { m: 'é' } },
    ],
    [
      'quoted UTF-8 charset on text/plain',
      200,
      { 'Content-Type': 'text/plain; charset="UTF-8"' },
      utf8('{"m":"é"}'),
      { result: { m: 'é' } },
    ],
    [
      'US-ASCII within 7 bits',
      200,
      { 'Content-Type': 'application/json; charset=US-ASCII' },
      utf8('{"m":"a"}'),
      { result: { m: 'a' } },
    ],
    [
      'US-ASCII with a byte above 127',
      200,
      { 'Content-Type': 'application/json; charset=us-ascii' },
      latin1('{"m":"é"}'),
      { result: { message: invalid(200) } },
    ],
    [
      'malformed UTF-8',
      200,
      json,
      Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      { result: { message: invalid(200) } },
    ],
    ['malformed UTF-8 on an error', 422, json, latin1('{"message":"é"}'), { error: invalid(422) }],
    [
      'UTF-8 byte order mark',
      200,
      json,
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8('{}')]),
      { result: { message: invalid(200) } },
    ],
  ])('%s', async (_name, status, headers, body, expected) => {
    server.reset({ status, headers, body })
    const outcome = frame.request('GET', '/x')
    if ('result' in expected) {
      expect(await outcome).toEqual(expected.result)
    } else {
      const error = await failure(outcome)
      expect(error).toBeInstanceOf(ApiException)
      // String(error) must be the bare text, without the class name that Error normally puts in
      // front.
      expect(String(error)).toBe(expected.error)
      expect(error).toHaveProperty('message', expected.error)
      // An answer came: the server surely saw the request.
      expect(error).toHaveProperty('kind', 'status')
    }
  })

  it('reads decimals and integers apart', async () => {
    // JSON.parse would read both as the same number 2; the frame keeps the fraction's mark, so 2.0
    // comes back as a jsonDecimal.
    server.reset({ status: 200, headers: json, body: '{"a":2.0,"b":2}' })
    expect(await frame.request('GET', '/x')).toEqual({ a: jsonDecimal(2), b: 2 })
  })
})

describe('status 401', () => {
  it('erases every stored value before raising, then there is no session', async () => {
    // A second value shows that the whole storage is emptied, not just the token.
    storage.values.set('other', 'x')
    // Slows the erasing by 50 ms. If the frame raised without waiting for it, both values would
    // still be there when the size is checked below.
    storage.deleteAllGate = { delayMs: 50 }
    server.reset({ status: 401, headers: json, body: '{"message":"Session expirée."}' })
    const error = await failure(frame.get('/dashboard'))
    expect(String(error)).toBe('Session expirée.')
    // Told apart without reading the text: screens offer to sign in again instead of a retry.
    expect(error).toHaveProperty('sessionEnded', true)
    expect(storage.values.size).toBe(0)
    expect(await frame.hasToken()).toBe(false)
  })

  it.each([403, 419, 500])('status %i leaves the session alone', async (status) => {
    server.reset({ status, headers: json, body: '{}' })
    const error = await failure(frame.request('GET', '/x'))
    expect(error).toHaveProperty('sessionEnded', false)
    expect(error).toHaveProperty('status', status)
    // Counts calls to erase, so the test fails even if the storage looked untouched afterwards.
    expect(storage.deleteAllCount).toBe(0)
    expect(await frame.hasToken()).toBe(true)
  })
})

describe('transport failures', () => {
  // In the stalled case the headers have already arrived, so the time limit has to cover reading
  // the body as well. A cut body ends at once and counts as a connection failure, not as a
  // timeout.
  it.each([
    ['no answer at all', { hang: true } as const, timeoutText, 'timeout'],
    ['headers then a stalled body', { stallBody: '{"deliveries":[' }, timeoutText, 'timeout'],
    [
      'a connection cut in the middle of the body',
      { cutBody: '{"deliveries":[' },
      connectionText,
      'connection',
    ],
  ])('%s', async (_name, script, expected, kind) => {
    // The short limit of 300 ms lets the two hanging cases end well within the test runner's own
    // time limit.
    frame = new RequestFrame({ serverOrigin: server.origin, storage, requestTimeoutMs: 300 })
    server.reset(script)
    const error = await failure(frame.request('GET', '/x'))
    expect(error).toBeInstanceOf(ApiException)
    expect(String(error)).toBe(expected)
    // Told apart without reading the text: the sales screen decides on it whether a sale may be recorded.
    expect(error).toHaveProperty('kind', kind)
    // A transport failure says nothing about the session, so the token must survive it.
    expect(storage.values.get(TOKEN_KEY)).toBe('tok-1')
  })

  it('a refused connection', async () => {
    frame = new RequestFrame({ serverOrigin: await closedOrigin(), storage })
    const error = await failure(frame.request('GET', '/x'))
    expect(String(error)).toBe(connectionText)
    expect(error).toHaveProperty('kind', 'connection')
  })

  it('a failed TLS handshake is passed on unchanged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tls-'))
    try {
      // Makes a self-signed certificate, which the client does not accept, so the handshake fails.
      // The -nodes option leaves the key unencrypted, so the server below can load it without a
      // passphrase.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      )
      const tls = createHttpsServer(
        { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
        (_req, res) => res.end('{}'),
      )
      // Port 0 lets the system choose a free port; address() can give its number only once the
      // server is listening.
      await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve))
      try {
        const { port } = tls.address() as AddressInfo
        frame = new RequestFrame({ serverOrigin: `https://127.0.0.1:${port}`, storage })
        const error = await failure(frame.request('GET', '/x'))
        // A refused connection becomes an ApiException of kind "connection", but a failed
        // handshake must keep fetch's own TypeError.
        expect(error).not.toBeInstanceOf(ApiException)
        expect(error).toBeInstanceOf(TypeError)
      } finally {
        // close() calls back only when no connection is left, so open ones are dropped first;
        // otherwise the wait below could hang.
        tls.closeAllConnections()
        await new Promise((resolve) => tls.close(resolve))
      }
    } finally {
      // Runs even when openssl or an expectation fails, so the private key does not stay on disk.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
