import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { playwright } from '@vitest/browser-playwright'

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

const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's per-component modules are side-effect free; without this every component is bundled.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // @ionic/react builds some wrappers without a pure mark; unused ones would stay in the bundle.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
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
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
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
    ],
  },
})
