// Page weight and speed of the web build: gzipped first load (what the login screen needs) and whole
// app, then Lighthouse mobile runs (simulated slow 4G, 4× CPU) of the login page, served as plain files
// and gzipped (as a production server sends them; the simulation throttles the bytes transferred).
import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import { readFileSync, readdirSync, statSync, mkdtempSync, existsSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'bench', '.out', 'dist')

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
}

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/** The JS and CSS that index.html pulls in before anything is clicked, following static imports. */
function firstLoad(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const seen = new Set<string>()
  // A disabled link is never fetched (its sheet is written into the page, counted with the page).
  const linked = html.replace(/<link [^>]*\bdisabled>/g, '')
  const queue = [...linked.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
  while (queue.length > 0) {
    const rel = queue.pop()!
    if (seen.has(rel)) continue
    seen.add(rel)
    if (!rel.endsWith('.js')) continue
    const code = readFileSync(join(dist, rel), 'utf8')
    // Static imports only: `import "x"` / `from "x"` at chunk level; dynamic `import("x")` is lazy.
    for (const m of code.matchAll(/(?:^|[;\s}])(?:import|from)\s*["']\.\/([^"']+)["']/g)) {
      queue.push(join(rel, '..', m[1]!).replace(/\\/g, '/'))
    }
  }
  return [...seen]
}

// Text types a production server would compress.
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.wasm'])

function serve(compress: boolean): Promise<{ url: string; close(): void }> {
  const gzipped = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    let file = join(dist, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html')
    const headers: Record<string, string> = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
    }
    let body: Buffer = readFileSync(file)
    if (
      compress &&
      compressible.has(extname(file)) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding']))
    ) {
      let packed = gzipped.get(file)
      if (packed === undefined) gzipped.set(file, (packed = gzipSync(body, { level: 9 })))
      body = packed
      headers['content-encoding'] = 'gzip'
      headers['vary'] = 'Accept-Encoding'
    }
    res.writeHead(200, headers)
    res.end(body)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
    }),
  )
}

const audits = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'interactive',
  'total-blocking-time',
  'cumulative-layout-shift',
]

interface _Report {
  readonly score: number
  readonly audits: Record<string, { displayValue?: string }>
}

async function lighthouse(chromium: string, compress: boolean): Promise<_Report> {
  const site = await serve(compress)
  try {
    const out = join(mkdtempSync(join(tmpdir(), 'lh-')), 'report.json')
    const flags = [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ]
    // Asynchronous: the page is served from this very process.
    await promisify(execFile)(
      'npx',
      [
        'lighthouse',
        site.url,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { cwd: root, env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 64 * 1024 * 1024 },
    )
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number } }
      audits: Record<string, { displayValue?: string }>
    }
    return { score: Math.round(report.categories.performance.score * 100), audits: report.audits }
  } finally {
    site.close()
  }
}

const lighthouseRuns = 3

/** The median of three Lighthouse runs, with the audits of the median run. */
async function printLighthouse(chromium: string, compress: boolean): Promise<void> {
  const reports: _Report[] = []
  for (let i = 0; i < lighthouseRuns; i++) reports.push(await lighthouse(chromium, compress))
  const sorted = [...reports].sort((a, b) => a.score - b.score)
  const middle = sorted[Math.floor(sorted.length / 2)]!
  console.log(
    `Lighthouse mobile performance, ${compress ? 'gzipped' : 'plain files'}, median of ${lighthouseRuns}: ${middle.score} ` +
      `(goal ≥ ${compress ? 98 : 95}); runs: ${reports.map((r) => r.score).join(', ')}`,
  )
  for (const id of audits) console.log(`  ${id}: ${middle.audits[id]?.displayValue ?? '?'}`)
}

export async function pageSpeed(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  const first = firstLoad()
  const all = files(dist).filter((f) => /\.(js|css)$/.test(f))
  // The page itself too: the first load's style sheet is written into it.
  const firstGz = first.reduce((sum, rel) => sum + gz(join(dist, rel)), gz(join(dist, 'index.html')))
  const allGz = all.reduce((sum, f) => sum + gz(f), 0)
  const wasm = files(dist).filter((f) => f.endsWith('.wasm'))
  console.log(
    `first load (login), page+JS+CSS gzipped: ${kb(firstGz)} in ${first.length + 1} files (goal ≤ 150 KB)`,
  )
  console.log(`  index.html  ${kb(gz(join(dist, 'index.html')))}`)
  for (const rel of first) console.log(`  ${rel}  ${kb(gz(join(dist, rel)))}`)
  console.log(`whole app, JS+CSS gzipped: ${kb(allGz)} in ${all.length} files`)
  for (const f of wasm) console.log(`  lazy ${relative(dist, f)}  ${kb(gz(f))}`)

  const chromium = process.env.CHROME_PATH ?? '/usr/bin/chromium'
  if (!existsSync(chromium)) {
    console.log(`Lighthouse skipped: no Chromium at ${chromium}`)
    return
  }
  await printLighthouse(chromium, false)
  await printLighthouse(chromium, true)
}
