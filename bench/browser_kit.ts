// What the browser benchmarks share: a production build with its chunks, sizes, and Chromium at the
// phone's size with the CPU slowed 4×, logged in against the stand-in back office.
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { build, type Plugin, type Rollup } from 'vite'
import { DEFAULT_DRIVER_PASSWORD } from '../server/app'
import { SEED } from '../server/seed'

export const root = join(import.meta.dirname, '..')

/** Where a benchmark builds the app. */
export const outDir = (name: string) => join(root, 'bench', '.out', name)

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (t: number) => `${Math.round(t)} ms`
export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
export const gz = (code: string) => gzipSync(code, { level: 9 }).length

/** Builds the app into `dist` and returns its JavaScript chunks. */
export async function buildApp(dist: string, sourcemap?: 'hidden'): Promise<Rollup.OutputChunk[]> {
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
    build: { outDir: dist, emptyOutDir: true, ...(sourcemap ? { sourcemap } : {}) },
  })
  return chunks
}

interface _Linked {
  readonly fileName: string
  readonly imports: readonly string[]
}

/** The names of the chunks `starts` load statically, themselves included. */
export function closure(chunks: readonly _Linked[], starts: readonly string[]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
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

/** The entry chunks and what they import statically: what runs before the login screen can draw. */
export const firstLoadNames = (chunks: readonly (_Linked & { readonly isEntry: boolean })[]) =>
  closure(
    chunks,
    chunks.filter((c) => c.isEntry).map((c) => c.fileName),
  )

/** The chunk built from the screen `src/screens/<screen>/index.tsx`. */
export function screenChunk(
  chunks: readonly Rollup.OutputChunk[],
  screen: string,
): Rollup.OutputChunk | undefined {
  const pattern = new RegExp(`src[\\\\/]screens[\\\\/]${screen}[\\\\/]index\\.tsx$`)
  return chunks.find((c) => c.moduleIds.some((id) => pattern.test(id)))
}

/**
 * Prints the size of the chunk of `src/screens/<screen>/`, and what it pulls in beyond the first load
 * (with `firstLoad`, that load's own size first) and beyond the screens the driver passes on the way
 * (`after`, whose chunks are loaded by then).
 */
export function printScreenChunk(
  chunks: readonly Rollup.OutputChunk[],
  screen: string,
  options: { readonly firstLoad?: boolean; readonly after?: readonly string[] } = {},
): void {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const sizeOf = (names: Iterable<string>) =>
    [...names].reduce((sum, name) => sum + gz(byName.get(name)!.code), 0)
  const first = firstLoadNames(chunks)
  const chunk = screenChunk(chunks, screen)
  if (!chunk) throw new Error(`no chunk holds ${screen}`)
  if (options.firstLoad)
    console.log(`first load (entry and its static imports): ${kb(sizeOf(first))} gz (goal ≤ 150 KB)`)
  console.log(
    `${screen.replace(/_screen$/, '')} chunk ${chunk.fileName}: ${kb(gz(chunk.code))} gz (${kb(Buffer.byteLength(chunk.code))} minified)`,
  )
  const beyond = (loaded: ReadonlySet<string>) => {
    const names = [...closure(chunks, [chunk.fileName])].filter(
      (name) => name !== chunk.fileName && !loaded.has(name),
    )
    return `+${kb(sizeOf(names))} gz in ${names.length} chunks`
  }
  console.log(`  with the chunks it imports beyond the first load: ${beyond(first)}`)
  const passed = (options.after ?? []).flatMap((name) => screenChunk(chunks, name) ?? [])
  if (passed.length > 0) {
    const loaded = new Set([
      ...first,
      ...closure(
        chunks,
        passed.map((c) => c.fileName),
      ),
    ])
    console.log(`  beyond the first load and ${options.after!.join(', ')}: ${beyond(loaded)}`)
  }
}

export function launch(): Promise<Browser> {
  return chromium.launch({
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
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  })
}

export async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** A phone-sized page logged in as the seeded driver; the CPU is slowed only once logged in. */
export async function loggedInPage(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser)
  // tsx keeps function names through a helper that functions sent to the page would miss.
  await context.addInitScript('window.__name = (f) => f')
  const page = await context.newPage()
  await page.goto(url)
  await page.getByLabel('Adresse e-mail').fill(SEED.driver.email)
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_DRIVER_PASSWORD)
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await page.getByTestId('header').waitFor()
  await slowCpu(context, page)
  return { context, page }
}

/** Scrolls the `ion-content` matching `content` to the top. */
export async function scrollToTop(page: Page, content: string): Promise<void> {
  await page.evaluate(async (content) => {
    const element = document.querySelector(content) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>
    }
    ;(await element.getScrollElement()).scrollTop = 0
  }, content)
}

/**
 * Scrolls the `ion-content` matching `content` from top to bottom, one step per frame, and prints the
 * frame lengths and the frames with no element matching `row` under the probe.
 */
export async function printScrollWhole(
  page: Page,
  content: string,
  row: string,
  step: number,
): Promise<void> {
  const scroll = await page.evaluate(
    async ({ content, row, step }) => {
      const element = document.querySelector(content) as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>
      }
      const scroller = await element.getScrollElement()
      scroller.scrollTop = 0
      // The whole list first: its rest comes in slices after its first rows.
      for (let same = 0, height = -1; same < 5;) {
        await new Promise((resolve) => setTimeout(resolve, 100))
        same = scroller.scrollHeight === height ? same + 1 : 0
        height = scroller.scrollHeight
      }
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
        if (!probe?.closest(row)) blank++
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
      observer.disconnect()
      return { frames, blank, loaf, distance: scroller.scrollTop }
    },
    { content, row, step },
  )
  const long = scroll.frames.filter((f) => f > 50)
  console.log(
    `scrolling the whole list (${Math.round(scroll.distance)} px, ${step} px a frame): ${scroll.frames.length} frames, ` +
      `longest ${ms(Math.max(...scroll.frames))}, median ${ms(median(scroll.frames))}, over 50 ms: ${long.length} (goal 0), ` +
      `long animation frames: ${scroll.loaf.length}, frames with no row under the probe: ${scroll.blank}`,
  )
}

export interface Typing {
  /** The longest task of `entryTypes` that started while typing. */
  readonly during: number
  /** The longest until the answer was drawn. */
  readonly overall: number
  readonly count: number
  /** The longest gap between animation frames while typing; 0 unless watched. */
  readonly longestFrame: number
}

/**
 * Types `text` key by key, 120 ms apart, into `field`, then waits for `drawn` to resolve the answer.
 * The frame gaps are only watched with `frames`: their animation-frame loop is work of its own.
 */
export async function typeQuery(
  page: Page,
  {
    field,
    text,
    entryTypes,
    frames = false,
    drawn,
  }: {
    field: Locator
    text: string
    entryTypes: string[]
    frames?: boolean
    drawn: () => Promise<unknown>
  },
): Promise<Typing> {
  await page.evaluate(
    ({ entryTypes, frames }) => {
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
      w.__observer.observe({ entryTypes })
      w.__gaps = []
      w.__gapsOn = frames
      if (!frames) return
      let last = performance.now()
      const tick = (now: number) => {
        w.__gaps.push({ at: now, gap: now - last })
        last = now
        if (w.__gapsOn) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    { entryTypes, frames },
  )
  await field.click()
  const typedFrom = await page.evaluate(() => performance.now())
  await field.pressSequentially(text, { delay: 120 })
  const typedUntil = await page.evaluate(() => performance.now())
  await drawn()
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
