// `npm run check-server -- --origin URL --email E [--password P] [--webview-origin ORIGIN] [--json FILE]`
//
// Tells whether a back office answers what the app reads: the app's own DriverApi (frame, time-out,
// readers) logs in, calls every read operation once, checks the refusal of a wrong token and the CORS
// preflights of the WebView, and logs out. It never writes: the only POSTs are login and logout.
import { writeFileSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { ApiException, DriverApi } from '../src/api/driver_api'
import { MalformedDataError } from '../src/models/read'
import type { SecureStorage } from '../src/platform/storage'
import { watchingClient, type Exchange } from './watch'

/**
 * Ends the error output when the options are wrong or no password can be had. An address refused
 * by `DriverApi` is reported without it.
 */
export const USAGE =
  'usage : npm run check-server -- --origin URL --email E [--password P] [--webview-origin ORIGIN] [--json FILE]'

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
  /** method and path under "/api/driver/v1" */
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
  /**
   * Undefined lets the environment, then the terminal, supply it.
   */
  password: string | undefined
  webviewOrigin: string
  json: string | undefined
}

/**
 * Turns the raw arguments into checked ones or throws a `UsageError`. Strict mode makes
 * `parseArgs` itself reject unknown options, stray words and an option without its value.
 */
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
      },
    }))
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
  // An empty value is refused just like an absent option.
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

/**
 * Runs the whole check and returns its report. Bad options, an absent password and a refused
 * address return early with no rows; from login on, the faults of the server become rows and the
 * run ends through `finish`. The caller turns `exitCode` into the exit code of the process.
 */
export async function checkServer(argv: readonly string[], io: CheckIo): Promise<Report> {
  let args: Arguments
  try {
    args = parse(argv)
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}`)
    io.err(USAGE)
    return { origin: '', webviewOrigin: '', exitCode: 2, rows: [] }
  }

  // The command line wins over the environment, and the terminal is asked only when both are
  // undefined.
  let password = args.password ?? io.env.CHECK_SERVER_PASSWORD
  if (password === undefined) {
    if (io.askPassword === null) {
      io.err(
        'Mot de passe absent : --password, CHECK_SERVER_PASSWORD, ou lancez la vérification dans un terminal.',
      )
      io.err(USAGE)
      return { origin: args.origin, webviewOrigin: args.webviewOrigin, exitCode: 2, rows: [] }
    }
    password = await io.askPassword()
  }

  const storage = new MemoryStorage()
  let token = ''
  // Reads `password` and `token` at each use, so assigning `token` after login is enough to have
  // it masked from then on.
  const hide = secretFilter(() => [password, token])
  const rows: Row[] = []
  // Shared by both clients below, each of which appends to it. `step` finds its own request by the
  // growth of this list, so steps must run one after the other, never in parallel.
  const exchanges: Exchange[] = []
  // The app's 20 s, unless a test of the checker asks for less.
  const asked = Number(io.env.CHECK_SERVER_TIMEOUT_MS)
  // An unset variable becomes NaN, and that, zero or a negative number falls back to 20 seconds;
  // "400" gives 400 ms.
  const requestTimeoutMs = Number.isFinite(asked) && asked > 0 ? asked : 20_000
  const options = {
    storage,
    requestTimeoutMs,
    client: watchingClient((exchange) => exchanges.push(exchange)),
  }

  let api: DriverApi
  try {
    api = new DriverApi({ serverOrigin: args.origin, ...options })
  } catch (error) {
    // The app's own refusal of an address it would not send a token to.
    io.err(error instanceof Error ? error.message : String(error))
    return { origin: args.origin, webviewOrigin: args.webviewOrigin, exitCode: 2, rows }
  }
  const base = args.origin.replace(/\/+$/, '') + '/api/driver/v1'

  // The single way out once the client exists: prints the table and the conclusion, writes the
  // JSON file if asked, and returns the report.
  const finish = (exitCode: 0 | 1 | 2): Report => {
    const report: Report = { origin: args.origin, webviewOrigin: args.webviewOrigin, exitCode, rows }
    io.out('')
    for (const line of formatTable(rows)) io.out(hide(line))
    const failed = rows.filter((r) => r.outcome === 'fail').length
    io.out('')
    io.out(
      exitCode === 0
        ? 'Le serveur répond à tout ce que l’application lit.'
        : exitCode === 1
          ? `${failed} point(s) ne conviennent pas à l’application.`
          : 'La vérification n’a pas pu aller au bout.',
    )
    // Masks the serialized text as a whole, so a secret is hidden in whichever member it turns up.
    // The returned report keeps its texts as they are.
    if (args.json !== undefined) writeFileSync(args.json, hide(JSON.stringify(report, null, 2)) + '\n')
    return report
  }

  // Records the row and prints it at once, so progress shows while later calls are still waiting.
  // A row with status 200 and 12.4 ms prints "(200, 12 ms)"; with neither figure the parentheses
  // are dropped.
  const add = (row: Row) => {
    rows.push(row)
    const figures = [row.status, row.ms === null ? null : `${Math.round(row.ms)} ms`].filter(
      (f) => f !== null,
    )
    io.out(
      hide(
        `${row.outcome === 'ok' ? '✓' : row.outcome === 'fail' ? '✗' : '·'} ${row.operation} ${row.request}${figures.length === 0 ? '' : ` (${figures.join(', ')})`} ${row.verdict}`,
      ),
    )
  }

  // One call through the app's client: the row of its last exchange, judged by the app's outcome.
  const step = async <T>(
    operation: string,
    request: string,
    run: () => Promise<T>,
    judge: (result: T | null, error: unknown, last: Exchange | undefined) => [Outcome, string] = (
      _r,
      error,
    ) => (error === null ? ['ok', 'ok'] : ['fail', failureText(error)]),
  ): Promise<T | null> => {
    // Remembered so that a call that fails before any exchange is recorded does not borrow the
    // figures of the one before it.
    const before = exchanges.length
    const start = performance.now()
    let result: T | null = null
    let error: unknown = null
    try {
      // A failure is caught and judged, not passed on, which is what lets the check go on to the
      // next operation. The caller then gets null.
      result = await run()
    } catch (caught) {
      error = caught
    }
    const ms = performance.now() - start
    const last = exchanges.length > before ? exchanges.at(-1) : undefined
    const [outcome, verdict] = judge(result, error, last)
    add({
      operation,
      request: last === undefined ? request : `${last.method} ${last.path}`,
      status: last?.status ?? null,
      ms,
      bytes: last?.bytes ?? null,
      encoding: last?.encoding ?? null,
      outcome,
      verdict,
    })
    return result
  }

  const skip = (operation: string, request: string, reason: string) =>
    add({
      operation,
      request,
      status: null,
      ms: null,
      bytes: null,
      encoding: null,
      outcome: 'skip',
      verdict: `sauté : ${reason}`,
    })

  io.out(`Vérification de ${base} (WebView : ${args.webviewOrigin})`)

  // Login: when it fails nothing else can be checked.
  let loginError: unknown = null
  await step(
    'login',
    'POST /login',
    () => api.login(args.email, password),
    (_r, error) => {
      // Kept outside because `step` returns null for any failure, and the exit code depends on
      // which kind it was.
      loginError = error
      return error === null ? ['ok', 'ok'] : ['fail', failureText(error)]
    },
  )
  // Must come after the login step, since the client stores the token under this key. The masking
  // and the CORS GET request both use it.
  token = (await storage.read('driver_token')) ?? ''
  // An answer the app cannot read is a fault of the server's data, hence 1. A refusal or an
  // unreachable server means nothing could be judged, hence 2.
  if (loginError !== null) return finish(loginError instanceof MalformedDataError ? 1 : 2)

  // Every read operation once, in the order of the contract.
  await step('dashboard', 'GET /dashboard', () => api.dashboard())
  await step('notifications', 'GET /notifications', () => api.notifications())
  await step('profile', 'GET /profile', () => api.profile())
  await step('customerActivations', 'GET /customer-activations', () => api.customerActivations())
  // The list is kept for the second catalog call. Null means that this step failed and an empty
  // list that the server has no warehouse; each gets its own reason for the skip.
  const saleWarehouses = await step('salesWarehouses', 'GET /sales/config', () => api.salesWarehouses())
  await step('catalog', 'GET /catalog', () => api.catalog(null))
  if (saleWarehouses === null) skip('catalog', 'GET /catalog?warehouse_id=…', 'salesWarehouses a échoué')
  else if (saleWarehouses.length === 0)
    skip('catalog', 'GET /catalog?warehouse_id=…', 'aucun entrepôt de vente')
  else await step('catalog', 'GET /catalog?warehouse_id=…', () => api.catalog(saleWarehouses[0]!.id))
  await step('customers', 'GET /customers', () => api.customers())
  await step('salesHistory', 'GET /sales/history', () => api.salesHistory())
  // Stock has its own list of warehouses, so the sales list above is not reused here.
  const stockWarehouses = await step('stockWarehouses', 'GET /stock/warehouses', () => api.stockWarehouses())
  await step('stocks', 'GET /stock/catalog', () => api.stocks())
  if (stockWarehouses === null)
    skip('stocks', 'GET /stock/catalog?warehouse_id=…', 'stockWarehouses a échoué')
  else if (stockWarehouses.length === 0) skip('stocks', 'GET /stock/catalog?warehouse_id=…', 'aucun entrepôt')
  else
    await step('stocks', 'GET /stock/catalog?warehouse_id=…', () =>
      api.stocks({ warehouseId: stockWarehouses[0]!.id }),
    )
  await step('stockReservations', 'GET /stock/reservations', () => api.stockReservations())

  // A wrong token must be refused with 401, which is what ends a session on the phone.
  const wrongStorage = new MemoryStorage()
  // The random part keeps the value from matching a token the server really issued.
  await wrongStorage.write('driver_token', `invalide-${crypto.randomUUID()}`)
  // `storage` must follow the spread, or the real one would win and the good token would be sent.
  // The separate store also leaves the real session intact for the steps that follow.
  const wrong = new DriverApi({ serverOrigin: args.origin, ...options, storage: wrongStorage })
  await step(
    'jeton invalide',
    'GET /dashboard',
    () => wrong.dashboard(),
    (_r, error, last) => {
      // Here the client is expected to fail, so the status decides and the error is ignored. It
      // matters only when no exchange was recorded and there is no status to judge.
      if (last?.status === 401) return ['ok', 'ok']
      if (last === undefined) return ['fail', failureText(error)]
      return ['fail', `attendu 401 pour un jeton invalide, reçu ${last.status}`]
    },
  )

  // CORS, as the WebView asks before each request of the app.
  const preflight = async (operation: string, method: string, path: string, asked: readonly string[]) => {
    // Within this function `asked` is the list of header names, not the time-out read earlier.
    const start = performance.now()
    try {
      // Plain `fetch` is used because the client sends no OPTIONS of its own. These requests
      // therefore do not enter `exchanges` and do not count in the compression figures.
      const response = await fetch(base + path, {
        method: 'OPTIONS',
        headers: {
          Origin: args.webviewOrigin,
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': asked.join(','),
        },
        signal: AbortSignal.timeout(requestTimeoutMs),
      })
      const body = await response.arrayBuffer()
      let problem = preflightProblem(response, args.webviewOrigin, method, asked)
      // Only GET is followed by the real request. For POST the preflight is all that is sent,
      // since a real one would record a sale.
      if (problem === null && method === 'GET') {
        // The answer itself must also name the origin, or the WebView hides it from the app.
        const answer = await fetch(base + path, {
          headers: {
            Origin: args.webviewOrigin,
            Accept: 'application/json',
            Authorization: `Bearer ${token}`,
          },
          signal: AbortSignal.timeout(requestTimeoutMs),
        })
        await answer.arrayBuffer()
        const allow = answer.headers.get('Access-Control-Allow-Origin')
        // The status of this answer is not looked at, only whether its header names the origin or
        // "*".
        if (allow !== '*' && allow !== args.webviewOrigin)
          problem = `la réponse à GET ${path} ne porte pas Access-Control-Allow-Origin pour ${args.webviewOrigin}`
      }
      // Status, bytes and encoding are those of the preflight, but for GET the time covers both
      // requests.
      add({
        operation,
        request: `OPTIONS ${path}`,
        status: response.status,
        ms: performance.now() - start,
        bytes: body.byteLength,
        encoding: response.headers.get('Content-Encoding') ?? 'identity',
        outcome: problem === null ? 'ok' : 'fail',
        verdict: problem ?? 'ok',
      })
    } catch (error) {
      // No answer within the limit aborts the fetch with a `TimeoutError`, reported as "pas de
      // réponse"; other errors keep their own text.
      add({
        operation,
        request: `OPTIONS ${path}`,
        status: null,
        ms: performance.now() - start,
        bytes: null,
        encoding: null,
        outcome: 'fail',
        verdict:
          error instanceof Error && error.name === 'TimeoutError' ? 'pas de réponse' : failureText(error),
      })
    }
  }
  await preflight('CORS GET', 'GET', '/dashboard', ['authorization', 'content-type'])
  // A sale also carries its idempotency key: a preflight that refuses it blocks every sale.
  await preflight('CORS POST', 'POST', '/sales', ['authorization', 'content-type', 'idempotency-key'])

  // Compression only informs: the app reads plain answers as well.
  const answered = exchanges.filter((e) => e.status >= 200 && e.status <= 299)
  // Error answers, including the expected 401, were left out above, so the verdict counts
  // successful ones only: 3 compressed out of 14 reads "3 réponse(s) sur 14".
  const compressed = answered.filter((e) => e.encoding !== 'identity')
  const encodings = [...new Set(compressed.map((e) => e.encoding))].join(', ')
  add({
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

  // Comes last because the CORS GET request still needs a valid token. It runs even when earlier
  // rows failed, so the session is not left open.
  await step('logout', 'POST /logout', () => api.logout())

  return finish(rows.some((r) => r.outcome === 'fail') ? 1 : 0)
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
