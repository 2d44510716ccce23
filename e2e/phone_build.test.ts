// The web build for the phone: refused with settings a phone cannot work with, made apart from the demo
// build that `npm start` remakes, and synced into android/ only with the settings it was made with.
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { resolveConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../capacitor.config'
import { PHONE_MODE, PHONE_OUT_DIR, phoneSettingsProblems, syncProblems } from '../build/phone_settings'
import { buildSettings } from '../build/settings'

/**
 * The repository folder, one level above this file: the root given to Vite, and the working
 * directory of both spawned commands.
 */
const root = resolve(import.meta.dirname, '..')
/**
 * A bare https origin that passes every check, so a case that adds one bad setting to it is
 * refused for that setting alone.
 */
const origin = 'https://backoffice.example.com'

/** This process's environment without any build setting, and with `settings`. */
function envWith(settings: Record<string, string>): NodeJS.ProcessEnv {
  // Any VITE_ variable of the shell running the tests is dropped, or a VITE_SERVER_ORIGIN set
  // there would fill in the "missing" case. The rest, such as PATH, is kept for the child process.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')))
  // The spread order matters: a case's settings win over the inherited ones. The last variable
  // also starts with VITE_, so the filter above removes any inherited value and it has to be set
  // here.
  return { ...env, ...settings, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }
}

describe('the settings of a phone build', () => {
  it.each([
    ['missing', {}, /^VITE_SERVER_ORIGIN manque/],
    ['blank', { VITE_SERVER_ORIGIN: '  ' }, /^VITE_SERVER_ORIGIN manque/],
    [
      'malformed',
      { VITE_SERVER_ORIGIN: 'backoffice.example.com' },
      /^VITE_SERVER_ORIGIN n’est pas une adresse/,
    ],
    [
      'plain http',
      { VITE_SERVER_ORIGIN: 'http://backoffice.example.com' },
      /^VITE_SERVER_ORIGIN doit commencer par https:\/\//,
    ],
    ['http on loopback', { VITE_SERVER_ORIGIN: 'http://127.0.0.1:8080' }, /https:\/\//],
    ['with a path', { VITE_SERVER_ORIGIN: `${origin}/api` }, /origine seule/],
    ['with a query', { VITE_SERVER_ORIGIN: `${origin}?k=1` }, /origine seule/],
    ['with credentials', { VITE_SERVER_ORIGIN: 'https://u:p@backoffice.example.com' }, /origine seule/],
    ['the WebView’s own origin', { VITE_SERVER_ORIGIN: 'https://localhost' }, /le téléphone lui-même/],
    [
      'http tiles',
      { VITE_SERVER_ORIGIN: origin, VITE_TILE_URL: 'http://tiles.example/{z}/{x}/{y}.png' },
      /^VITE_TILE_URL doit être une adresse https/,
    ],
    [
      'tiles without {y}',
      { VITE_SERVER_ORIGIN: origin, VITE_TILE_URL: 'https://tiles.example/{z}/{x}.png' },
      /\{z\}, \{x\} et \{y\}/,
    ],
  ])('refuses a server address %s', (_case, env, message) => {
    const problems = phoneSettingsProblems(env)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })

  it.each([
    ['an https origin', { VITE_SERVER_ORIGIN: origin }],
    ['one with a port and a final slash', { VITE_SERVER_ORIGIN: 'https://bo.example.com:8443/' }],
    [
      'https tiles',
      { VITE_SERVER_ORIGIN: origin, VITE_TILE_URL: 'https://{a-c}.tiles.example/{z}/{x}/{y}.png' },
    ],
  ])('takes %s', (_case, env) => {
    expect(phoneSettingsProblems(env)).toEqual([])
  })

  // Each one fails before anything is built: the check runs as Vite reads its configuration.
  it.each([
    ['missing', {}, 'VITE_SERVER_ORIGIN manque'],
    [
      'http',
      { VITE_SERVER_ORIGIN: 'http://backoffice.example.com' },
      'VITE_SERVER_ORIGIN doit commencer par https://',
    ],
    ['malformed', { VITE_SERVER_ORIGIN: 'https//backoffice' }, 'VITE_SERVER_ORIGIN n’est pas une adresse'],
    [
      'with http tiles',
      { VITE_SERVER_ORIGIN: origin, VITE_TILE_URL: 'http://t.example/{z}/{x}/{y}.png' },
      'VITE_TILE_URL doit être',
    ],
  ])('npm run android:build with the address %s exits with the reason', (_case, settings, message) => {
    // Vite's script is run directly by the Node running the tests, with no shell or npm in
    // between, in a separate process because the exit status is part of what is checked.
    const result = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', PHONE_MODE],
      {
        cwd: root,
        env: envWith(settings),
        encoding: 'utf8',
      },
    )
    expect(result.status).not.toBe(0)
    // A failing status alone could come from anything; the message ties it to the setting. Both
    // streams are joined, so it doesn't matter which one carries it.
    expect(result.stderr + result.stdout).toContain(message)
  })
})

describe('the phone build and the demo build', () => {
  it('go to different folders: npm start (no mode) never writes where Capacitor takes the phone’s', async () => {
    const previous = process.env.VITE_SERVER_ORIGIN
    // Set before resolveConfig, which reads the configuration inside this process: the phone mode
    // would refuse to resolve without a server address.
    process.env.VITE_SERVER_ORIGIN = origin
    try {
      const phone = await resolveConfig({ root, mode: PHONE_MODE }, 'build')
      const demo = await resolveConfig({ root }, 'build')
      expect(phone.build.outDir).toBe(PHONE_OUT_DIR)
      expect(capacitorConfig.webDir).toBe(PHONE_OUT_DIR)
      expect(demo.build.outDir).toBe('dist')
      // Cut at slashes and spaces, a suffix like "App/1.2.3 x" gives "1.2.3" at index 1. Vite's
      // define values are source text, hence the JSON quotes around the version.
      expect(phone.define?.__APP_VERSION__).toBe(
        JSON.stringify(capacitorConfig.android?.appendUserAgent?.split(/[/ ]/)[1]),
      )
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was absent is deleted instead.
      if (previous === undefined) delete process.env.VITE_SERVER_ORIGIN
      else process.env.VITE_SERVER_ORIGIN = previous
    }
  })
})

describe('cap:sync', () => {
  // What is known of the phone build's folder: null stands for no build at all, anything else for
  // the settings recorded when it was made.
  const built = (settings: Record<string, string> | null) => ({ exists: settings !== null, settings })

  it.each([
    ['the same settings', { VITE_SERVER_ORIGIN: origin }, { VITE_SERVER_ORIGIN: origin }, null],
    [
      'another server',
      { VITE_SERVER_ORIGIN: 'https://other.example.com' },
      { VITE_SERVER_ORIGIN: origin },
      /d’autres réglages \(VITE_SERVER_ORIGIN\)/,
    ],
    [
      'tiles added since',
      { VITE_SERVER_ORIGIN: origin, VITE_TILE_URL: 'https://t.example/{z}/{x}/{y}.png' },
      { VITE_SERVER_ORIGIN: origin },
      /\(VITE_TILE_URL\)/,
    ],
    ['no phone build', { VITE_SERVER_ORIGIN: origin }, null, /n’a pas de version pour le téléphone/],
    [
      'unfit settings',
      { VITE_SERVER_ORIGIN: 'http://x.example' },
      { VITE_SERVER_ORIGIN: 'http://x.example' },
      /https:\/\//,
    ],
  ])('with %s', (_case, env, recorded, refusal) => {
    // In the "unfit settings" case both sides hold the same http address, so no difference can
    // explain the refusal: the settings themselves must be checked too.
    const problems = syncProblems(env, built(recorded), buildSettings)
    if (refusal === null) expect(problems).toEqual([])
    else expect(problems.join('\n')).toMatch(refusal)
  })

  it('exits with the reason before the Capacitor CLI runs', () => {
    // No build is made with this address, so the sync must refuse whatever dist-android/ holds on
    // this machine.
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(root, 'build', 'phone_sync.ts'), 'sync'],
      {
        cwd: root,
        env: envWith({ VITE_SERVER_ORIGIN: 'https://never-built.example.com' }),
        encoding: 'utf8',
      },
    )
    expect(result.status).toBe(1)
    // Either reason is right: the first when the folder has no phone build, the second when an
    // earlier build left one there.
    expect(result.stderr).toMatch(
      /dist-android\/ (n’a pas de version|a été construit avec d’autres réglages)/,
    )
    expect(result.stdout).not.toMatch(/Copying web assets/)
  })
})
