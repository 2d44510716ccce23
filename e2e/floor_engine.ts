// A real headless Chromium of the oldest supported WebView's major, from npm's @sparticuz/chromium (a
// Chromium build shipped inside the package), unpacked once into Vite's cache of the project.
import { existsSync } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { MIN_WEBVIEW_VERSION } from '../capacitor.config'
import type { Engine } from './harness'

const require = createRequire(import.meta.url)

interface _LambdaFs {
  inflate(file: string): Promise<string>
}

/**
 * The floor's engine. The package's own unpacker writes into the temporary folder, and takes a file
 * already there for done: the folder is one per version, so another version's binary is never taken.
 */
export async function floorEngine(): Promise<Engine> {
  const manifest = require.resolve('@sparticuz/chromium/package.json')
  const { version } = require(manifest) as { version: string }
  if (Number(version.split('.')[0]) !== MIN_WEBVIEW_VERSION) {
    throw new Error(
      `@sparticuz/chromium ${version} is not the floor's engine: install @sparticuz/chromium@${MIN_WEBVIEW_VERSION}.0.0`,
    )
  }
  const bin = join(dirname(manifest), 'bin')
  const folder = resolve(import.meta.dirname, '../node_modules/.vite/floor-chromium', version)
  // A run stopped mid-way leaves a part of the binary, which the unpacker would take for whole.
  const whole = join(folder, '.whole')
  if (!existsSync(whole)) await rm(folder, { recursive: true, force: true })
  await mkdir(folder, { recursive: true })
  const lambdaFs = require('@sparticuz/chromium/build/lambdafs.js') as _LambdaFs
  const saved = process.env.TMPDIR
  process.env.TMPDIR = folder
  let executablePath: string
  try {
    ;[executablePath] = await Promise.all([
      lambdaFs.inflate(join(bin, 'chromium.br')),
      lambdaFs.inflate(join(bin, 'swiftshader.tar.br')),
    ])
  } finally {
    if (saved === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = saved
  }
  await writeFile(whole, '')
  return {
    executablePath,
    args: [
      // The package's 111 is an early build of it, with color-mix() and view transitions still behind
      // these flags: on, it draws as Chrome 111 shipped.
      ...(version.startsWith('111.') ? ['--enable-blink-features=CSSColor4,ViewTransition'] : []),
      // Its interception would hold a worker's fetches for good: a dead proxy keeps every request off
      // this machine from leaving instead (127.0.0.1 itself never goes through a proxy).
      '--proxy-server=http://127.0.0.1:9',
    ],
    intercepts: false,
  }
}
