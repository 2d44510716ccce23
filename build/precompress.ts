// Writes .gz and .br beside each text and wasm file of the build, so the server sends them compressed
// without compressing on every request.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

export function precompress(): Plugin {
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
