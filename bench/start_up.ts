// Start-up on a phone: the WebView loads the app from local files, so what counts is CPU time. Builds
// the app, maps what its first-load JavaScript holds, then times cold starts to a usable "Se connecter"
// in Chromium at the phone's size with the CPU slowed 4× and no network throttling, against the same
// login page written by hand (bench/plain_login/, HTML and CSS only), in turns in the same browser:
// over a bare DevTools connection (the figure that counts: no inspector domain on, as on a phone), then
// through Playwright, whose Runtime domain costs the app what a phone never pays (see `newColdPage`).
import { copyFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { startServer } from '../server/app'
import { CdpBrowser } from './cdp'
import {
  buildApp,
  firstLoadNames,
  gz,
  kb,
  launch,
  median,
  outDir,
  phoneContext,
  root,
  slowCpu,
} from './browser_kit'

const dist = outDir('start-up')

const runs = 15

interface _Chunk {
  readonly fileName: string
  readonly code: string
  readonly imports: readonly string[]
  readonly isEntry: boolean
  /** Bytes of the minified code per source file, from the source map. */
  readonly bytesBySource: ReadonlyMap<string, number>
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** The fields of one source-map segment (base64 VLQ). */
function segmentFields(segment: string): number[] {
  const fields: number[] = []
  let value = 0
  let shift = 0
  for (const char of segment) {
    const digit = base64.indexOf(char)
    value += (digit & 31) << shift
    if (digit & 32) {
      shift += 5
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
      value = 0
      shift = 0
    }
  }
  return fields
}

/** Each byte of `code` goes to the source its segment names; bytes before any segment go nowhere. */
function bytesBySource(
  code: string,
  map: { sources: readonly string[]; mappings: string },
): Map<string, number> {
  const totals = new Map<string, number>()
  const lines = code.split('\n')
  let source = 0
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? ''
    let column = 0
    let current = -1
    let start = 0
    const flush = (end: number) => {
      if (current < 0 || end <= start) return
      const name = map.sources[current] ?? '?'
      totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(text.slice(start, end)))
    }
    for (const segment of line === '' ? [] : line.split(',')) {
      const fields = segmentFields(segment)
      column += fields[0]!
      flush(column)
      start = column
      if (fields.length >= 4) {
        source += fields[1]!
        current = source
      } else {
        current = -1
      }
    }
    flush(text.length)
  })
  return totals
}

/** Where a module comes from: its package, or its folder in the app. */
function origin(id: string): string {
  const path = id
    .replace(/\\/g, '/')
    .replace(/\?.*$/, '')
    .replace(/^(\.\.\/)+/, '/')
  const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(path)
  if (pkg) {
    // Ionic's components are the bulk of the toolkit: one line per component.
    const component = /^components\/(ion-[a-z-]+|p-[^/.]+)\.js$/.exec(pkg[2]!)
    if (pkg[1] === '@ionic/core' && component) return `@ionic/core ${component[1]}`
    if (pkg[1] === 'ionicons') return `ionicons ${pkg[2]}`
    return pkg[1]!
  }
  const local = /\/src\/(.*)$/.exec(path)
  if (local) return `src/${local[1]!.replace(/\/[^/]+$/, '/')}`.replace(/^src\/([^/]+)$/, 'src/$1')
  return path.startsWith('\0') ? '(bundler helpers)' : path
}

/** The chunks of the app built with hidden source maps, each with its bytes per source file. */
async function buildMapped(): Promise<_Chunk[]> {
  return (await buildApp(dist, 'hidden')).map((c) => ({
    fileName: c.fileName,
    code: c.code,
    imports: c.imports,
    isEntry: c.isEntry,
    bytesBySource: c.map
      ? bytesBySource(c.code, {
          sources: c.map.sources.map((name) => name ?? '?'),
          mappings: c.map.mappings,
        })
      : new Map(),
  }))
}

/** The entry chunk and what it imports statically: what runs before the login screen can draw. */
function firstLoad(chunks: readonly _Chunk[]): _Chunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  return [...firstLoadNames(chunks)].map((name) => byName.get(name)!)
}

/** Prints the first load by origin; a source's share of its chunk's gzip size follows its share of the bytes. */
function printMap(first: readonly _Chunk[]): void {
  const shares = new Map<string, { raw: number; gz: number }>()
  let total = 0
  for (const chunk of first) {
    const chunkGz = gz(chunk.code)
    total += chunkGz
    const size = Buffer.byteLength(chunk.code)
    let mapped = 0
    for (const [source, bytes] of chunk.bytesBySource) {
      mapped += bytes
      const key = origin(source)
      const share = shares.get(key) ?? { raw: 0, gz: 0 }
      share.raw += bytes
      share.gz += (chunkGz * bytes) / size
      shares.set(key, share)
    }
    const unmapped = shares.get('(no source)') ?? { raw: 0, gz: 0 }
    unmapped.raw += size - mapped
    unmapped.gz += (chunkGz * (size - mapped)) / size
    shares.set('(no source)', unmapped)
  }
  console.log(
    `first-load JavaScript, gzipped: ${kb(total)} in ${first.length} chunks (goal ≤ 120 KB, limit 150 KB)`,
  )
  for (const chunk of first) console.log(`  ${chunk.fileName}  ${kb(gz(chunk.code))}`)
  console.log('what it holds (share of the gzipped size, minified size):')
  const sorted = [...shares.entries()].sort((a, b) => b[1].gz - a[1].gz)
  const shown = sorted.filter(([, s]) => s.gz >= Number(process.env.BENCH_MAP_MIN ?? 512))
  for (const [key, s] of shown) console.log(`  ${kb(s.gz).padStart(9)}  ${kb(s.raw).padStart(9)}  ${key}`)
  const rest = sorted.slice(shown.length)
  if (rest.length > 0) {
    const restGz = rest.reduce((sum, [, s]) => sum + s.gz, 0)
    console.log(`  ${kb(restGz).padStart(9)}  ${''.padStart(9)}  ${rest.length} smaller origins`)
  }
}

/** The hand-written page, served beside the build. */
async function copyPlainPage(): Promise<string> {
  const dir = join(dist, 'plain-login')
  await mkdir(dir, { recursive: true })
  for (const name of ['index.html', 'plain_login.css'])
    await copyFile(join(root, 'bench', 'plain_login', name), join(dir, name))
  await copyFile(join(root, 'src', 'assets', 'logo.png'), join(dir, 'logo.png'))
  return '/plain-login/index.html'
}

/**
 * In the page from its first line: resolves `window.__usable` with the time (ms from the navigation's
 * start) of the first frame in which "Se connecter" is enabled, drawn, hit by a tap at its centre and
 * where it was in the frame before (Playwright's test of a usable button).
 */
function _watchUsable(): void {
  const page = window as unknown as { __usable?: Promise<number> }
  page.__usable = new Promise<number>((resolve) => {
    let last = ''
    const check = () => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === 'Se connecter' && !b.disabled,
      )
      const box = button?.getBoundingClientRect()
      const place =
        box && box.width > 0 && box.height > 0 ? `${box.x},${box.y},${box.width},${box.height}` : ''
      const hit =
        box && place !== '' ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null
      if (place !== '' && place === last && hit && button!.contains(hit)) return resolve(performance.now())
      last = place
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

/** One cold start over a bare connection, in a new browser context: navigation to a usable button. */
async function bareColdStart(browser: CdpBrowser, url: string): Promise<number> {
  const page = await browser.newColdPage()
  try {
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${_watchUsable.toString()})()` })
    await page.setCpu(4)
    await page.send('Page.navigate', { url })
    await page.waitFor((href) => location.href === href && '__usable' in window, new URL(url).href)
    return await page.call(() => (window as unknown as { __usable: Promise<number> }).__usable)
  } finally {
    await browser.closePage(page)
  }
}

/** One cold start through Playwright: from navigation to the login button being visible and clickable. */
async function coldStart(browser: Browser, url: string): Promise<number> {
  // A fresh context each time: empty cache and storage, as at the first launch.
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await slowCpu(context, page)
  const start = performance.now()
  await page.goto(url, { waitUntil: 'commit' })
  await page.getByRole('button', { name: 'Se connecter' }).click({ trial: true })
  const time = performance.now() - start
  await context.close()
  return time
}

/** Medians of `runs` cold starts of the app and of the plain page, taken in turns. */
async function timeInTurns(
  label: string,
  start: (url: string) => Promise<number>,
  urls: { app: string; plain: string },
): Promise<void> {
  const app: number[] = []
  const plain: number[] = []
  for (let i = 0; i < runs; i++) {
    app.push(await start(urls.app))
    plain.push(await start(urls.plain))
  }
  const ratio = median(app) / median(plain)
  console.log(
    `${label}: app ${Math.round(median(app))} ms, hand-written page ${Math.round(median(plain))} ms: ` +
      `ratio ${ratio.toFixed(2)}`,
  )
  console.log(
    `  runs: app ${app.map((t) => Math.round(t)).join(', ')} ms; page ${plain.map((t) => Math.round(t)).join(', ')} ms`,
  )
}

/** Cold starts of the app and of the plain page, over a bare connection then through Playwright. */
async function coldStarts(): Promise<void> {
  const plainPath = await copyPlainPage()
  const server = await startServer({ port: 0, staticDir: dist })
  const urls = { app: server.url, plain: new URL(plainPath, server.url).href }
  const conditions = `412×915, CPU 4× slower, no network throttling, median of ${runs}`
  try {
    const bare = await CdpBrowser.launch()
    try {
      await timeInTurns(
        `cold start to a usable "Se connecter" (${conditions}; goal: ratio ≤ 1.5)`,
        (url) => bareColdStart(bare, url),
        urls,
      )
    } finally {
      await bare.close()
    }
    const browser = await launch()
    try {
      await timeInTurns(
        `  the same through Playwright (its Runtime domain on: for reference)`,
        (url) => coldStart(browser, url),
        urls,
      )
    } finally {
      await browser.close()
    }
  } finally {
    await server.close()
  }
}

export async function startUp(): Promise<void> {
  const chunks = await buildMapped()
  printMap(firstLoad(chunks))
  await coldStarts()
}
