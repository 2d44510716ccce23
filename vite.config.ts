import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { playwright } from '@vitest/browser-playwright'
import { APP_VERSION, MIN_WEBVIEW_VERSION } from './capacitor.config'
import { PHONE_MODE, PHONE_OUT_DIR, phoneSettingsProblems } from './phone_settings'

// Writes .gz and .br beside each text and wasm file of the build, so the server sends them compressed
// without compressing on every request.
function precompress(): Plugin {
  const gz = promisify(gzip)
  const br = promisify(brotliCompress)
  return {
    name: 'tarvo-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      const names = Object.keys(bundle).filter((name) => /\.(html|js|css|svg|json|wasm)$/.test(name))
      await Promise.all(
        names.map(async (name) => {
          const path = join(dir, name)
          const data = await readFile(path)
          await writeFile(`${path}.gz`, await gz(data, { level: 9 }))
          await writeFile(`${path}.br`, await br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 10 } }))
        }),
      )
    },
  }
}

// The map's tiles when VITE_TILE_URL is unset (as in map_view.tsx).
const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

/** The CSP source of a z/x/y tile pattern: its origin, a "{s}"-like subdomain placeholder as "*". */
function tileSource(pattern: string): string {
  const origin = /^https?:\/\/[^/?#]+/i.exec(pattern.trim())?.[0]
  if (!origin) throw new Error(`VITE_TILE_URL is not an http(s) address: ${pattern}`)
  return origin.replace(/\{[^}]*\}/g, '*')
}

/**
 * The page's Content-Security-Policy from the build's settings: only the app's own scripts (and the
 * barcode reader's wasm), styles inline because Ionic sets them, images from the app and the tile server,
 * requests to the app and the back office.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const server = env.VITE_SERVER_ORIGIN?.trim()
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // The worker that reads long lists.
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tileSource(env.VITE_TILE_URL || defaultTileUrl)}`,
    `connect-src 'self'${server ? ` ${new URL(server).origin}` : ''}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/** The policy with the page's own inline scripts allowed by their SHA-256, and no other. */
export function withInlineScripts(policy: string, html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text!).digest('base64')}'`,
  )
  return hashes.length === 0
    ? policy
    : policy.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`)
}

// The built page carries the policy right after its character set; the development server, whose
// module reloading needs inline scripts, does not.
function securityPolicy(): Plugin {
  let policy = ''
  return {
    name: 'tarvo-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env)
    },
    transformIndexHtml(html) {
      const charset = '<meta charset="UTF-8" />'
      if (!html.includes(charset)) throw new Error('index.html lost its character set')
      const content = withInlineScripts(policy, html).replaceAll('&', '&amp;').replaceAll('"', '&quot;')
      return html.replace(
        charset,
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      )
    },
  }
}

/**
 * Each ionicons icon as a module of its own, so a chunk holds only the icons it draws: the package's one
 * module of every icon would otherwise sit whole in the first load, with the icons of every screen.
 */
function iconsPerModule(): Plugin {
  const prefix = '\0tarvo-icon:'
  let icons: Record<string, unknown> | null = null
  // The package's CommonJS build: one object of every icon's data address.
  const iconSource = () =>
    (icons ??= createRequire(import.meta.url)('ionicons/icons') as Record<string, unknown>)
  return {
    name: 'tarvo-icons-per-module',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons'))
        return null
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"]/g, (_, names: string) =>
        names
          .split(',')
          .map((binding) => binding.trim())
          .filter((binding) => binding !== '')
          .map((binding) => {
            const [name, alias] = binding.split(/\s+as\s+/)
            return `import ${alias ?? name} from '${prefix}${name}'`
          })
          .join(';'),
      )
    },
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    load(id) {
      if (!id.startsWith(prefix)) return null
      const name = id.slice(prefix.length)
      const value = iconSource()[name]
      if (typeof value !== 'string') this.error(`ionicons has no icon "${name}"`)
      return `export default ${JSON.stringify(value)}`
    },
  }
}

/**
 * Marks the entry chunk for eager compilation (V8's compile hints, WebViews from 136): its functions are
 * all called while the first screen draws, so they are compiled while the file streams in, off the main
 * thread, instead of one by one on it at their first call. Older WebViews read a comment.
 */
function compileEntryEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'tarvo-compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      // After Vite has written its own first line (the table of the lazy chunks' files).
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = hint + chunk.code
          // The map's lines move down by the one of the hint.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
  }
}

/**
 * The first load's style sheet (the session gate's, the login screen's: a few KB) written into the page
 * itself, so that the first paint waits for no other file. Its link stays, disabled (never fetched): the
 * loader of the lazy chunks adds a chunk's sheets unless the page links them, and this one, added again
 * after the toolkit's, would override it.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'tarvo-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        return html.replace(
          /<link rel="stylesheet"((?: crossorigin)? href="\/(assets\/[^"]+\.css)")>/g,
          (link, attributes: string, name: string) => {
            const sheet = bundle[name]
            if (sheet?.type !== 'asset') return link
            const text = String(sheet.source).trim().replaceAll('</', '<\\/')
            return `<link rel="stylesheet"${attributes} disabled>\n    <style>${text}</style>`
          },
        )
      },
    },
  }
}

const prerenderMark = '<!--tl-prerendered-login-->'

/**
 * The login screen rendered into the page (vite.prerender.ts, in a process of its own), so that a
 * signed-out start shows it while the code loads; before Vite's own pass, which maps its image.
 */
function prerenderLogin(): Plugin {
  return {
    name: 'tarvo-prerender-login',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(prerenderMark)) throw new Error('index.html lost the place of its login')
        const { stdout } = await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', 'vite.prerender.ts'],
          {
            cwd: import.meta.dirname,
            maxBuffer: 1 << 24,
          },
        )
        if (!stdout.includes('tl-login-submit')) throw new Error('the prerendered login has no button')
        return html.replace(prerenderMark, stdout)
      },
    },
  }
}

/** The build-time settings (VITE_*) in a stable order. */
export function buildSettings(env: Record<string, unknown>): Record<string, string> {
  const entries = Object.entries(env).filter(([name]) => name.startsWith('VITE_'))
  return Object.fromEntries(
    entries.map(([name, value]) => [name, String(value)]).sort(([a], [b]) => (a! < b! ? -1 : 1)),
  )
}

/**
 * Where the settings of the build in `outDir` are recorded: in Vite's cache of the project, not in the
 * build, whose every file the server sends.
 */
export function buildSettingsFile(root: string, outDir: string): string {
  const key = createHash('sha256').update(resolve(root, outDir)).digest('hex').slice(0, 16)
  return join(root, 'node_modules', '.vite', 'build-settings', `${key}.json`)
}

// Records the settings a build used, so `npm start` can tell a build made with others.
function recordSettings(): Plugin {
  let file = ''
  let settings = {}
  return {
    name: 'tarvo-record-settings',
    apply: 'build',
    configResolved(config) {
      file = buildSettingsFile(config.root, config.build.outDir)
      settings = buildSettings(config.env)
    },
    async writeBundle() {
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, JSON.stringify(settings))
    },
  }
}

/**
 * A build for the phone (`vite build --mode android`) goes to Capacitor's web folder, and only with
 * settings a phone can work with: the back office's https origin named, tiles over https.
 */
function phoneBuild(): Plugin {
  return {
    name: 'tarvo-phone-build',
    apply: 'build',
    config: (_config, { mode }) => (mode === PHONE_MODE ? { build: { outDir: PHONE_OUT_DIR } } : undefined),
    configResolved(config) {
      if (config.mode !== PHONE_MODE) return
      const problems = phoneSettingsProblems(config.env)
      if (problems.length > 0) throw new Error(`Version pour le téléphone refusée :\n${problems.join('\n')}`)
    },
  }
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export default defineConfig({
  plugins: [
    phoneBuild(),
    react(),
    iconsPerModule(),
    prerenderLogin(),
    securityPolicy(),
    compileEntryEagerly(),
    inlineEntryStyles(),
    precompress(),
    recordSettings(),
  ],
  define: {
    // The app's version (package.json's), as the profile shows it.
    __APP_VERSION__: JSON.stringify(APP_VERSION),
  },
  build: {
    // The oldest WebView the app supports (MIN_WEBVIEW_VERSION in capacitor.config.ts).
    target: `chrome${MIN_WEBVIEW_VERSION}`,
    rolldownOptions: {
      // Ionic's per-component modules are side-effect free; without this every component is bundled.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // @ionic/react builds some wrappers without a pure mark; unused ones would stay in the bundle.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
      output: {
        // A chunk is named after its first module; one shared by several screens may start with an icon.
        chunkFileNames: (chunk) =>
          chunk.name.startsWith('_tarvo-icon')
            ? chunk.moduleIds.every((id) => id.startsWith('\0tarvo-icon:'))
              ? 'assets/icon-[hash].js'
              : 'assets/shared-[hash].js'
            : 'assets/[name]-[hash].js',
        assetFileNames: (asset) =>
          asset.names.some((name) => name.startsWith('_tarvo-icon'))
            ? 'assets/shared-[hash][extname]'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080' },
  },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/screens/test_setup.ts'],
          globalSetup: ['src/api/list_fetch_server.ts'],
          // Screens that open a map ask for tiles: nowhere off this machine (the port refuses at once).
          env: { VITE_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png' },
          browser: {
            enabled: true,
            headless: true,
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: { executablePath: '/usr/bin/chromium', args: chromiumArgs },
            }),
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          // Every screen on the oldest supported WebView's engine (npm run test:floor).
          name: 'floor',
          environment: 'node',
          include: ['e2e/**/*.floor.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
})
