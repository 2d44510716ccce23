// Each ionicons icon imported as a module of its own.
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/**
 * Each ionicons icon as a module of its own, so a chunk holds only the icons it draws: the package's one
 * module of every icon would otherwise sit whole in the first load, with the icons of every screen.
 */
export function iconsPerModule(): Plugin {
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
