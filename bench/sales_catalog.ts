// The sales catalogue with 5 000 products from the stand-in back office, in Chromium at the phone's size
// with the CPU slowed 4×: time from the catalogue answer to the first rows drawn, frames while scrolling
// the whole list, the longest main-thread task while typing a query; and the size of the sales chunk.
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { build, type Plugin, type Rollup } from 'vite'
import { DEFAULT_DRIVER_PASSWORD, startServer } from '../server/app'
import { SEED } from '../server/seed'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'bench', '.out', 'sales-catalog')
const opens = 5

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (t: number) => `${Math.round(t)} ms`
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

interface _Chunk {
  readonly fileName: string
  readonly code: string
  readonly isEntry: boolean
  readonly imports: readonly string[]
  readonly moduleIds: readonly string[]
}

async function buildApp(): Promise<_Chunk[]> {
  let chunks: _Chunk[] = []
  const capture: Plugin = {
    name: 'bench-capture-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      chunks = Object.values(bundle)
        .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
        .map((c) => ({
          fileName: c.fileName,
          code: c.code,
          isEntry: c.isEntry,
          imports: c.imports,
          moduleIds: c.moduleIds,
        }))
    },
  }
  await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    plugins: [capture],
    build: { outDir: dist, emptyOutDir: true },
  })
  return chunks
}

/** The chunk that holds the sales screen, and what it pulls in beyond the first load. */
function printSalesChunk(chunks: readonly _Chunk[]): void {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (starts: readonly string[]) => {
    const seen = new Set<string>()
    const queue = [...starts]
    while (queue.length > 0) {
      const name = queue.pop()!
      if (seen.has(name) || !byName.has(name)) continue
      seen.add(name)
      queue.push(...byName.get(name)!.imports)
    }
    return seen
  }
  const first = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const sales = chunks.find((c) =>
    c.moduleIds.some((id) => /src[\\/]screens[\\/]sales_screen[\\/]index\.tsx$/.test(id)),
  )
  if (!sales) throw new Error('no chunk holds the sales screen')
  const gz = (c: _Chunk) => gzipSync(c.code, { level: 9 }).length
  console.log(
    `sales chunk ${sales.fileName}: ${kb(gz(sales))} gz (${kb(Buffer.byteLength(sales.code))} minified)`,
  )
  const beyond = (loaded: ReadonlySet<string>) => {
    const names = [...closure([sales.fileName])].filter(
      (name) => name !== sales.fileName && !loaded.has(name),
    )
    return `+${kb(names.reduce((sum, name) => sum + gz(byName.get(name)!), 0))} gz in ${names.length} chunks`
  }
  console.log(`  with the chunks it imports beyond the first load: ${beyond(first)}`)
  // The driver reaches it from the home screen, whose chunks are loaded by then.
  const home = chunks.find((c) =>
    c.moduleIds.some((id) => /src[\\/]screens[\\/]home_screen[\\/]index\.tsx$/.test(id)),
  )
  if (home)
    console.log(
      `  beyond the first load and the home screen: ${beyond(new Set([...first, ...closure([home.fileName])]))}`,
    )
}

interface _Open {
  /** From the last byte of the catalogue answer to the first frame painted with its rows. */
  readonly rows: number
}

/** Opens the sales screen from the home screen and times the catalogue answer to the first rows drawn. */
async function openAndTime(page: Page): Promise<_Open> {
  await page.evaluate(() => {
    const w = window as unknown as { __rows: number | null }
    w.__rows = null
    performance.clearResourceTimings()
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="product-tile"]') === null) return
      observer.disconnect()
      // The frame that shows them: after its animation frame, once it has painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (w.__rows = performance.now())
        channel.port2.postMessage(null)
      })
    })
    observer.observe(document.body, { childList: true, subtree: true })
  })
  await page.getByRole('button', { name: 'Vendre', exact: true }).click()
  await page.waitForFunction(() => (window as unknown as { __rows: number | null }).__rows !== null, null, {
    timeout: 60_000,
  })
  await page.waitForTimeout(100)
  return page.evaluate(() => {
    const w = window as unknown as { __rows: number }
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/driver/v1/catalog'))
      .at(-1) as PerformanceResourceTiming | undefined
    if (!answer) throw new Error('no catalogue request')
    return { rows: w.__rows - answer.responseEnd }
  })
}

/** Scrolls the list from top to bottom, one step per frame; frame lengths and frames with no row in view. */
async function scrollWhole(page: Page, step: number) {
  return page.evaluate(async (step) => {
    const content = document.querySelector('ion-content.tl-sales-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>
    }
    const scroller = await content.getScrollElement()
    scroller.scrollTop = 0
    const loaf: number[] = []
    const observer = new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => loaf.push(e.duration)),
    )
    observer.observe({ type: 'long-animation-frame', buffered: false })
    const frames: number[] = []
    let blank = 0
    let last = performance.now()
    const viewport = scroller.getBoundingClientRect()
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const now = performance.now()
      frames.push(now - last)
      last = now
      const probe = document.elementFromPoint(
        viewport.left + viewport.width / 2,
        viewport.top + viewport.height / 3,
      )
      if (!probe?.closest('[data-testid="product-tile"], .tl-product-row')) blank++
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
    observer.disconnect()
    return { frames, blank, loaf, distance: scroller.scrollTop }
  }, step)
}

/**
 * Types `text` key by key into the search field: the longest task or animation frame while typing and
 * until the answer is drawn, and the longest gap between frames while typing.
 */
async function typeQuery(page: Page, text: string, expected: string) {
  await page.evaluate(() => {
    const w = window as unknown as {
      __tasks: { start: number; duration: number }[]
      __observer: PerformanceObserver
      __gaps: { at: number; gap: number }[]
      __gapsOn: boolean
    }
    w.__tasks = []
    w.__observer = new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => w.__tasks.push({ start: e.startTime, duration: e.duration })),
    )
    w.__observer.observe({ entryTypes: ['longtask', 'long-animation-frame'] })
    w.__gaps = []
    w.__gapsOn = true
    let last = performance.now()
    const tick = (now: number) => {
      w.__gaps.push({ at: now, gap: now - last })
      last = now
      if (w.__gapsOn) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const field = page.getByRole('searchbox', { name: 'Produit ou code-barres' })
  await field.click()
  const typedFrom = await page.evaluate(() => performance.now())
  await field.pressSequentially(text, { delay: 120 })
  const typedUntil = await page.evaluate(() => performance.now())
  await page.getByTestId('product-tile').filter({ hasText: expected }).first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(300)
  const { tasks, gaps } = await page.evaluate(() => {
    const w = window as unknown as {
      __tasks: { start: number; duration: number }[]
      __observer: PerformanceObserver
      __gaps: { at: number; gap: number }[]
      __gapsOn: boolean
    }
    w.__observer.disconnect()
    w.__gapsOn = false
    return { tasks: w.__tasks, gaps: w.__gaps }
  })
  const during = (at: number) => at >= typedFrom && at <= typedUntil
  return {
    during: Math.max(0, ...tasks.filter((t) => during(t.start)).map((t) => t.duration)),
    overall: Math.max(0, ...tasks.map((t) => t.duration)),
    count: tasks.length,
    longestFrame: Math.max(0, ...gaps.filter((g) => during(g.at)).map((g) => g.gap)),
  }
}

export async function salesCatalog(): Promise<void> {
  printSalesChunk(await buildApp())
  const server = await startServer({ port: 0, staticDir: dist, scenario: 'large' })
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
    })
    // tsx keeps function names through a helper that functions sent to the page would miss.
    await context.addInitScript('window.__name = (f) => f')
    const page = await context.newPage()
    await page.goto(server.url)
    await page.getByLabel('Adresse e-mail').fill(SEED.driver.email)
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_DRIVER_PASSWORD)
    await page.getByRole('button', { name: 'Se connecter' }).click()
    await page.getByTestId('header').waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const runs: _Open[] = []
    for (let i = 0; i < opens; i++) {
      runs.push(await openAndTime(page))
      if (i < opens - 1) {
        await page.getByRole('button', { name: 'Retour' }).click()
        await page.getByText('Mini-POS commercial').waitFor({ state: 'detached' })
      }
    }
    const rows = await page.getByTestId('product-tile').count()
    console.log(
      `catalogue of ${SEED.scenarios.large.catalogRows} products: answer → first rows drawn, median of ${opens}: ` +
        `${ms(median(runs.map((r) => r.rows)))} (goal ≤ 100 ms)`,
    )
    console.log(`  runs: ${runs.map((r) => ms(r.rows)).join(', ')}; rows in the page: ${rows}`)

    // About 6 000 px/s, a brisk swipe; and 18 000 px/s, a hard fling.
    for (const step of [100, 300]) {
      const scroll = await scrollWhole(page, step)
      const long = scroll.frames.filter((f) => f > 50)
      console.log(
        `scrolling the whole list (${Math.round(scroll.distance)} px, ${step} px a frame): ${scroll.frames.length} frames, ` +
          `longest ${ms(Math.max(...scroll.frames))}, median ${ms(median(scroll.frames))}, over 50 ms: ${long.length} (goal 0), ` +
          `long animation frames: ${scroll.loaf.length}, frames with no row under the probe: ${scroll.blank}`,
      )
    }

    await page.evaluate(async () => {
      const content = document.querySelector('ion-content.tl-sales-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>
      }
      ;(await content.getScrollElement()).scrollTop = 0
    })
    const typing = await typeQuery(page, 'huile vég', 'Huile')
    console.log(
      `typing "huile vég" (120 ms a key) over the full list: longest task while typing ${ms(typing.during)} (goal ≤ 50 ms); ` +
        `until the answer is drawn: ${ms(typing.overall)} (${typing.count} tasks over 50 ms); ` +
        `longest frame while typing: ${ms(typing.longestFrame)}`,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}
