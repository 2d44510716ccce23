// `npm run cap:sync` and `npm run cap -- ARGS`: the Capacitor commands. The sync copies the phone build
// (dist-android/) into android/ only when it was made with the settings it is given now (phone_settings.ts).
// The Capacitor CLI needs Node 22: on an older Node the commands run under Node 22 from the npm registry.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PHONE_OUT_DIR, phoneEnv, syncProblems } from './phone_settings.ts'
import { buildSettings, buildSettingsFile } from './settings.ts'

/** Runs the Capacitor CLI with `args`, under Node 22 or later; returns its exit status. */
export function runCapacitor(root: string, args: readonly string[]): number {
  const major = Number(process.versions.node.split('.')[0])
  const [command, commandArgs] =
    major >= 22
      ? ['npx', ['--no', '--', 'cap', ...args]]
      : ['npx', ['-y', '-p', 'node@22', '--', 'cap', ...args]]
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' })
  return result.status ?? 1
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(import.meta.dirname, '..')
  const [command, ...rest] = process.argv.slice(2)
  if (command === 'sync') {
    const file = buildSettingsFile(root, PHONE_OUT_DIR)
    const problems = syncProblems(
      phoneEnv(root),
      {
        exists: existsSync(join(root, PHONE_OUT_DIR, 'index.html')),
        settings: existsSync(file)
          ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
          : null,
      },
      buildSettings,
    )
    if (problems.length > 0) {
      for (const problem of problems) console.error(problem)
      process.exit(1)
    }
    process.exit(runCapacitor(root, ['sync', 'android', ...rest]))
  } else if (command === 'cap') {
    process.exit(runCapacitor(root, rest))
  } else {
    console.error('Usage : tsx build/phone_sync.ts sync | cap ARGS')
    process.exit(2)
  }
}
