// The checks that keep the house's structure, shown to catch a planted fault: the layering lint on an
// import against the layers, and the import circle check (npm run cycles) on a circle of type imports.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { ESLint } from 'eslint'
import madge from 'madge'
import { describe, expect, it } from 'vitest'

/**
 * The repository root, one folder above this one. ESLint runs from it and the planted paths are
 * joined to it, so a path in the tables below is written from the root.
 */
const root = resolve(import.meta.dirname, '..')

describe('the layering lint', () => {
  const eslint = new ESLint({ cwd: root })
  // Lints `code` as if it sat at `file`: lintText takes the text from memory and uses the path to
  // choose the configuration, so no planted file is written to disk. Counting one rule's messages
  // keeps any other complaint about the snippet out of the result.
  const zoneErrors = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: join(root, file) })
    return result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').length
  }

  it.each([
    ['src/json/planted.ts', "import { money } from '../ui/format'", 1],
    ['src/json/planted.ts', "import type { StockEntry } from '../models/stock'", 1],
    ['src/models/planted.ts', "import { DriverApi } from '../api/driver_api'", 1],
    ['src/api/planted.ts', "import { createPlatform } from '../platform'", 1],
    ['src/platform/planted.ts', "import { useNav } from '../ui/nav'", 1],
    ['src/ui/planted.ts', "import { LazySalesScreen } from '../screens/chunks/lazy'", 1],
    ['src/ui/planted.ts', "import { startServer } from '../../server/app'", 1],
    ['server/planted.ts', "import { DriverApi } from '../src/api/driver_api'", 1],
    ['server/planted.test.ts', "import { useNav } from '../src/ui/nav'", 1],
    ['server/planted.test.ts', "import { MemorySecureStorage } from '../src/platform/storage.fake'", 0],
    ['server/planted.ts', "import { writeJson } from '../src/json'", 0],
    ['src/api/planted.ts', "import { parseJson } from '../json'", 0],
    ['src/ui/planted.ts', "import { DriverApi } from '../api/driver_api'", 0],
  ])('%s: %s (%d)', async (file, line, errors) => {
    // The name between the braces is reused so that the import has a use: `import { money }` is
    // followed by `export const used = [money]`. A row must import a single name with one space on
    // each side, or the match is null and the test throws.
    expect(await zoneErrors(file, `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)![1]}]\n`)).toBe(
      errors,
    )
  })
})

describe('the function length lint', () => {
  it('refuses a function of 121 lines in src/ or server/, and takes one of 120', async () => {
    const eslint = new ESLint({ cwd: root })
    const errors = async (file: string, lines: number) => {
      // Four lines are not additions: the signature, the `let`, the `return` and the closing
      // brace. Asking for 121 therefore writes 117 additions.
      const body = Array.from({ length: lines - 4 }, (_, i) => `  total += ${i}`).join('\n')
      const code = `export function long(): number {\n  let total = 0\n${body}\n  return total\n}\n`
      const [result] = await eslint.lintText(code, { filePath: join(root, file) })
      return result!.messages.filter((m) => m.ruleId === 'max-lines-per-function').length
    }
    expect(await errors('src/ui/planted.ts', 121)).toBe(1)
    expect(await errors('server/planted.ts', 121)).toBe(1)
    expect(await errors('src/ui/planted.ts', 120)).toBe(0)
  })
})

describe('the import circle check', () => {
  it('finds a circle of type-only imports', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-circle-'))
    mkdirSync(join(dir, 'src'))
    writeFileSync(join(dir, 'src', 'a.ts'), "import type { B } from './b'\nexport type A = { b?: B }\n")
    writeFileSync(join(dir, 'src', 'b.ts'), "import type { A } from './a'\nexport type B = { a?: A }\n")
    // With `baseDir` at the temporary folder, modules are named from there, hence `src/a.ts`
    // below.
    const graph = await madge(join(dir, 'src'), { baseDir: dir, fileExtensions: ['ts', 'tsx'] })
    // Both imports are `import type`, so the circle is found only if such imports count as edges.
    expect(graph.circular()).toEqual([['src/a.ts', 'src/b.ts']])
  })
})
