// The build's plugins, one file each in build/, and the test projects.
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { playwright } from '@vitest/browser-playwright'
import { compileEntryEagerly } from './build/compile_entry_eagerly.ts'
import { iconsPerModule } from './build/icons_per_module.ts'
import { inlineEntryStyles } from './build/inline_entry_styles.ts'
import { phoneBuild } from './build/phone_build.ts'
import { precompress } from './build/precompress.ts'
import { prerenderLogin } from './build/prerender_login.ts'
import { securityPolicy } from './build/security_policy.ts'
import { recordSettings } from './build/settings.ts'
import { APP_VERSION, MIN_WEBVIEW_VERSION } from './capacitor.config.ts'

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
          globalSetup: ['src/api/testing/list_fetch_server.ts'],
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
