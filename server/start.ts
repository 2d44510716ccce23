// `npm start`: builds the web app when needed, then serves it with the stand-in back office.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadEnv } from 'vite'
import { buildSettings, buildSettingsFile } from '../build/settings'
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_DRIVER_PASSWORD, startServer } from './app'
import { localDay } from './db'
import { SCENARIOS, type ScenarioName } from './scenarios'
import { SEED } from './seed'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  // Tests and their screenshots are not part of the build.
  const parts = readdirSync(path).filter((name) => name !== '__screenshots__' && !/\.test\.tsx?$/.test(name))
  return parts.reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs)
}

function buildIfStale(): void {
  const built = newest(join(dist, 'index.html'))
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'index.html')),
    newest(join(root, 'public')),
    newest(join(root, 'vite.config.ts')),
    newest(join(root, 'build')),
  )
  // The VITE_* settings (environment and .env files) are part of the build.
  const settings = JSON.stringify(buildSettings(loadEnv('production', root, 'VITE_')))
  const settingsFile = buildSettingsFile(root, dist)
  const builtSettings = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : null
  if (built > 0 && built >= sources && builtSettings === settings) return
  console.log(
    built === 0
      ? 'Construction de l’application web (dist/ absent)…'
      : built < sources
        ? 'Construction de l’application web (sources plus récentes que dist/)…'
        : 'Construction de l’application web (réglages VITE_* différents de ceux de dist/)…',
  )
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('La construction de l’application web a échoué.')
    process.exit(result.status ?? 1)
  }
}

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim()
  return value ? value : undefined
}

const yes = (value: string | undefined) => value !== undefined && /^(1|true|yes|oui)$/i.test(value)

const portText = setting('PORT') ?? '8080'
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
  console.error(`PORT invalide : ${portText}`)
  process.exit(2)
}
const driverPassword = process.env.DEMO_DRIVER_PASSWORD || DEFAULT_DRIVER_PASSWORD
const adminPassword = process.env.DEMO_ADMIN_PASSWORD || DEFAULT_ADMIN_PASSWORD
const dbFile = resolve(root, setting('DB_FILE') ?? '.data/tarvo-livreur.sqlite')
const reset = process.argv.includes('--reset') || yes(setting('RESET_DB'))
// A named data set (server/scenarios.ts), e.g. SCENARIO=large for 5 000 articles; the database is reseeded when it changes.
const scenarioText = setting('SCENARIO')
if (scenarioText !== undefined && !(SCENARIOS as readonly string[]).includes(scenarioText)) {
  console.error(`SCENARIO inconnu : ${scenarioText} (au choix : ${SCENARIOS.join(', ')})`)
  process.exit(2)
}
const scenario = scenarioText as ScenarioName | undefined
const corsOrigins = (setting('CORS_ORIGINS') ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '')

// A build made elsewhere (APP_DIR) is served as it is; the project's own dist/ is rebuilt when stale.
const appDir = setting('APP_DIR')
if (appDir === undefined) buildIfStale()
const host = setting('HOST') ?? '127.0.0.1'
const server = await startServer({
  host,
  port: Number(portText),
  dbFile,
  reset,
  // Always named, so that a database seeded for another scenario is reseeded.
  scenario: scenario ?? 'standard',
  staticDir: appDir === undefined ? dist : resolve(root, appDir),
  driverPassword,
  adminPassword,
  corsOrigins,
  logger: yes(setting('LOG_REQUESTS')),
}).catch((error: unknown) => {
  const code = error instanceof Error ? (error as NodeJS.ErrnoException).code : undefined
  console.error(
    code === 'EADDRINUSE'
      ? `Le port ${portText} est déjà utilisé sur ${host} : arrêtez l’autre serveur ou choisissez un autre PORT.`
      : `Le back office n’a pas pu démarrer : ${String(error)}`,
  )
  process.exit(1)
})

const seedDay = server.seedDay
console.log(`Tarvo Livreur — back office de démonstration sur ${server.url}`)
console.log(`  Base de données : ${dbFile}${reset ? ' (réinitialisée)' : ''}`)
if (scenario) console.log(`  Jeu de données : ${scenario}`)
// The demo accounts' passwords are demo settings, printed on purpose.
console.log(`  Livreur        : ${SEED.driver.email} / ${driverPassword}`)
console.log(`  Administrateur : ${SEED.admin.email} / ${adminPassword}`)
if (!reset && (seedDay ?? '') < localDay(new Date())) {
  console.log(
    `  Les livraisons de démonstration datent du ${seedDay} : relancez avec « npm start -- --reset » pour celles d’aujourd’hui.`,
  )
}
if (corsOrigins.length > 0) console.log(`  CORS autorisé pour : ${corsOrigins.join(', ')}`)

// Ctrl-C or a SIGTERM (npm passes its own on: the script execs node itself, tsx being only its loader,
// since the tsx command relays signals with a 30 ms wait that a busy machine misses) closes the
// server and the database. A connection that does not let go within the grace time does not keep the
// port: the process ends all the same, and a second signal ends it at once.
const GRACE_MS = 1500
let stopping = false
const stop = () => {
  if (stopping) process.exit(0)
  stopping = true
  setTimeout(() => {
    console.error('Arrêt forcé : une connexion ne s’est pas fermée à temps.')
    process.exit(0)
  }, GRACE_MS).unref()
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`Arrêt du back office : ${String(error)}`)
      process.exit(1)
    },
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
