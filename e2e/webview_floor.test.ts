// The oldest supported WebView (capacitor.config.ts): the built JavaScript holds nothing it lacks, by
// es-check with .escheckrc on the build of this run; and the two checks catch what a change could bring.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { ESLint } from 'eslint'
import { runChecks } from 'es-check'
import { describe, expect, it } from 'vitest'
import { MIN_WEBVIEW_VERSION } from '../capacitor.config'
import { distDir } from './out_dir'

const root = resolve(import.meta.dirname, '..')
/**
 * Read from the project's own file, so these tests judge by the same options as es-check run on
 * the project.
 */
const options = JSON.parse(readFileSync(join(root, '.escheckrc'), 'utf8')) as Record<string, unknown>

/** es-check with the project's options on `files`; the messages of what it refused. */
async function esCheck(files: string[]): Promise<string[]> {
  // `files` comes after the spread and so replaces any list in the options. Without a logger,
  // refusals are found in the result alone.
  const result = await runChecks([{ ...options, files }], { logger: null })
  return result.errors.map((e: { err: Error }) => e.err.message)
}

function planted(name: string, code: string): string {
  // A new folder for each call, so two tests can plant the same name without meeting.
  const file = join(mkdtempSync(join(tmpdir(), 'tarvo-floor-')), name)
  writeFileSync(file, code)
  return file
}

describe('the oldest supported WebView', () => {
  it('is what the browserslist, the build and Capacitor name', async () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { browserslist: string[] }
    expect(pkg.browserslist).toEqual([`chrome >= ${MIN_WEBVIEW_VERSION}`])
    const config = (await import('../capacitor.config')).default
    expect(config.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION)
  })

  it('runs every file of the build', async () => {
    // Needs a finished build in distDir. The pattern takes the .js files directly inside assets.
    expect(await esCheck([join(distDir, 'assets', '*.js')])).toEqual([])
  })

  // The two calls must be named in the message, while for the syntax case any message will do,
  // since its wording comes from the parser. The doubled backslashes leave single ones in the
  // planted file.
  it.each([
    ['an ES2024 call', 'export const g = Object.groupBy([1, 2], (n) => n % 2)', /ArrayGroup|groupBy/i],
    ['ES2024 syntax', 'export const letters = /[\\p{L}--\\p{N}]/v', /./],
    ['a newer promise helper', 'export const { promise } = Promise.withResolvers()', /withResolvers/i],
  ])('refuses a build holding %s', async (_name, code, message) => {
    const errors = await esCheck([planted('planted.js', code)])
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(message)
  })

  it('lets the ES2022 and ES2023 the WebView has pass', async () => {
    // The counterpart of the refusals above: toSorted and findLast are ES2023, at and
    // Object.hasOwn ES2022. A check set too strictly would fail here.
    const code =
      'export const a = [3, 1].toSorted().at(-1) ?? Object.hasOwn({}, "x") ?? [1].findLast(Boolean)'
    expect(await esCheck([planted('fine.js', code)])).toEqual([])
  })

  it('the lint flags a web API the WebView lacks, unless the code tests for it first', async () => {
    const eslint = new ESLint({ cwd: root })
    const lint = async (code: string) => {
      // The path under src/ui puts the code among what ships to the phone, where the compat rule
      // applies.
      const [result] = await eslint.lintText(code, { filePath: join(root, 'src', 'ui', 'planted.ts') })
      return result!.messages.filter((m) => m.ruleId === 'compat/compat').map((m) => m.message)
    }
    expect(await lint('export const filter = new CanvasFilter({ filter: "gaussianBlur" })\n')).toEqual([
      `CanvasFilter is not supported in Chrome ${MIN_WEBVIEW_VERSION}`,
    ])
    // The same constructor, now behind an `in window` test, must give no message.
    const tested = [
      'export function blur() {',
      "  if ('CanvasFilter' in window) return new CanvasFilter({ filter: 'gaussianBlur' })",
      '  return null',
      '}',
    ]
    expect(await lint(tested.join('\n') + '\n')).toEqual([])
  })
})
