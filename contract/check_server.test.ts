/*
 * These tests run checkServer in-process with captured output and judge it by its report rows,
 * printed lines and exit code. They aim it first at the back office from server/app, then at a
 * scripted HTTP server that answers from the shared samples except where a case overrides one
 * answer, and last at addresses and arguments that stop it early. The scripted server is shared by
 * its whole group, so each test there resets it with its own handler before checking. The
 * preflight rules are also tested alone, without a network, and one test starts the script as a
 * real process to reach its command-line entry.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, deflateRawSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ServerHandle, startServer } from '../server/app'
import { SEED } from '../server/seed'
import {
  TestHttpServer,
  closedOrigin,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../src/api/testing/test_http_server'
import { AnswerChecker } from './answers'
import {
  DEFAULT_WEBVIEW_ORIGIN,
  USAGE,
  checkServer,
  preflightProblem,
  type Report,
  type Row,
} from './check_server'
import { GOOD_ANSWERS, TOKEN } from './samples'
import { API_BASE_PATH } from '../src/api/frame'

/**
 * The scripted back office takes this password at login, while the one from server/app refuses it.
 * The first group relies on that refusal for its exit 2 case.
 */
const PASSWORD = 'mot-de-passe-du-test'

/**
 * Runs one complete check and returns its report with the two output streams as single strings.
 * Since lines are joined with newlines, patterns that look for one printed line need the m flag.
 */
async function check(
  origin: string,
  extra: readonly string[] = [],
  env: Record<string, string> = {},
): Promise<{ report: Report; out: string; err: string }> {
  const out: string[] = []
  const err: string[] = []
  // The caller's options come after the defaults and its environment is spread last, so a case can
  // replace the password or the time-out. With askPassword null, a run without a password ends at
  // once instead of waiting for a terminal.
  const report = await checkServer(['--origin', origin, '--email', 'livreur@demo.tarvo', ...extra], {
    // Long enough for a login's password hashing on a busy machine; the hang case sets its own.
    env: { CHECK_SERVER_PASSWORD: PASSWORD, CHECK_SERVER_TIMEOUT_MS: '10000', ...env },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    askPassword: null,
  })
  return { report, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Skipped and info rows are left out, as they are when the checker picks its exit code.
 */
const failed = (report: Report): Row[] => report.rows.filter((r) => r.outcome === 'fail')

describe('against the stand-in back office', () => {
  let server: ServerHandle

  beforeAll(async () => {
    // No run passes --webview-origin, so the checker asks as the default origin. The server has to
    // allow that same origin for the five CORS rows to come out ok.
    server = await startServer({ corsOrigins: [DEFAULT_WEBVIEW_ORIGIN] })
  })
  afterAll(() => server.close())

  // The password is overridden here with one this server accepts, so the run gets past login and
  // reaches every step.
  it('finds every row ok, writes the JSON report and exits 0', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'check-server-')), 'report.json')
    const { report } = await check(server.url, ['--json', file], { CHECK_SERVER_PASSWORD: 'demo-livreur' })
    expect(failed(report)).toEqual([])
    expect(report.exitCode).toBe(0)
    // The list pins the order of the steps as well as their presence. catalog and stocks appear
    // twice because each is read once without a warehouse and once with the first warehouse
    // listed. logout has to be last, since the steps before it need the session.
    expect(report.rows.map((r) => r.operation)).toEqual([
      'login',
      'dashboard',
      'notifications',
      'profile',
      'customerActivations',
      'salesWarehouses',
      'catalog',
      'catalog',
      'customers',
      'salesHistory',
      'stockWarehouses',
      'stocks',
      'stocks',
      'stockReservations',
      'jeton invalide',
      'mauvais mot de passe',
      'CORS GET',
      'CORS POST',
      'CORS PATCH',
      'CORS PUT',
      'CORS DELETE',
      'compression',
      'logout',
    ])
    // The encoding cell joins the distinct encodings seen on 2xx answers, so a lone gzip means no
    // other compression was met.
    expect(report.rows.find((r) => r.operation === 'compression')).toMatchObject({
      outcome: 'info',
      encoding: 'gzip',
    })
    // Once a call has been exchanged, its row shows the path really sent and not the placeholder
    // given to the step. This therefore proves that the id came from the first sale warehouse.
    expect(report.rows.filter((r) => r.operation === 'catalog').map((r) => r.request)).toEqual([
      'GET /catalog',
      `GET /catalog?warehouse_id=${SEED.driverSaleWarehouses[0]}`,
    ])
    expect(report.rows.find((r) => r.operation === 'mauvais mot de passe')?.verdict).toMatch(
      /^ok : l’application affiche « Identifiants incorrects/,
    )
    // The file is written through the secret filter and the returned report is not. They are equal
    // only because neither the password nor the token occurs in any row.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(report)
    // The session it opened is closed again.
    expect(server.hooks.tokenCount()).toBe(0)
  })

  // A refused login gives exit 2 because nothing else could be checked; exit 1 at login is kept
  // for an answer the app cannot read. There is a single row, without a logout, because no session
  // was opened.
  it('stops at a refused login with exit 2, and prints neither the password nor the token', async () => {
    const { report, out } = await check(server.url)
    expect(report.exitCode).toBe(2)
    expect(report.rows).toHaveLength(1)
    expect(report.rows[0]).toMatchObject({
      operation: 'login',
      outcome: 'fail',
      verdict: expect.stringMatching(/^Identifiants incorrects/),
    })
    expect(out).not.toContain(PASSWORD)
  })
})

// A small back office that answers every read as the samples do, unless `breaks` answers first.
function fakeBackOffice(
  breaks: (request: RecordedRequest, id: string | null) => ScriptedAnswer | undefined = () => undefined,
) {
  // Maps a method and path to the operation id that also keys GOOD_ANSWERS, so a case can name the
  // operation it breaks instead of matching URLs.
  const checker = new AnswerChecker()
  const json = (status: number, body: string): ScriptedAnswer => ({
    status,
    headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': DEFAULT_WEBVIEW_ORIGIN },
    body,
  })
  // The order of the tests matters: the case's own answer, then preflights, then the login
  // password, then the bearer token, then the sample. A case can thus break anything, preflights
  // included, and whatever it leaves alone is answered as usual.
  return (request: RecordedRequest): ScriptedAnswer => {
    const path = request.url.replace(API_BASE_PATH, '')
    // The id can be null when no operation matches, which is why the sample lookup below falls
    // back to an empty key.
    const id = checker.operationId(request.method, path)
    const broken = breaks(request, id)
    if (broken !== undefined) return broken
    // Preflights carry no Authorization header, so they must be answered before the token test,
    // which would turn them into 401.
    if (request.method === 'OPTIONS')
      return {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': DEFAULT_WEBVIEW_ORIGIN,
          'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE',
          'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type, Idempotency-Key',
        },
      }
    // The checker logs in twice, first with the real password and later with a random one.
    // Matching the body lets the first through and refuses the second with a text message, which
    // is what the wrong-password row wants to see.
    if (id === 'login' && !request.body.includes(`"password":"${PASSWORD}"`))
      return json(401, '{"message": "Identifiants incorrects."}')
    // This 401 is what makes the invalid-token row ok. It covers logout too, so a logout sent
    // without the session's token would show as a failed row.
    if (id !== 'login' && request.headers.authorization !== `Bearer ${TOKEN}`)
      return json(401, '{"message": "Session expirée ou invalide."}')
    return json(200, GOOD_ANSWERS[id ?? ''] ?? '{"message": "Ressource introuvable."}')
  }
}

describe('against a server that breaks one thing', () => {
  // Later assertions count server.requests, so they depend on each test calling reset before its
  // run.
  let server: TestHttpServer

  beforeAll(async () => {
    server = await TestHttpServer.start()
  })
  afterAll(() => server.close())

  // The origin header is needed even on broken answers: the CORS GET row also reads /dashboard
  // itself and fails if that answer does not name the origin.
  const answer = (contentType: string, body: string | Uint8Array, status = 200): ScriptedAnswer => ({
    status,
    headers: { 'Content-Type': contentType, 'Access-Control-Allow-Origin': DEFAULT_WEBVIEW_ORIGIN },
    body,
  })

  // The sample answer of `id` with one text replaced.
  const changed = (id: string, from: string, to: string): ScriptedAnswer => {
    // Without this guard a sample that had been reworded would make replace do nothing, and the
    // case would run against an unbroken answer. Only the first occurrence is replaced, so a fault
    // lands in one entry of a list.
    const body = GOOD_ANSWERS[id]!
    if (!body.includes(from)) throw new Error(`${from} is not in the ${id} sample`)
    return answer('application/json', body.replace(from, to))
  }

  it('finds a fitting fake all ok, and only login and logout are POSTed', async () => {
    // Without an argument breaks returns undefined for each request, so nothing is overridden.
    server.reset(fakeBackOffice())
    const { report, out } = await check(server.origin)
    expect(failed(report)).toEqual([])
    expect(report.exitCode).toBe(0)
    const sent = server.requests.map((r) => `${r.method} ${r.url.replace(API_BASE_PATH, '').split('?')[0]}`)
    // The second login is the wrong-password attempt. It is refused, so only the real session is
    // logged out; an accepted one would add a second logout. The preflights name write methods,
    // but no write follows them.
    expect(sent.filter((s) => !s.startsWith('GET ') && !s.startsWith('OPTIONS '))).toEqual([
      'POST /login',
      'POST /login',
      'POST /logout',
    ])
    // Every method the app sends is asked for from the WebView, with the headers it sends.
    expect(
      server.requests
        .filter((r) => r.method === 'OPTIONS')
        .map((r) => [
          r.headers.origin,
          r.headers['access-control-request-method'],
          r.headers['access-control-request-headers'],
        ]),
    ).toEqual([
      [DEFAULT_WEBVIEW_ORIGIN, 'GET', 'authorization,content-type'],
      ...['POST', 'PATCH', 'PUT', 'DELETE'].map((method) => [
        DEFAULT_WEBVIEW_ORIGIN,
        method,
        'authorization,content-type,idempotency-key',
      ]),
    ])
    // The body is compared as text, so the order and spacing of its members count as well. The
    // fake's password test relies on the same compact form.
    expect(server.requests[0]!.body).toBe(
      `{"email":"livreur@demo.tarvo","password":"${PASSWORD}","device_name":"Tarvo Driver"}`,
    )
    expect(out).not.toContain(PASSWORD)
    expect(out).not.toContain(TOKEN)
    expect(report.rows.find((r) => r.operation === 'compression')).toMatchObject({
      outcome: 'info',
      verdict: expect.stringContaining('aucune réponse compressée'),
    })
  })

  // The origin is right and the status is 204, so preflightProblem gets past its first two tests
  // and the verdict depends only on the lists given here. It reports the first problem found,
  // methods before headers.
  const preflightAllowing = (methods: string, headers: string): ScriptedAnswer => ({
    status: 204,
    headers: {
      'Access-Control-Allow-Origin': DEFAULT_WEBVIEW_ORIGIN,
      'Access-Control-Allow-Methods': methods,
      'Access-Control-Allow-Headers': headers,
    },
  })
  // True only for the second login, whose random password differs. The first login is left alone,
  // otherwise the run would stop before the row under test.
  const wrongPassword = (request: RecordedRequest, id: string | null) =>
    id === 'login' && !request.body.includes(PASSWORD)
  // The checker adds this ending when a 2xx body is unusable as a whole, in place of the reader's
  // complaint about a missing member.
  const unreadable = '(l’application affiche « Réponse du serveur illisible. »)'

  // Each case gives its name, the override, the operation whose row must fail and the exact
  // verdict. Quoted bodies are shortened: the HTML page has its line break turned into a space and
  // is cut after 40 characters, which is why it ends in « Connexio… ». The override sees each
  // request, so a broken catalog fails in both of its rows.
  it.each<
    [
      string,
      (request: RecordedRequest, id: string | null) => ScriptedAnswer | undefined,
      string,
      string | ((origin: string) => string),
    ]
  >([
    [
      'a decimal sent as a string',
      (_r, id) => (id === 'catalog' ? changed('catalog', '"price": 17500.0', '"price": "17500"') : undefined),
      'catalog',
      'catalog.products[0]: ProductItem.price: expected a decimal, got a string',
    ],
    [
      'a missing required member',
      (_r, id) => (id === 'stocks' ? changed('stocks', ', "stock": 3.0', '') : undefined),
      'stocks',
      'stocks.stocks[0]: StockEntry.stock: expected a decimal, got nothing',
    ],
    [
      'an integer id sent as 12.0',
      (_r, id) => (id === 'salesHistory' ? changed('salesHistory', '"id": 31', '"id": 31.0') : undefined),
      'salesHistory',
      'salesHistory.sales[0]: SaleSummary.id: expected an integer, got a decimal',
    ],
    [
      'a 500',
      (_r, id) =>
        id === 'profile'
          ? { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Erreur</h1>' }
          : undefined,
      'profile',
      'Le serveur a retourné une réponse invalide (500). — le corps n’est pas du JSON (text/html : « <h1>Erreur</h1> »)',
    ],
    [
      'an HTML page answered 200',
      (_r, id) =>
        id === 'dashboard'
          ? answer(
              'text/html; charset=utf-8',
              '<!DOCTYPE html>\n<html><body><h1>Connexion</h1></body></html>',
            )
          : undefined,
      'dashboard',
      `le corps n’est pas du JSON (text/html; charset=utf-8 : « <!DOCTYPE html> <html><body><h1>Connexio… ») ${unreadable}`,
    ],
    [
      'malformed UTF-8 under application/json',
      (_r, id) =>
        id === 'profile'
          ? answer(
              'application/json',
              Buffer.concat([
                Buffer.from('{"profile": {"name": "Rémi'),
                Buffer.from([0xe9, 0x22, 0x7d, 0x7d]),
              ]),
            )
          : undefined,
      'profile',
      `corps illisible : UTF-8 mal formé à la position 28 ${unreadable}`,
    ],
    [
      'a byte above 127 under US-ASCII',
      (_r, id) =>
        id === 'customers'
          ? answer('application/json; charset=US-ASCII', GOOD_ANSWERS.customers!)
          : undefined,
      'customers',
      `corps illisible : octet 0xC3 (au-dessus de 127) à la position 41 en US-ASCII ${unreadable}`,
    ],
    [
      'a list where an object is needed',
      (_r, id) => (id === 'notifications' ? answer('application/json', '[]') : undefined),
      'notifications',
      `le corps est un tableau JSON, pas un objet ${unreadable}`,
    ],
    [
      'UTF-8 accents under text/plain without charset',
      (_r, id) =>
        id === 'dashboard'
          ? answer('text/plain', '{"user": {"id": 7, "name": "Aïssatou"}, "stats": {}, "deliveries": []}')
          : undefined,
      'dashboard',
      'text/plain sans charset : l’application lit ISO-8859-1 et affiche « AÃ¯ssatou » au lieu de « Aïssatou » ' +
        '(envoyez application/json ou charset=utf-8)',
    ],
    [
      'a time the reading rules cannot read',
      (_r, id) =>
        id === 'dashboard'
          ? changed(
              'dashboard',
              '"scheduled_at": "2026-03-16 09:30:00"',
              '"scheduled_at": "05/03/2025 09:30"',
            )
          : undefined,
      'dashboard',
      'dashboard: DashboardData.deliveries[0]: Delivery.scheduled_at: « 05/03/2025 09:30 » n’est pas une date ' +
        'lisible (l’application n’en montre aucune)',
    ],
    [
      'a redirect to a login page',
      (_r, id) =>
        id === 'salesHistory'
          ? {
              status: 302,
              headers: { Location: '/connexion', 'Content-Type': 'text/html' },
              body: '<p>Found</p>',
            }
          : undefined,
      'salesHistory',
      (origin) =>
        `redirection 302 vers ${origin}/connexion (l’application attend la réponse à l’adresse demandée)`,
    ],
    [
      'a connection reset in the middle of an answer',
      (_r, id) => (id === 'customers' ? { cutBody: '{"customers": [' } : undefined),
      'customers',
      'Connexion au serveur impossible. Vérifiez votre accès Internet. (réponse interrompue avant la fin)',
    ],
    [
      'a wrong password answered 200',
      (request, id) =>
        wrongPassword(request, id)
          ? answer('application/json', '{"success": false, "message": "Identifiants incorrects."}')
          : undefined,
      'mauvais mot de passe',
      'refus en statut 200 : l’application affiche « Réponse du serveur illisible. » au lieu du message du ' +
        'serveur (attendu : un statut 4xx et un "message" texte)',
    ],
    [
      'a wrong password refused without a message',
      (request, id) =>
        wrongPassword(request, id)
          ? answer('application/json', '{"errors": {"email": ["Identifiants incorrects."]}}', 422)
          : undefined,
      'mauvais mot de passe',
      'refus 422 sans "message" texte : l’application affiche « Une erreur est survenue. »',
    ],
    [
      'a wrong password accepted',
      (request, id) =>
        wrongPassword(request, id) ? answer('application/json', GOOD_ANSWERS.login!) : undefined,
      'mauvais mot de passe',
      'un mot de passe faux est accepté',
    ],
    [
      'an answer that never comes',
      (_r, id) => (id === 'notifications' ? { hang: true } : undefined),
      'notifications',
      'Le serveur ne répond pas. Vérifiez votre connexion Internet puis réessayez.',
    ],
    [
      'no CORS',
      (request) => (request.method === 'OPTIONS' ? { status: 404, body: '' } : undefined),
      'CORS GET',
      'pré-vol refusé (statut 404)',
    ],
    [
      'a sale key refused by the preflight',
      (request) =>
        request.method === 'OPTIONS'
          ? {
              status: 204,
              headers: {
                'Access-Control-Allow-Origin': DEFAULT_WEBVIEW_ORIGIN,
                'Access-Control-Allow-Methods': 'GET, POST',
                'Access-Control-Allow-Headers': 'Authorization, Content-Type',
              },
            }
          : undefined,
      'CORS POST',
      'Access-Control-Allow-Headers n’autorise pas idempotency-key',
    ],
    [
      'PATCH left out of the preflight',
      (request) =>
        request.method === 'OPTIONS'
          ? preflightAllowing('GET, POST, PUT, DELETE', 'Authorization, Content-Type, Idempotency-Key')
          : undefined,
      'CORS PATCH',
      'Access-Control-Allow-Methods n’autorise pas PATCH',
    ],
    [
      'the idempotency key refused on a DELETE only',
      (request) =>
        request.method === 'OPTIONS' && request.headers['access-control-request-method'] === 'DELETE'
          ? preflightAllowing('GET, POST, PATCH, PUT, DELETE', 'Authorization, Content-Type')
          : undefined,
      'CORS DELETE',
      'Access-Control-Allow-Headers n’autorise pas idempotency-key',
    ],
    [
      'a wrong token accepted',
      (request, id) =>
        id === 'dashboard' && request.headers.authorization !== `Bearer ${TOKEN}`
          ? { status: 200, body: GOOD_ANSWERS.dashboard! }
          : undefined,
      'jeton invalide',
      'attendu 401 pour un jeton invalide, reçu 200',
    ],
  ])('names %s and exits 1', async (name, breaks, operation, words) => {
    server.reset(fakeBackOffice(breaks))
    // The case is recognised by its title, so a change of title must be made here too. Otherwise
    // it would wait out the 10 s default instead of 400 ms.
    const hangs = name === 'an answer that never comes'
    const { report, out } = await check(server.origin, [], hangs ? { CHECK_SERVER_TIMEOUT_MS: '400' } : {})
    // The table is built before beforeAll has started the server, so a verdict that contains its
    // address has to be a function called only now.
    const verdict = typeof words === 'string' ? words : words(server.origin)
    // A fault of the server gives 1. Exit 2 would mean that the check itself could not be
    // completed.
    expect(report.exitCode).toBe(1)
    // Looks for the expected row among the failures instead of demanding it alone, because one
    // fault can spoil several rows: refusing all preflights fails all five CORS rows.
    expect(failed(report).map((r) => [r.operation, r.verdict])).toContainEqual([operation, verdict])
    expect(out).toContain(verdict)
    // The check goes on past the fault and still logs out.
    expect(report.rows.at(-1)).toMatchObject({ operation: 'logout', outcome: 'ok' })
  })

  it('finds legal variations ok: times the rules read, a declared Latin-1, every compression', async () => {
    // Each accented letter becomes one byte here, so the text reads correctly only if the declared
    // charset is honoured.
    const latin1 = Buffer.from(GOOD_ANSWERS.customers!, 'latin1')
    const compressed = (encoding: string, body: Buffer): ScriptedAnswer => ({
      status: 200,
      headers: {
        'Content-Type': 'application/json',
        'Content-Encoding': encoding,
        'Access-Control-Allow-Origin': DEFAULT_WEBVIEW_ORIGIN,
      },
      body,
    })
    server.reset(
      fakeBackOffice((request, id) => {
        const text = Buffer.from(GOOD_ANSWERS[id ?? ''] ?? '', 'utf8')
        // Requests without the session's token go on to the normal answers. Without this line the
        // invalid-token call to /dashboard would get a 200 and its row would fail.
        if (request.headers.authorization !== `Bearer ${TOKEN}`) return undefined
        if (id === 'dashboard')
          return changed('dashboard', '"scheduled_at": "2026-03-16 09:30:00"', '"scheduled_at": ""')
        // A compact time with no separators, no seconds and an offset in hours only, which the
        // reading rules must still accept.
        if (id === 'notifications')
          return changed(
            'notifications',
            '"created_at": "2026-03-16T07:45:00Z"',
            '"created_at": "20260316T0745+01"',
          )
        if (id === 'customers') return answer('application/json; charset=ISO-8859-1', latin1)
        // The same content type without a charset fails in the table above; naming UTF-8 is what
        // makes it acceptable.
        if (id === 'profile') return answer('text/plain; charset=UTF-8', text)
        if (id === 'catalog') return compressed('gzip', gzipSync(text))
        // Raw deflate lacks the zlib wrapper, a form some servers send under this encoding name,
        // so the client has to cope with it.
        if (id === 'stocks') return compressed('deflate', deflateRawSync(text))
        if (id === 'salesHistory') return compressed('br', brotliCompressSync(text))
        return undefined
      }),
    )
    const { report } = await check(server.origin)
    expect(failed(report)).toEqual([])
    expect(report.exitCode).toBe(0)
    // Encodings are listed once each, in the order first met: catalog brings gzip, salesHistory
    // br, then stocks deflate. The second catalog read adds nothing.
    expect(report.rows.find((r) => r.operation === 'compression')?.encoding).toBe('gzip, br, deflate')
  })

  it('names a corrupt compressed answer in its row, goes on, writes the JSON report and exits 1', async () => {
    // Declared gzip, sent plain: long enough that Node's own fetch would wait on it for ever.
    const sales = `{"sales": [${Array.from({ length: 2000 }, () => GOOD_ANSWERS.salesHistory!.slice(11, -2)).join(', ')}]}`
    // The slice above drops 11 characters, the length of the opening {"sales": [, and the closing
    // two, leaving the list's content to be repeated 2000 times. The Content-Encoding header is
    // the one thing wrong with the answer.
    server.reset(
      fakeBackOffice((_r, id) =>
        id === 'salesHistory'
          ? {
              status: 200,
              headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
              body: sales,
            }
          : undefined,
      ),
    )
    const file = join(mkdtempSync(join(tmpdir(), 'check-server-')), 'report.json')
    const { report, out } = await check(server.origin, ['--json', file])
    expect(report.exitCode).toBe(1)
    // An exact list, so the corrupt body must not disturb any other row. The status stays 200
    // because the headers did arrive. The verdict names the decoding error itself, so no transport
    // cause is appended to it.
    expect(failed(report)).toEqual([
      expect.objectContaining({
        operation: 'salesHistory',
        request: 'GET /sales/history',
        status: 200,
        encoding: 'gzip',
        verdict:
          'corps gzip illisible (incorrect header check) : l’application affiche « Connexion au serveur ' +
          'impossible. Vérifiez votre accès Internet. »',
      }),
    ])
    // This matches the final table and not the progress line, which starts with a mark before the
    // operation name.
    expect(out).toMatch(/^salesHistory +GET \/sales\/history +200 .* gzip +corps gzip illisible/m)
    expect(report.rows.at(-1)).toMatchObject({ operation: 'logout', outcome: 'ok' })
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(report)
  })

  // The fault is raised from the output callback, so this test calls checkServer directly instead
  // of using the helper. The error escapes the customers step, is caught between steps and becomes
  // a row; the remaining reads are dropped, but logout still runs.
  it('turns a fault of its own into a row, still logs out, prints the table, writes the JSON and exits 2', async () => {
    server.reset(fakeBackOffice())
    const file = join(mkdtempSync(join(tmpdir(), 'check-server-')), 'report.json')
    const out: string[] = []
    let thrown = false
    const report = await checkServer(['--origin', server.origin, '--email', 'e', '--json', file], {
      env: { CHECK_SERVER_PASSWORD: PASSWORD },
      out: (line) => {
        // Throws once only, so that the fault's own row, the logout line and the table can still
        // be printed. The customers row is stored before it is printed and therefore stays in the
        // report as ok.
        if (!thrown && line.startsWith('✓ customers')) {
          thrown = true
          throw new Error('terminal fermé')
        }
        out.push(line)
      },
      err: () => {},
      askPassword: null,
    })
    // The failed row alone would give 1; a fault of the checker raises it to 2, because the result
    // is incomplete.
    expect(report.exitCode).toBe(2)
    expect(failed(report)).toEqual([
      expect.objectContaining({
        operation: 'vérification',
        verdict: 'erreur du vérificateur : Error : terminal fermé',
      }),
    ])
    expect(report.rows.at(-1)).toMatchObject({ operation: 'logout', outcome: 'ok' })
    expect(out).toContain('La vérification n’a pas pu aller au bout.')
    // Progress lines begin with a mark, so a line that begins with the operation name can only
    // come from the table.
    expect(out.some((line) => line.startsWith('vérification '))).toBe(true)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(report)
  })

  it('leaves the wrong password out when asked, and says so in the table', async () => {
    server.reset(fakeBackOffice())
    const { report, out } = await check(server.origin, ['--skip-wrong-password'])
    expect(report.exitCode).toBe(0)
    // A skipped row is not a failure, so the exit code above stays 0.
    expect(report.rows.find((r) => r.operation === 'mauvais mot de passe')).toMatchObject({
      outcome: 'skip',
      verdict: 'sauté : --skip-wrong-password (le serveur verrouille les comptes)',
    })
    expect(out).toMatch(/^mauvais mot de passe +POST \/login .*sauté : --skip-wrong-password/m)
    // One login request shows that the wrong password was never sent, not merely left out of the
    // table.
    expect(server.requests.filter((r) => r.url.endsWith('/login'))).toHaveLength(1)
  })

  it('reports a second warehouse call skipped when there is no warehouse', async () => {
    // An empty list is a successful read, so the skip reason says there is no warehouse. A failed
    // salesWarehouses call would also skip the second catalog read, but with that failure as its
    // reason.
    server.reset(
      fakeBackOffice((_r, id) =>
        id === 'salesWarehouses' ? { status: 200, body: '{"warehouses": []}' } : undefined,
      ),
    )
    const { report } = await check(server.origin)
    expect(report.exitCode).toBe(0)
    expect(report.rows.filter((r) => r.operation === 'catalog').map((r) => r.outcome)).toEqual(['ok', 'skip'])
    expect(report.rows.find((r) => r.outcome === 'skip')?.verdict).toBe('sauté : aucun entrepôt de vente')
  })

  it('exits 1 on a login answer the app cannot read, and stops there', async () => {
    server.reset(
      fakeBackOffice((_r, id) => (id === 'login' ? { status: 200, body: '{"token": 41}' } : undefined)),
    )
    const { report } = await check(server.origin)
    // The server did answer, but in a shape the app cannot read, so this counts as a finding about
    // the server and gives 1 instead of 2. The run ends before the step that logs out.
    expect(report.exitCode).toBe(1)
    expect(report.rows.map((r) => r.verdict)).toEqual(['login: "token" must be a text'])
  })

  // The token is known only after login, so the filter looks it up afresh for each line. A 403
  // with a text message puts the server's words in the verdict, and the token with them.
  it('hides the token when the server echoes it back', async () => {
    server.reset(
      fakeBackOffice((_r, id) =>
        id === 'profile' ? { status: 403, body: `{"message": "Jeton ${TOKEN} sans droit."}` } : undefined,
      ),
    )
    const { report, out } = await check(server.origin)
    expect(report.exitCode).toBe(1)
    expect(out).toContain('Jeton ••• sans droit.')
    expect(out).not.toContain(TOKEN)
  })
})

describe('CORS preflight judged as the WebView does', () => {
  const origin = DEFAULT_WEBVIEW_ORIGIN
  // Headers ignores the case of header names, so the cases can spell them as servers do.
  const answer = (headers: Record<string, string>, status = 204) => ({
    status,
    headers: new Headers(headers),
  })
  // These must be lower case: the judge lowers the names the server allows, but compares the
  // requested ones as given.
  const asked = ['authorization', 'content-type']

  // The last column is the expected problem, with null meaning allowed. POST passes without any
  // Access-Control-Allow-Methods because the fetch rules safelist it, whereas PATCH has to be
  // listed. A header wildcard covers content-type but not authorization, so only the latter is
  // reported.
  it.each<[string, Record<string, string>, string, string | null]>([
    [
      'a full answer',
      {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      },
      'POST',
      null,
    ],
    [
      'any origin',
      { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'authorization,content-type' },
      'GET',
      null,
    ],
    [
      'another origin',
      { 'Access-Control-Allow-Origin': 'https://app.example.com' },
      'GET',
      'Access-Control-Allow-Origin vaut « https://app.example.com », pas « https://localhost »',
    ],
    [
      'no allowed headers',
      { 'Access-Control-Allow-Origin': origin },
      'GET',
      'Access-Control-Allow-Headers n’autorise pas authorization, content-type',
    ],
    [
      'a wildcard that leaves out Authorization',
      { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Headers': '*' },
      'POST',
      'Access-Control-Allow-Headers n’autorise pas authorization',
    ],
    [
      'PATCH not listed',
      {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Headers': 'authorization, content-type',
        'Access-Control-Allow-Methods': 'GET, POST',
      },
      'PATCH',
      'Access-Control-Allow-Methods n’autorise pas PATCH',
    ],
  ])('%s', (_name, headers, method, problem) => {
    expect(preflightProblem(answer(headers), origin, method, asked)).toBe(problem)
  })
})

describe('when it cannot run', () => {
  it.each<[string, string[], Record<string, string>, RegExp]>([
    ['no origin', ['--email', 'e'], {}, /--origin manque/],
    ['an unknown option', ['--origin', 'https://bo.example.com', '--email', 'e', '--verbose'], {}, /verbose/],
    [
      'no password and no terminal',
      ['--origin', 'https://bo.example.com', '--email', 'e'],
      { CHECK_SERVER_PASSWORD: '' },
      /Mot de passe absent/,
    ],
  ])('exits 2 with the usage line on %s', async (_name, argv, env, message) => {
    const err: string[] = []
    const report = await checkServer(argv, {
      env: { ...(env.CHECK_SERVER_PASSWORD === '' ? {} : env) },
      out: () => {},
      err: (line) => err.push(line),
      askPassword: null,
    })
    expect(report.exitCode).toBe(2)
    expect(err.join('\n')).toMatch(message)
    // The usage comes last, after the line that says what is wrong.
    expect(err.at(-1)).toBe(USAGE)
  })

  // The refusal comes from building the app's client, before any request is sent. The arguments
  // themselves were well formed, so the message stands alone without the usage line.
  it('refuses an origin the app would refuse', async () => {
    const { report, err } = await check('http://backoffice.example.com')
    expect(report.exitCode).toBe(2)
    expect(err).toBe("Adresse du serveur refusée : « http://backoffice.example.com » n'est pas en HTTPS.")
  })

  it('exits 2 when the server cannot be reached', async () => {
    const { report } = await check(await closedOrigin())
    expect(report.exitCode).toBe(2)
    // The app's own text only says that the connection failed. The checker adds the low-level
    // cause in brackets, which tells a closed port from other network trouble.
    expect(report.rows[0]?.verdict).toBe(
      'Connexion au serveur impossible. Vérifiez votre accès Internet. (ECONNREFUSED)',
    )
  })

  // The other tests import checkServer, so only this one runs the block at the end of the script
  // that reads the real arguments and sets the exit code. The script path is relative, so the
  // tests must be started from the project root.
  it('runs as npm run check-server does, with the exit code and the usage line', () => {
    const run = spawnSync('npx', ['tsx', 'contract/check_server.ts', '--email', 'e'], {
      encoding: 'utf8',
      env: { ...process.env, CHECK_SERVER_PASSWORD: 'x' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // --origin is missing, so the process stops while parsing its arguments and contacts no
    // server.
    expect(run.status).toBe(2)
    expect(run.stderr).toContain(USAGE)
  })
})
