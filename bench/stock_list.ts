// The stock list with 20 000 rows from the stand-in back office (large scenario), in Chromium at the
// phone's size with the CPU slowed 4×: time from the stock answer to the first rows drawn, frames while
// scrolling the whole list, the longest main-thread task while typing a query; and the stock chunk's size.
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { build, type Plugin, type Rollup } from 'vite'
import { DEFAULT_DRIVER_PASSWORD, startServer } from '../server/app'
import { SEED } from '../server/seed'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'bench', '.out', 'stock-list')
const opens = 5

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (t: number) => `${Math.round(t)} ms`
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function buildApp(): Promise<Rollup.OutputChunk[]> {
  let chunks: Rollup.OutputChunk[] = []
  const capture: Plugin = {
    name: 'bench-capture-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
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

/** The chunk of the stock screen, and what it pulls in beyond the first load. */
function printStockChunk(chunks: readonly Rollup.OutputChunk[]): void {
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
  const gz = (c: Rollup.OutputChunk) => gzipSync(c.code, { level: 9 }).length
  const first = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const firstGz = [...first].reduce((sum, name) => sum + gz(byName.get(name)!), 0)
  const stock = chunks.find((c) =>
    c.moduleIds.some((id) => /src[\\/]screens[\\/]stock_screen[\\/]index\.tsx$/.test(id)),
  )
  if (!stock) throw new Error('no chunk holds the stock screen')
  console.log(`first load (entry and its static imports): ${kb(firstGz)} gz (goal ≤ 150 KB)`)
  console.log(
    `stock chunk ${stock.fileName}: ${kb(gz(stock))} gz (${kb(Buffer.byteLength(stock.code))} minified)`,
  )
  const extra = [...closure([stock.fileName])].filter((name) => name !== stock.fileName && !first.has(name))
  const extraGz = extra.reduce((sum, name) => sum + gz(byName.get(name)!), 0)
  console.log(
    `  with the chunks it imports beyond the first load: +${kb(extraGz)} gz in ${extra.length} chunks`,
  )
}

/** Opens the stock screen from the home screen's menu and times the stock answer to the first rows drawn. */
async function openAndTime(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __rows: number | null }
    w.__rows = null
    performance.clearResourceTimings()
    const observer = new MutationObserver(() => {
      if (document.querySelector('.tl-stock-row') === null) return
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
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByText('Consulter et réserver').click()
  await page.waitForFunction(() => (window as unknown as { __rows: number | null }).__rows !== null, null, {
    timeout: 60_000,
  })
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/driver/v1/stock/catalog'))
      .at(-1) as PerformanceResourceTiming | undefined
    if (!answer) throw new Error('no stock request')
    return (window as unknown as { __rows: number }).__rows - answer.responseEnd
  })
}

/** Scrolls the list from top to bottom, one step per frame; frame lengths and frames with no row in view. */
async function scrollWhole(page: Page, step: number) {
  return page.evaluate(async (step) => {
    const content = document.querySelector('ion-content.tl-stock-list') as HTMLElement & {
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
      if (!probe?.closest('.tl-stock-row')) blank++
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
    observer.disconnect()
    return { frames, blank, loaf, distance: scroller.scrollTop }
  }, step)
}

/** Types `text` key by key into the search field; the longest tasks while typing and until the answer is drawn. */
async function typeQuery(page: Page, text: string) {
  await page.evaluate(() => {
    const w = window as unknown as {
      __tasks: { start: number; duration: number }[]
      __observer: PerformanceObserver
    }
    w.__tasks = []
    w.__observer = new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => w.__tasks.push({ start: e.startTime, duration: e.duration })),
    )
    w.__observer.observe({ type: 'longtask', buffered: false })
  })
  const field = page.getByPlaceholder('Produit ou code')
  await field.click()
  const typedFrom = await page.evaluate(() => performance.now())
  await field.pressSequentially(text, { delay: 120 })
  const typedUntil = await page.evaluate(() => performance.now())
  await page.waitForFunction(
    (word) => {
      const names = [...document.querySelectorAll('.tl-stock-name')].map((n) => n.textContent ?? '')
      return names.length > 0 && names.every((n) => n.toLowerCase().includes(word))
    },
    text.split(' ')[0]!.toLowerCase(),
    { timeout: 60_000 },
  )
  await page.waitForTimeout(300)
  const tasks = await page.evaluate(() => {
    const w = window as unknown as {
      __tasks: { start: number; duration: number }[]
      __observer: PerformanceObserver
    }
    w.__observer.disconnect()
    return w.__tasks
  })
  const during = tasks.filter((t) => t.start >= typedFrom && t.start <= typedUntil).map((t) => t.duration)
  return {
    during: Math.max(0, ...during),
    overall: Math.max(0, ...tasks.map((t) => t.duration)),
    count: tasks.length,
  }
}

export async function stockList(): Promise<void> {
  printStockChunk(await buildApp())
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
    const page = await context.newPage()
    await page.goto(server.url)
    await page.getByLabel('Adresse e-mail').fill(SEED.driver.email)
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_DRIVER_PASSWORD)
    await page.getByRole('button', { name: 'Se connecter' }).click()
    await page.getByTestId('header').waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const times: number[] = []
    for (let i = 0; i < opens; i++) {
      times.push(await openAndTime(page))
      if (i < opens - 1) {
        await page.getByRole('button', { name: 'Retour' }).click()
        await page.getByText('Stock inter-entrepôts').waitFor({ state: 'detached' })
      }
    }
    const drawn = await page.locator('.tl-stock-row').count()
    console.log(
      `stock list of ${SEED.scenarios.large.stockRows} rows: answer → first rows drawn, median of ${opens}: ${ms(median(times))} (goal ≤ 100 ms)`,
    )
    console.log(`  runs: ${times.map(ms).join(', ')}; rows in the page: ${drawn}`)

    for (const step of [300, 900]) {
      const scroll = await scrollWhole(page, step)
      const long = scroll.frames.filter((f) => f > 50)
      console.log(
        `scrolling the whole list (${Math.round(scroll.distance)} px, ${step} px a frame): ${scroll.frames.length} frames, ` +
          `longest ${ms(Math.max(...scroll.frames))}, median ${ms(median(scroll.frames))}, over 50 ms: ${long.length} (goal 0), ` +
          `long animation frames: ${scroll.loaf.length}, frames with no row under the probe: ${scroll.blank}`,
      )
    }

    await page.evaluate(async () => {
      const content = document.querySelector('ion-content.tl-stock-list') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>
      }
      ;(await content.getScrollElement()).scrollTop = 0
    })
    const typing = await typeQuery(page, 'huile')
    console.log(
      `typing "huile" (120 ms a key) over the full list: longest task while typing ${ms(typing.during)} (goal ≤ 50 ms); ` +
        `until the answer is drawn: ${ms(typing.overall)} (${typing.count} tasks over 50 ms)`,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}
