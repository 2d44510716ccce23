// `npm run check-server -- --origin URL --email E [--password P] [--webview-origin ORIGIN] [--json FILE]
//  [--skip-wrong-password]`
//
// Tells whether a back office answers what the app reads: the app's own DriverApi (frame, time-out,
// readers) logs in, calls every read operation once, checks the refusal of a wrong token and of a wrong
// password and the CORS preflights of every method from the WebView, and logs out. It never writes: the
// only POSTs are logins and the logout. Whatever happens while checking one step becomes that step's
// row: the table, the JSON report and an exit code of 0, 1 or 2 always come.
import { writeFileSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { decodeAnswer } from '../src/api/answer'
import {
  API_BASE_PATH,
  ApiException,
  DriverApi,
  TOKEN_KEY,
  type DriverApiOptions,
} from '../src/api/driver_api'
import { MalformedDataError } from '../src/models/read'
import type { SecureStorage } from '../src/platform/storage'
import { bodyProblem, charsetProblem, timeProblems } from './check_answer'
import { watchingClient, type Exchange } from './watch'

export const USAGE =
  'usage : npm run check-server -- --origin URL --email E [--password P] [--webview-origin ORIGIN] [--json FILE]' +
  ' [--skip-wrong-password]'

/** The Android WebView's own origin in the Capacitor build. */
export const DEFAULT_WEBVIEW_ORIGIN = 'https://localhost'

/**
 * Only "fail" weighs on the exit code. "skip" marks a call that lacked a warehouse id, "info" a
 * remark that is neither good nor bad.
 */
export type Outcome = 'ok' | 'fail' | 'skip' | 'info'

/**
 * One line of the table and of the JSON report. A null figure means there was nothing to measure,
 * and the table shows it as "—".
 */
export interface Row {
  /**
   * Not unique: `catalog` and `stocks` can each have two rows, told apart by `request`.
   */
  readonly operation: string
  /** method and path under the base path (API_BASE_PATH) */
  readonly request: string
  /**
   * Null when no HTTP answer was recorded: a skipped call, the compression remark, or a request
   * that failed before an answer.
   */
  readonly status: number | null
  /**
   * Kept unrounded here and in the JSON report; rounding happens only when it is printed.
   */
  readonly ms: number | null
  readonly bytes: number | null
  /**
   * "identity" stands for an uncompressed answer. The compression row instead lists the distinct
   * encodings seen, joined by commas.
   */
  readonly encoding: string | null
  readonly outcome: Outcome
  /** "ok", or what failed (the frame's French text, the server's message, the malformed member) */
  readonly verdict: string
}

/**
 * What a run returns, and what `--json` writes once the secrets are masked.
 */
export interface Report {
  /**
   * As typed on the command line, trailing slashes included; empty when the options could not be
   * parsed.
   */
  readonly origin: string
  readonly webviewOrigin: string
  /**
   * 0 when no row failed, 1 when the server answered something the app cannot use, 2 when the
   * check could not be carried out, as with bad options, a refused address or a login that did not
   * succeed.
   */
  readonly exitCode: 0 | 1 | 2
  /**
   * In the order the steps ran, and empty when the run stopped before login.
   */
  readonly rows: readonly Row[]
}

/**
 * What the check needs from its process, passed in so that it can run inside a test without
 * touching the real environment or terminal.
 */
export interface CheckIo {
  /**
   * Two variables are read: CHECK_SERVER_PASSWORD, when `--password` is not given, and
   * CHECK_SERVER_TIMEOUT_MS.
   */
  readonly env: Readonly<Record<string, string | undefined>>
  readonly out: (line: string) => void
  readonly err: (line: string) => void
  /** null when there is no terminal to ask in */
  readonly askPassword: (() => Promise<string>) | null
}

// The session of the check, in memory only: nothing is kept once it ends.
class MemoryStorage implements SecureStorage {
  /**
   * Held per instance, so the wrong-token client can have its own token beside the real session.
   */
  private readonly values = new Map<string, string>()
  async read(key: string): Promise<string | null> {
    // A key that was never written reads as null, not undefined, as the return type requires.
    return this.values.get(key) ?? null
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }
  async deleteAll(): Promise<void> {
    this.values.clear()
  }
}

/**
 * Thrown by `parse` for a command line it cannot accept; `checkServer` prints its message, then
 * the usage line, and ends with exit 2.
 */
class UsageError extends Error {}

interface Arguments {
  origin: string
  email: string
  password: string | undefined
  webviewOrigin: string
  json: string | undefined
  /** for a server that locks an account after a wrong password */
  skipWrongPassword: boolean
}

function parse(argv: readonly string[]): Arguments {
  let values
  try {
    ;({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        origin: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
        'webview-origin': { type: 'string' },
        json: { type: 'string' },
        'skip-wrong-password': { type: 'boolean' },
      },
    }))
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
  if (!values.origin) throw new UsageError('--origin manque')
  if (!values.email) throw new UsageError('--email manque')
  const webviewOrigin = values['webview-origin'] ?? DEFAULT_WEBVIEW_ORIGIN
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+$/i.test(webviewOrigin))
    throw new UsageError(`--webview-origin n'est pas une origine : ${webviewOrigin}`)
  return {
    origin: values.origin,
    email: values.email,
    password: values.password,
    webviewOrigin,
    json: values.json,
    skipWrongPassword: values['skip-wrong-password'] ?? false,
  }
}

// ---- CORS, as the WebView's fetch judges a preflight (no credentials are sent)

const SAFELISTED_METHODS = new Set(['GET', 'HEAD', 'POST'])

function headerList(value: string | null): string[] {
  // An absent header gives an empty list, and stray commas leave no empty items: "GET, ,POST"
  // becomes GET and POST.
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

/** What keeps the preflight from allowing `method` with `headers`, or null when it allows them. */
export function preflightProblem(
  response: { status: number; headers: Headers },
  origin: string,
  method: string,
  headers: readonly string[],
): string | null {
  // The tests run from the broadest fault to the narrowest and stop at the first, so a 404 is
  // reported as such and not as an absent header.
  if (response.status < 200 || response.status > 299) return `pré-vol refusé (statut ${response.status})`
  const allowOrigin = response.headers.get('Access-Control-Allow-Origin')
  if (allowOrigin === null) return 'pas d’en-tête Access-Control-Allow-Origin'
  if (allowOrigin !== '*' && allowOrigin !== origin)
    return `Access-Control-Allow-Origin vaut « ${allowOrigin} », pas « ${origin} »`
  const methods = headerList(response.headers.get('Access-Control-Allow-Methods'))
  // GET, HEAD and POST pass without being listed, as the CORS standard has it. Method names are
  // compared with their case, header names are not.
  if (!SAFELISTED_METHODS.has(method) && !methods.includes(method) && !methods.includes('*'))
    return `Access-Control-Allow-Methods n’autorise pas ${method}`
  // Only the server's names are lowered, so callers must pass `headers` in lower case:
  // "Authorization" would match neither the list nor the special case below.
  const allowed = headerList(response.headers.get('Access-Control-Allow-Headers')).map((h) => h.toLowerCase())
  // "*" covers every header but Authorization, which must be named.
  const missing = headers.filter(
    (h) => !allowed.includes(h) && (h === 'authorization' || !allowed.includes('*')),
  )
  if (missing.length > 0) return `Access-Control-Allow-Headers n’autorise pas ${missing.join(', ')}`
  return null
}

// ---- the check

function secretFilter(secrets: () => readonly string[]): (text: string) => string {
  // The secrets are fetched anew for each text, because the filter is built before login, when the
  // token is not known yet.
  return (text) => {
    let out = text
    // Splitting and joining replaces every occurrence and takes the secret literally, with no
    // pattern characters to escape. An empty secret must be passed over: splitting on it would cut
    // between all characters and turn "ok" into "o•••k".
    for (const secret of secrets()) if (secret !== '') out = out.split(secret).join('•••')
    return out
  }
}

/**
 * The two error types of the app already carry a message fit to show. Others get their name in
 * front and their cause behind, for example "TypeError : fetch failed (self-signed certificate)".
 */
function failureText(error: unknown): string {
  if (error instanceof ApiException || error instanceof MalformedDataError) return error.message
  if (!(error instanceof Error)) return String(error)
  // A failed TLS handshake reaches here as fetch's TypeError; its cause says why.
  const cause: unknown = error.cause
  const why = cause instanceof Error ? ` (${cause.message})` : ''
  return `${error.name} : ${error.message}${why}`
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length)
}

/**
 * Builds the header, a dashed rule and one line per row, all as plain text that the caller still
 * has to mask before printing.
 */
export function formatTable(rows: readonly Row[]): string[] {
  const header = ['opération', 'requête', 'statut', 'ms', 'octets', 'encodage', 'verdict']
  const cells = rows.map((r) => [
    r.operation,
    r.request,
    r.status === null ? '—' : String(r.status),
    r.ms === null ? '—' : String(Math.round(r.ms)),
    r.bytes === null ? '—' : String(r.bytes),
    r.encoding ?? '—',
    r.verdict,
  ])
  // Each column is as wide as its longest cell, or its title if that is longer: "statut" makes the
  // column 6 wide, so "200" gets three spaces. With no rows the titles alone set the widths.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)))
  const line = (c: readonly string[]) =>
    c
      .map((text, i) => (i === c.length - 1 ? text : pad(text, widths[i]!)))
      .join('  ')
      .trimEnd()
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)]
}

type Verdict = readonly [Outcome, string]
type Judge<T> = (result: T | null, error: unknown, last: Exchange | undefined) => Verdict

const plainJudge: Judge<unknown> = (_r, error) =>
  error === null ? ['ok', 'ok'] : ['fail', failureText(error)]

// What the exchange itself shows beyond the app's own outcome: a redirect, a body that could not be
// taken in or is no JSON object (rather than the member it then lacks), the wrong character set, a time
// the rules cannot read.
function refined(operation: string, [outcome, verdict]: Verdict, error: unknown, last: Exchange): Verdict {
  if (last.redirect !== null)
    return [
      'fail',
      `redirection ${last.status} vers ${last.redirect} (l’application attend la réponse à l’adresse demandée)`,
    ]
  if (last.problem !== null)
    return ['fail', `${last.problem} : l’application affiche « ${failureText(error)} »`]
  const problems: string[] = []
  if (outcome === 'fail') {
    const body = bodyProblem(last)
    const answered = last.status >= 200 && last.status <= 299
    // The app's own words blame a member that is only missing because the body is unusable.
    if (body !== null && answered && error instanceof MalformedDataError && verdict === error.message)
      problems.push(`${body} (l’application affiche « Réponse du serveur illisible. »)`)
    else problems.push(body === null ? verdict : `${verdict} — ${body}`)
  }
  const charset = charsetProblem(last)
  if (charset !== null) problems.push(charset)
  if (outcome === 'ok' && error === null) problems.push(...timeProblems(operation, last))
  return problems.length === 0 ? [outcome, verdict] : ['fail', problems.join(' ; ')]
}

function ownFailure(error: unknown): string {
  return `erreur du vérificateur : ${error instanceof Error ? `${error.name} : ${error.message}` : String(error)}`
}

/** One run of the check: the rows as they come, and the steps that make them. */
class Check {
  readonly rows: Row[] = []
  readonly exchanges: Exchange[] = []
  readonly storage = new MemoryStorage()
  readonly base: string
  readonly options: Omit<DriverApiOptions, 'serverOrigin'>
  token = ''
  /** why the latest exchange failed before its answer was whole (the app only says it could not connect) */
  transportFailure: string | null = null
  /** an exception of the checker's own: the verdict cannot be trusted to be complete */
  broken = false
  readonly hide: (text: string) => string

  constructor(
    readonly args: Arguments,
    readonly password: string,
    readonly io: CheckIo,
    readonly requestTimeoutMs: number,
  ) {
    this.hide = secretFilter(() => [password, this.token])
    this.base = args.origin.replace(/\/+$/, '') + API_BASE_PATH
    this.options = {
      storage: this.storage,
      requestTimeoutMs,
      client: watchingClient(
        (exchange) => this.exchanges.push(exchange),
        (cause) => (this.transportFailure = cause),
      ),
    }
  }

  api(storage: SecureStorage = this.storage): DriverApi {
    return new DriverApi({ serverOrigin: this.args.origin, ...this.options, storage })
  }

  add(row: Row): void {
    this.rows.push(row)
    const figures = [row.status, row.ms === null ? null : `${Math.round(row.ms)} ms`].filter(
      (f) => f !== null,
    )
    const mark = row.outcome === 'ok' ? '✓' : row.outcome === 'fail' ? '✗' : '·'
    const shown = figures.length === 0 ? '' : ` (${figures.join(', ')})`
    this.io.out(this.hide(`${mark} ${row.operation} ${row.request}${shown} ${row.verdict}`))
  }

  skip(operation: string, request: string, reason: string): void {
    const row = { operation, request, status: null, ms: null, bytes: null, encoding: null } as const
    this.add({ ...row, outcome: 'skip', verdict: `sauté : ${reason}` })
  }

  // One call through the app's client: the row of its last exchange, judged by the app's outcome and
  // what the exchange shows. Nothing that happens here escapes the row.
  async step<T>(operation: string, request: string, run: () => Promise<T>, judge: Judge<T> = plainJudge) {
    const before = this.exchanges.length
    this.transportFailure = null
    const start = performance.now()
    let result: T | null = null
    let error: unknown = null
    try {
      result = await this.bounded(run)
    } catch (caught) {
      error = caught
    }
    const ms = performance.now() - start
    const last = this.exchanges.length > before ? this.exchanges.at(-1) : undefined
    let verdict: Verdict
    try {
      const judged = judge(result, error, last)
      verdict = last === undefined ? judged : refined(operation, judged, error, last)
    } catch (own) {
      this.broken = true
      verdict = ['fail', ownFailure(own)]
    }
    const cause = this.transportFailure
    if (
      error instanceof ApiException &&
      error.kind === 'connection' &&
      cause !== null &&
      verdict[1] === error.message
    )
      verdict = [verdict[0], `${verdict[1]} (${cause})`]
    this.add({
      operation,
      request: last === undefined ? request : `${last.method} ${last.path}`,
      status: last?.status ?? null,
      ms,
      bytes: last?.bytes ?? null,
      encoding: last?.encoding ?? null,
      outcome: verdict[0],
      verdict: verdict[1],
    })
    return { result, error }
  }

  // The app's time-out ends every exchange; this only keeps a client that never returns from
  // holding the whole check.
  private bounded<T>(run: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error('pas de réponse complète, même après le délai de l’application')),
        this.requestTimeoutMs + 5_000,
      )
    })
    return Promise.race([run(), late]).finally(() => clearTimeout(timer))
  }

  /** An exception of the checker's own outside a step, as a row of its own. */
  fault(own: unknown): void {
    this.broken = true
    const row = {
      operation: 'vérification',
      request: '—',
      status: null,
      ms: null,
      bytes: null,
      encoding: null,
    }
    try {
      this.add({ ...row, outcome: 'fail', verdict: ownFailure(own) })
    } catch {
      this.rows.push({ ...row, outcome: 'fail', verdict: ownFailure(own) })
    }
  }

  finish(exitCode: 0 | 1 | 2): Report {
    const code = this.broken ? 2 : exitCode
    const { origin, webviewOrigin } = this.args
    const report: Report = { origin, webviewOrigin, exitCode: code, rows: this.rows }
    this.io.out('')
    for (const line of formatTable(this.rows)) this.io.out(this.hide(line))
    const failed = this.rows.filter((r) => r.outcome === 'fail').length
    this.io.out('')
    this.io.out(
      code === 0
        ? 'Le serveur répond à tout ce que l’application lit.'
        : code === 1
          ? `${failed} point(s) ne conviennent pas à l’application.`
          : 'La vérification n’a pas pu aller au bout.',
    )
    if (this.args.json === undefined) return report
    try {
      writeFileSync(this.args.json, this.hide(JSON.stringify(report, null, 2)) + '\n')
      return report
    } catch (error) {
      this.io.err(`Rapport JSON non écrit : ${error instanceof Error ? error.message : String(error)}`)
      return { ...report, exitCode: 2 }
    }
  }
}

// Every read operation once, in the order of the contract; gives the ids the preflights address.
async function checkReads(c: Check, api: DriverApi): Promise<{ deliveryId: string; saleId: string }> {
  const dashboard = await c.step('dashboard', 'GET /dashboard', () => api.dashboard())
  await c.step('notifications', 'GET /notifications', () => api.notifications())
  await c.step('profile', 'GET /profile', () => api.profile())
  await c.step('customerActivations', 'GET /customer-activations', () => api.customerActivations())
  const sale = await c.step('salesWarehouses', 'GET /sales/config', () => api.salesWarehouses())
  await c.step('catalog', 'GET /catalog', () => api.catalog(null))
  const saleWarehouse = sale.result?.[0]
  if (sale.result === null) c.skip('catalog', 'GET /catalog?warehouse_id=…', 'salesWarehouses a échoué')
  else if (saleWarehouse === undefined)
    c.skip('catalog', 'GET /catalog?warehouse_id=…', 'aucun entrepôt de vente')
  else await c.step('catalog', 'GET /catalog?warehouse_id=…', () => api.catalog(saleWarehouse.id))
  await c.step('customers', 'GET /customers', () => api.customers())
  const sales = await c.step('salesHistory', 'GET /sales/history', () => api.salesHistory())
  const stock = await c.step('stockWarehouses', 'GET /stock/warehouses', () => api.stockWarehouses())
  await c.step('stocks', 'GET /stock/catalog', () => api.stocks())
  const stockWarehouse = stock.result?.[0]
  if (stock.result === null) c.skip('stocks', 'GET /stock/catalog?warehouse_id=…', 'stockWarehouses a échoué')
  else if (stockWarehouse === undefined)
    c.skip('stocks', 'GET /stock/catalog?warehouse_id=…', 'aucun entrepôt')
  else
    await c.step('stocks', 'GET /stock/catalog?warehouse_id=…', () =>
      api.stocks({ warehouseId: stockWarehouse.id }),
    )
  await c.step('stockReservations', 'GET /stock/reservations', () => api.stockReservations())
  // Any id will do for a preflight; a real one suits a server that routes OPTIONS by resource.
  return {
    deliveryId: String(dashboard.result?.deliveries[0]?.id ?? 1),
    saleId: String(sales.result?.[0]?.id ?? 1),
  }
}

// A wrong password must be refused with a status other than 2xx and a text "message": the app then
// shows the server's words; a 2xx refusal is an answer it cannot read.
const refusalJudge: Judge<unknown> = (_result, error, last) => {
  if (error === null) return ['fail', 'un mot de passe faux est accepté']
  if (last === undefined) return ['fail', failureText(error)]
  if (last.status >= 200 && last.status <= 299)
    return [
      'fail',
      `refus en statut ${last.status} : l’application affiche « Réponse du serveur illisible. » au lieu du ` +
        'message du serveur (attendu : un statut 4xx et un "message" texte)',
    ]
  if (!(error instanceof ApiException)) return ['fail', failureText(error)]
  const message = decodeAnswer(last.status, last.contentType, last.body).message
  if (typeof message === 'string') return ['ok', `ok : l’application affiche « ${message} »`]
  return ['fail', `refus ${last.status} sans "message" texte : l’application affiche « ${error.message} »`]
}

async function checkRefusals(c: Check): Promise<void> {
  // A wrong token must be refused with 401, which is what ends a session on the phone.
  const wrongToken = new MemoryStorage()
  await wrongToken.write(TOKEN_KEY, `invalide-${crypto.randomUUID()}`)
  await c.step(
    'jeton invalide',
    'GET /dashboard',
    () => c.api(wrongToken).dashboard(),
    (_r, error, last) => {
      if (last?.status === 401) return ['ok', 'ok']
      if (last === undefined) return ['fail', failureText(error)]
      return ['fail', `attendu 401 pour un jeton invalide, reçu ${last.status}`]
    },
  )

  if (c.args.skipWrongPassword) {
    c.skip('mauvais mot de passe', 'POST /login', '--skip-wrong-password (le serveur verrouille les comptes)')
    return
  }
  const wrongStorage = new MemoryStorage()
  const wrong = c.api(wrongStorage)
  const { error } = await c.step(
    'mauvais mot de passe',
    'POST /login',
    () => wrong.login(c.args.email, `faux-${crypto.randomUUID()}`),
    refusalJudge,
  )
  // A session opened by a wrong password is closed again.
  if (error === null) await wrong.logout().catch(() => undefined)
}

// ---- CORS, as the WebView asks before each request of the app

const READ_HEADERS = ['authorization', 'content-type']
// Every write carries its idempotency key: a preflight that refuses it blocks the write.
const WRITE_HEADERS = ['authorization', 'content-type', 'idempotency-key']

async function preflight(c: Check, method: string, path: string, asked: readonly string[]): Promise<void> {
  const { webviewOrigin } = c.args
  const client = watchingClient(() => undefined)
  const start = performance.now()
  const row = { operation: `CORS ${method}`, request: `OPTIONS ${path}` }
  try {
    const response = await client(c.base + path, {
      method: 'OPTIONS',
      headers: {
        Origin: webviewOrigin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': asked.join(','),
      },
      signal: AbortSignal.timeout(c.requestTimeoutMs),
    })
    const body = await response.arrayBuffer()
    let problem = preflightProblem(response, webviewOrigin, method, asked)
    const location = response.headers.get('Location')
    if (problem !== null && location !== null) problem += ` (redirigé vers ${location})`
    if (problem === null && method === 'GET') {
      // The answer itself must also name the origin, or the WebView hides it from the app.
      const answer = await client(c.base + path, {
        headers: { Origin: webviewOrigin, Accept: 'application/json', Authorization: `Bearer ${c.token}` },
        signal: AbortSignal.timeout(c.requestTimeoutMs),
      })
      await answer.arrayBuffer()
      const allow = answer.headers.get('Access-Control-Allow-Origin')
      if (allow !== '*' && allow !== webviewOrigin)
        problem = `la réponse à GET ${path} ne porte pas Access-Control-Allow-Origin pour ${webviewOrigin}`
    }
    c.add({
      ...row,
      status: response.status,
      ms: performance.now() - start,
      bytes: body.byteLength,
      encoding: response.headers.get('Content-Encoding') ?? 'identity',
      outcome: problem === null ? 'ok' : 'fail',
      verdict: problem ?? 'ok',
    })
  } catch (error) {
    const verdict =
      error instanceof Error && error.name === 'TimeoutError' ? 'pas de réponse' : failureText(error)
    c.add({
      ...row,
      status: null,
      ms: performance.now() - start,
      bytes: null,
      encoding: null,
      outcome: 'fail',
      verdict,
    })
  }
}

async function checkCors(c: Check, ids: { deliveryId: string; saleId: string }): Promise<void> {
  await preflight(c, 'GET', '/dashboard', READ_HEADERS)
  await preflight(c, 'POST', '/sales', WRITE_HEADERS)
  await preflight(c, 'PATCH', `/deliveries/${ids.deliveryId}/status`, WRITE_HEADERS)
  await preflight(c, 'PUT', '/profile/password', WRITE_HEADERS)
  await preflight(c, 'DELETE', `/sales/${ids.saleId}`, WRITE_HEADERS)
}

// Compression only informs: the app reads plain answers as well.
function compressionRow(c: Check): void {
  const answered = c.exchanges.filter((e) => e.status >= 200 && e.status <= 299)
  const compressed = answered.filter((e) => e.encoding !== 'identity')
  const encodings = [...new Set(compressed.map((e) => e.encoding))].join(', ')
  c.add({
    operation: 'compression',
    request: '—',
    status: null,
    ms: null,
    bytes: null,
    encoding: encodings || null,
    outcome: 'info',
    verdict:
      compressed.length === 0
        ? 'aucune réponse compressée (les longues listes gagneraient à l’être)'
        : `${compressed.length} réponse(s) sur ${answered.length} compressée(s) (${encodings})`,
  })
}

async function runCheck(c: Check, api: DriverApi): Promise<Report> {
  c.io.out(`Vérification de ${c.base} (WebView : ${c.args.webviewOrigin})`)
  // Login: when it fails nothing else can be checked.
  const login = await c.step('login', 'POST /login', () => api.login(c.args.email, c.password))
  c.token = (await c.storage.read(TOKEN_KEY)) ?? ''
  if (login.error !== null) return c.finish(login.error instanceof MalformedDataError ? 1 : 2)
  try {
    const ids = await checkReads(c, api)
    await checkRefusals(c)
    await checkCors(c, ids)
    compressionRow(c)
  } catch (own) {
    // A fault of the checker between steps: the session is still closed, what was checked still told.
    c.fault(own)
  }
  await c.step('logout', 'POST /logout', () => api.logout())
  return c.finish(c.rows.some((r) => r.outcome === 'fail') ? 1 : 0)
}

async function passwordOf(args: Arguments, io: CheckIo): Promise<string | null> {
  const given = args.password ?? io.env.CHECK_SERVER_PASSWORD
  if (given !== undefined) return given
  if (io.askPassword !== null) return io.askPassword()
  io.err(
    'Mot de passe absent : --password, CHECK_SERVER_PASSWORD, ou lancez la vérification dans un terminal.',
  )
  io.err(USAGE)
  return null
}

export async function checkServer(argv: readonly string[], io: CheckIo): Promise<Report> {
  let args: Arguments
  try {
    args = parse(argv)
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}`)
    io.err(USAGE)
    return { origin: '', webviewOrigin: '', exitCode: 2, rows: [] }
  }
  const stopped: Report = { origin: args.origin, webviewOrigin: args.webviewOrigin, exitCode: 2, rows: [] }
  const password = await passwordOf(args, io)
  if (password === null) return stopped

  // The app's 20 s, unless a test of the checker asks for less.
  const asked = Number(io.env.CHECK_SERVER_TIMEOUT_MS)
  const c = new Check(args, password, io, Number.isFinite(asked) && asked > 0 ? asked : 20_000)
  let api: DriverApi
  try {
    api = c.api()
  } catch (error) {
    // The app's own refusal of an address it would not send a token to.
    io.err(error instanceof Error ? error.message : String(error))
    return stopped
  }
  try {
    return await runCheck(c, api)
  } catch (own) {
    c.fault(own)
    return c.finish(2)
  }
}

// Asks in the terminal without echoing what is typed.
function askInTerminal(): Promise<string> {
  // Wraps readline's callback in a promise that resolves with the typed line.
  return new Promise((resolve) => {
    const prompt = 'Mot de passe : '
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true })
    const quiet = rl as unknown as { _writeToOutput: (text: string) => void }
    const write = quiet._writeToOutput.bind(rl)
    // readline passes everything it shows through this method. Typed characters arrive alone and
    // are dropped; a redraw arrives as the prompt followed by the text so far, of which only the
    // prompt is written.
    quiet._writeToOutput = (text) => {
      if (text.startsWith(prompt)) write(prompt)
    }
    rl.question(prompt, (answer) => {
      // Closing releases stdin, which would otherwise keep the process alive.
      rl.close()
      // The line break of the Enter key was swallowed with the rest, so it is written here
      // directly.
      process.stdout.write('\n')
      resolve(answer)
    })
  })
}

// True only when the script is started directly, so the tests can import `checkServer` without
// launching a run. Converting the path to a URL makes both sides comparable, spaces and other
// escaped characters included.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const report = await checkServer(process.argv.slice(2), {
    env: process.env,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    askPassword: process.stdin.isTTY ? askInTerminal : null,
  })
  // Sets the code without calling `process.exit`, which lets pending output be written before Node
  // ends.
  process.exitCode = report.exitCode
}
