// The build-time settings (VITE_*) a build used, recorded beside Vite's cache: `npm start` and
// `npm run cap:sync` compare them with the settings they are given.
import { createHash } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'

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

/** Records the settings a build used, so `npm start` can tell a build made with others. */
export function recordSettings(): Plugin {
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
