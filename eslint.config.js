import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import compat from 'eslint-plugin-compat'

/**
 * The layers, as what each folder may not import: `src/json` ← `src/models` ← `src/api`; `src/platform`
 * apart from api, ui and screens; `src/ui` ← `src/screens` ← `src/main.tsx`; `server/` on its own but
 * for the records and their JSON (its tests also drive the app's client and the platform fakes).
 */
const layers = [
  {
    target: './src/json',
    from: './src',
    except: ['./json'],
    message: 'The JSON layer imports nothing of the app.',
  },
  {
    target: './src/models',
    from: './src',
    except: ['./json', './models'],
    message: 'Records build on src/json only.',
  },
  {
    target: './src/api/**/!(*.test).ts',
    from: './src/**',
    except: ['./src/json/**', './src/models/**', './src/api/**'],
    message: 'The client builds on src/models and src/json only.',
  },
  {
    target: './src/api/**/*.test.ts',
    from: './src/**',
    except: ['./src/json/**', './src/models/**', './src/api/**', './src/platform/{*.fake,fakes}.ts'],
    message: 'Client tests use the records, the client and the platform fakes only.',
  },
  {
    target: './src/platform',
    from: ['./src/api', './src/ui', './src/screens', './src/main.tsx'],
    message: 'Platform parts know nothing of the client, the screens or their pieces.',
  },
  {
    target: './src/ui',
    from: ['./src/screens', './src/main.tsx'],
    message: 'src/ui never imports a screen.',
  },
  { target: './src/screens', from: './src/main.tsx', message: 'Screens never import the root.' },
  { target: './src', from: './server', message: 'The app never imports the stand-in back office.' },
  {
    target: './server/**/!(*.test).ts',
    from: './src/**',
    except: ['./src/json/**', './src/models/**'],
    message: 'The stand-in back office uses the records and their JSON only.',
  },
  {
    target: './server/**/*.test.ts',
    from: './src/**',
    except: ['./src/json/**', './src/models/**', './src/api/**', './src/platform/{*.fake,fakes}.ts'],
    message: 'Server tests use the records, the client and the platform fakes only.',
  },
]

export default tseslint.config(
  { ignores: ['dist/', 'dist-android/', 'android/', 'node_modules/', '.data/', 'coverage/', 'e2e/.out/', 'bench/.out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // The app writes no log: a console call could leak the bearer token.
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', '{server,contract,bench,build,e2e}/**/*.ts', '*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layers }] },
  },
  {
    // What ships to the phone: web and JavaScript APIs the oldest supported WebView (package.json's
    // browserslist) lacks, unless the code tests for them first.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/**/*.fake.ts',
      'src/**/test_*.{ts,tsx}',
      'src/platform/fakes.ts',
      'src/ui/format_cases.ts',
    ],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    // A function longer than this is split into named steps. Test files are left out: their describe
    // blocks are lists of cases.
    files: ['src/**/*.{ts,tsx}', '{server,contract,bench,build,e2e}/**/*.ts', '*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }] },
  },
  {
    // The stand-in server, the contract's tools, benchmarks and test harness print to the terminal on purpose.
    files: ['server/**/*.ts', 'contract/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'build/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
)
