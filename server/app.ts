import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { constants as zlib } from 'node:zlib'
import { tokenDigest } from './auth'
import { type Ctx, type UserRow, queryText } from './context'
import { type Db, dropAll, isSeeded, metaValue, openDatabase } from './db'
import { HttpError, fail, frameworkMessage, validationMessage } from './errors'
import { bigintsAsNumbers, plainDecimals, writeJson } from './json'
import { parseJson } from '../src/json'
import { registerAccount, registerLogin } from './routes/account'
import { registerDeliveries } from './routes/deliveries'
import { registerSales } from './routes/sales'
import { registerStock } from './routes/stock'
import { type ScenarioName, applyScenario } from './scenarios'
import { SEED_VERSION, seedDatabase } from './seed'
import { type TestHooks, createTestHooks } from './test_hooks'
import { registerWriteKeys } from './write_keys'

export const API_PREFIX = '/api/driver/v1'
export const DEFAULT_DRIVER_PASSWORD = 'demo-livreur'
export const DEFAULT_ADMIN_PASSWORD = 'demo-admin'

export type ServerOptions = {
  host?: string
  // 0 (the default) takes a free port.
  port?: number
  // Default ':memory:', a fresh database for each start.
  dbFile?: string
  // Reseed a database file that already holds data.
  reset?: boolean
  // The built web app to serve at "/" (index.html for the app's own paths); null or absent: API only.
  staticDir?: string | null
  driverPassword?: string
  adminPassword?: string
  // Origins allowed to call the API from another origin (the Capacitor WebView); none by default.
  corsOrigins?: string[]
  // The seed day and the server's clock: it starts at this moment and ticks in real time.
  now?: Date
  logger?: boolean
  // How many positions are kept per delivery.
  maxLocationsPerDelivery?: number
  // The named data set to seed (server/scenarios.ts); the standard one by default.
  scenario?: ScenarioName
  // Row caps of the catalogue and stock answers; none by default.
  maxCatalogRows?: number | null
  maxStockRows?: number | null
}

export type ServerHandle = {
  url: string
  port: number
  // The local day the data was seeded for (YYYY-MM-DD).
  seedDay: string
  close(): Promise<void>
  // In-process access for tests only (server/test_hooks.ts).
  hooks: TestHooks
}

const BODY_LIMIT = 64 * 1024
// Answers from this size up go out compressed when the client accepts it (the stock list shrinks
// about 20×); smaller ones are not worth the work.
const COMPRESS_FROM_BYTES = 1024
const UNAUTHENTICATED = 'Session expirée ou invalide. Veuillez vous reconnecter.'

function registerApi(app: FastifyInstance, ctx: Ctx): void {
  registerLogin(app, ctx)
  const findUser = ctx.db.prepare<[string], UserRow>(
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.digest = ?',
  )
  void app.register(async (secured) => {
    secured.addHook('onRequest', async (request) => {
      const header = request.headers.authorization ?? ''
      const match = /^Bearer +(\S+)$/i.exec(header)
      if (!match) fail(401, 'Authentification requise. Veuillez vous connecter.')
      const digest = tokenDigest(match[1]!)
      const user = findUser.get(digest)
      if (!user) fail(401, UNAUTHENTICATED)
      request.user = user
      request.tokenDigest = digest
    })
    // Nothing to do unless a test asked for late answers.
    secured.addHook('preHandler', async (request) => {
      if (ctx.answerWaits.length === 0) return
      const path = request.routeOptions.url?.slice(API_PREFIX.length) ?? ''
      const q = queryText(request, 'q')
      for (const rule of ctx.answerWaits) {
        if (rule.path === path && (rule.q === null || rule.q === q)) await rule.wait(request)
      }
    })
    // After the waits: a held request looks its key up once it goes on.
    registerWriteKeys(secured, ctx, API_PREFIX)
    secured.addHook('onSend', async (request, reply, payload) => {
      if (ctx.answerChanges.length === 0) return payload
      const path = request.routeOptions.url?.slice(API_PREFIX.length) ?? ''
      const rule = ctx.answerChanges.find(
        (r) => r.path === path && (r.method === undefined || r.method === request.method),
      )
      if (rule?.change === 'cut') {
        request.raw.socket.destroy()
        return payload
      }
      if (rule?.change === 'garble') {
        void reply.type('text/html; charset=utf-8')
        return '<!doctype html><p>Passerelle en maintenance</p>'
      }
      return payload
    })
    registerAccount(secured, ctx)
    registerDeliveries(secured, ctx)
    registerSales(secured, ctx)
    registerStock(secured, ctx)
  })
}

function corsHook(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !origins.includes(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE')
      reply.header('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type, Idempotency-Key')
      reply.header('Access-Control-Max-Age', '600')
      await reply.code(204).send()
    }
  })
}

/** The database, seeded unless it holds the asked data set from the current seed. */
function openSeededDatabase(options: ServerOptions, start: Date): Db {
  const db = openDatabase(options.dbFile ?? ':memory:')
  const scenario = options.scenario ?? 'standard'
  const seeded = isSeeded(db) ? (metaValue(db, 'scenario') ?? 'standard') : null
  // A stored database is kept unless asked otherwise, seeded for another scenario or by an older seed.
  if (
    options.reset ||
    seeded === null ||
    metaValue(db, 'seed_version') !== SEED_VERSION ||
    (options.scenario !== undefined && seeded !== scenario)
  ) {
    dropAll(db)
    db.transaction(() => {
      seedDatabase(db, {
        now: start,
        driverPassword: options.driverPassword ?? DEFAULT_DRIVER_PASSWORD,
        adminPassword: options.adminPassword ?? DEFAULT_ADMIN_PASSWORD,
      })
      applyScenario(db, scenario)
    })()
  }
  return db
}

/** Fastify as the back office answers: bodies read strictly, every refusal as {"message": …}. */
function createFastify(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    // Off by default; when on, the bearer token never reaches the log.
    logger: options.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT,
    // Bodies are checked as sent: "12" is not a number and 12.5 is not an integer.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // A malformed or overlong path is refused before routing, out of reach of the error handler.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const { status, message } = frameworkMessage(error)
      void reply.code(status).send({ message })
    },
  })
  app.decorateRequest('user', null)
  app.decorateRequest('tokenDigest', null)

  // The app sends Content-Type: application/json on every request, bodiless ones included. Bodies are
  // read exactly: an id past 2^53 arrives as a bigint, every digit kept.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, plainDecimals(parseJson(text)))
    } catch {
      done(new HttpError(400, 'Le corps de la requête n’est pas un JSON valide.'), undefined)
    }
  })
  // Ajv knows no bigint: a body is checked with its 64-bit integers standing as numbers (integers all
  // the same), and the handler gets it exact.
  const exactBodies = new WeakMap<FastifyRequest, unknown>()
  app.addHook('preValidation', async (request) => {
    const checked = bigintsAsNumbers(request.body)
    if (checked === request.body) return
    exactBodies.set(request, request.body)
    request.body = checked
  })
  app.addHook('preHandler', async (request) => {
    if (exactBodies.has(request)) request.body = exactBodies.get(request)
  })
  app.setReplySerializer((payload) => writeJson(payload))

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message })
    if (error.validation) return reply.code(422).send({ message: validationMessage(error.validation) })
    const { status, message } = frameworkMessage(error)
    if (status >= 500) request.log.error(error)
    return reply.code(status).send({ message })
  })
  return app
}

/** The built web app to serve, with the Content-Security-Policy its page carries; null when there is none. */
function builtWebApp(dir: string | null | undefined): { root: string; pagePolicy: string | null } | null {
  const root = dir ? resolve(dir) : null
  if (root === null || !existsSync(resolve(root, 'index.html'))) return null
  // The page's own Content-Security-Policy (written by the build) also goes out as a header.
  const pagePolicy =
    /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
      readFileSync(resolve(root, 'index.html'), 'utf8'),
    )?.[1] ?? null
  return { root, pagePolicy }
}

/** Unknown API paths get a JSON 404; the app's own paths (no file extension) get the app's page. */
function setNotFound(app: FastifyInstance, webApp: { pagePolicy: string | null } | null): void {
  const pagePolicy = webApp?.pagePolicy ?? null
  app.setNotFoundHandler((request, reply) => {
    const isApi =
      request.url === API_PREFIX ||
      request.url.startsWith(`${API_PREFIX}/`) ||
      request.url.startsWith('/api/')
    if (
      webApp !== null &&
      !isApi &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/\.[a-z0-9]+$/i.test(request.url.split('?')[0]!)
    ) {
      if (pagePolicy) reply.header('Content-Security-Policy', pagePolicy)
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).send({ message: isApi ? 'Ressource introuvable.' : 'Page introuvable.' })
  })
}

/** The built files, sent precompressed when the browser takes it. */
async function registerWebApp(
  app: FastifyInstance,
  { root, pagePolicy }: { root: string; pagePolicy: string | null },
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The build writes .br and .gz beside each file; they are sent to browsers that accept them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      if (pagePolicy && /index\.html(\.br|\.gz)?$/.test(path))
        res.setHeader('Content-Security-Policy', pagePolicy)
      // Built assets carry a hash in their names; the page itself must always be fresh.
      res.setHeader(
        'Cache-Control',
        /\.html(\.br|\.gz)?$/.test(path) ? 'no-cache' : 'public, max-age=31536000, immutable',
      )
    },
  })
}

export async function startServer(options: ServerOptions = {}): Promise<ServerHandle> {
  const start = options.now ?? new Date()
  const offset = start.getTime() - Date.now()
  const clock = () => new Date(Date.now() + offset)

  const db = openSeededDatabase(options, start)
  const ctx: Ctx = {
    db,
    clock,
    maxLocationsPerDelivery: options.maxLocationsPerDelivery ?? 500,
    limits: { catalog: options.maxCatalogRows ?? null, stock: options.maxStockRows ?? null },
    answerWaits: [],
    answerChanges: [],
  }

  const app = createFastify(options)
  const webApp = builtWebApp(options.staticDir)
  setNotFound(app, webApp)
  corsHook(app, options.corsOrigins ?? [])
  await app.register(
    async (api) => {
      // gzip when the client takes both (browsers do); brotli's default quality (11) takes seconds on the
      // stock list, 5 is fast. The app's fetch decodes either before the frame reads the bytes.
      await api.register(fastifyCompress, {
        encodings: ['gzip', 'br'],
        threshold: COMPRESS_FROM_BYTES,
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
      })
      registerApi(api, ctx)
    },
    { prefix: API_PREFIX },
  )
  if (webApp) await registerWebApp(app, webApp)

  const host = options.host ?? '127.0.0.1'
  try {
    await app.listen({ host, port: options.port ?? 0 })
  } catch (error) {
    await app.close()
    db.close()
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0)
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host

  // Built on first use: a server that no test drives never makes them.
  let hooks: TestHooks | undefined
  return {
    url: `http://${shownHost}:${port}`,
    port,
    seedDay: metaValue(db, 'seed_day') ?? '',
    get hooks() {
      return (hooks ??= createTestHooks(ctx))
    },
    close: async () => {
      // A request held by a test must not keep the server from closing.
      hooks?.clearAnswerWaits()
      await app.close()
      db.close()
    },
  }
}
