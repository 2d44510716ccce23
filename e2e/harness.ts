// End-to-end harness: the stand-in back office serving the built app, and Chromium as a phone.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { afterEach, expect } from 'vitest'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core'
import { DEFAULT_DRIVER_PASSWORD, startServer, type ServerHandle, type ServerOptions } from '../server/app'
import { SEED } from '../server/seed'

export { distDir } from './out_dir'
import { distDir } from './out_dir'
import { API_BASE_PATH } from '../src/api/frame'
import { heardBackKey } from '../src/ui/test_back_key'
import { untilSettled } from '../src/ui/test_settled'

export interface StartOptions {
  /** A Y4M file that Chromium's fake camera plays (the camera is then granted without asking). */
  cameraVideo?: string
  /**
   * Without `cameraVideo`: 'pattern', a granted fake camera playing Chromium's test pattern (no code in
   * view); 'refused', a fake camera whose permission the page is denied; 'absent', no camera at all
   * (asking is allowed). None of them: no camera, and any ask denied.
   */
  camera?: 'pattern' | 'refused' | 'absent'
  /** Options of the stand-in server (the app's files are always served). */
  server?: Omit<ServerOptions, 'staticDir' | 'port'>
  /** Permissions granted to the page, e.g. ['geolocation']. */
  permissions?: string[]
  geolocation?: { latitude: number; longitude: number; accuracy?: number }
  /** The phone's time zone (IANA name); the run's TZ when it sets one, else Abidjan's (UTC all year). */
  timezoneId?: string
  /** Another Chromium than Debian's: an older engine (e2e/floor_engine.ts). */
  engine?: Engine
}

export interface Engine {
  readonly executablePath: string
  readonly args: readonly string[]
  /**
   * False where Chromium's request interception holds a worker's fetches for good (old engines): the
   * engine's flags then keep its traffic on this machine, and requests that try to leave are only
   * recorded.
   */
  readonly intercepts: boolean
}

export interface RunningApp {
  readonly server: ServerHandle
  readonly browser: Browser
  readonly context: BrowserContext
  readonly page: Page
  /** Every request that tried to leave 127.0.0.1 (all were aborted); tests expect none. */
  readonly strayRequests: string[]
  /** Every Content-Security-Policy violation the page reported; tests expect none. */
  readonly cspViolations: string[]
  /** Opens the app at its start, as a fresh launch does. */
  open(): Promise<void>
  close(): Promise<void>
}

const baseArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
]

/**
 * A run under libfaketime (the README's moved-clock runs) fakes every clock of the processes it starts,
 * and Chromium's CPU throttling goes wrong on them. So Chromium runs on the real clock, and its pages'
 * `Date` is moved by as much as this process's clock is: the phone and the stand-in share one day.
 */
const movedClock = ((): { env: NodeJS.ProcessEnv; offsetMs: number } | null => {
  if (process.env.FAKETIME === undefined) return null
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'LD_PRELOAD' && !name.startsWith('FAKETIME')),
  )
  const realNow = Number(execFileSync('date', ['+%s%3N'], { env, encoding: 'utf8' }).trim())
  return { env, offsetMs: Date.now() - realNow }
})()

function moveDate(offsetMs: number) {
  const RealDate = Date
  class MovedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offsetMs)
      else super(...(args as [string]))
    }
    static override now() {
      return RealDate.now() + offsetMs
    }
  }
  globalThis.Date = MovedDate as DateConstructor
}

/** Starts a fresh back office (fresh seed) and a phone-sized Chromium page on it, not yet opened. */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const server = await startServer({ ...options.server, port: 0, staticDir: distDir })
  const args = [...baseArgs, ...(options.engine?.args ?? [])]
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  if (options.cameraVideo) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.cameraVideo}`,
    )
  } else if (options.camera === 'pattern') {
    args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream')
  } else if (options.camera === 'refused') {
    // A device, but no fake answer to the permission prompt: headless Chromium then denies it.
    args.push('--use-fake-device-for-media-stream')
  } else if (options.camera === 'absent') {
    args.push('--use-fake-ui-for-media-stream')
  }
  let browser: Browser
  try {
    browser = await chromium.launch({
      executablePath: options.engine?.executablePath ?? '/usr/bin/chromium',
      headless: true,
      args,
      ...(movedClock ? { env: movedClock.env } : {}),
    })
  } catch (error) {
    await server.close()
    throw error
  }
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: options.timezoneId ?? process.env.TZ ?? 'Africa/Abidjan',
    permissions: options.permissions ?? [],
    ...(options.geolocation ? { geolocation: { accuracy: 10, ...options.geolocation } } : {}),
  })
  if (movedClock) await context.addInitScript(moveDate, movedClock.offsetMs)
  const strayRequests: string[] = []
  if (options.engine?.intercepts === false) {
    context.on('request', (request) => {
      const url = new URL(request.url())
      // What interception sees: requests over the network, not a page's own data: or blob: content.
      if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1') strayRequests.push(url.href)
    })
  } else {
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url())
      if (url.hostname === '127.0.0.1') return route.continue()
      strayRequests.push(url.href)
      return route.abort('blockedbyclient')
    })
  }
  const cspViolations: string[] = []
  await context.exposeBinding('__tlCspViolation', (_source, text: string) => {
    cspViolations.push(text)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __tlCspViolation(text: string): void }).__tlCspViolation
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
      )
    })
  })
  const page = await context.newPage()
  trackRequests(page)
  return {
    server,
    browser,
    context,
    page,
    strayRequests,
    cspViolations,
    async open() {
      await page.goto(server.url)
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/**
 * `startApp` for one test file: every app started in a test is closed after it, and the test fails
 * if the page tried to reach anything but 127.0.0.1 or broke its Content-Security-Policy.
 */
export function appsClosedAfterEach(): (options?: StartOptions) => Promise<RunningApp> {
  let running: RunningApp[] = []
  afterEach(async () => {
    const apps = running
    running = []
    await Promise.all(apps.map((app) => app.close()))
    for (const app of apps) {
      expect(app.strayRequests).toEqual([])
      expect(app.cspViolations).toEqual([])
    }
  })
  return async (options) => {
    const app = await startApp(options)
    running.push(app)
    return app
  }
}

/** Logs in from the login screen and waits until it has given way. */
export async function login(
  page: Page,
  email: string = SEED.driver.email,
  password: string = DEFAULT_DRIVER_PASSWORD,
) {
  await page.getByLabel('Adresse e-mail').fill(email)
  await page.getByLabel('Mot de passe', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await page.getByRole('heading', { name: 'Bienvenue 👋' }).waitFor({ state: 'detached' })
}

/** The requests to the back office from now on, as "METHOD /path" below the API's base. */
export function apiRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith(API_BASE_PATH))
      seen.push(`${request.method()} ${url.pathname.slice(API_BASE_PATH.length)}`)
  })
  return seen
}

/** Opens the app, logs in (the demo driver unless told) and waits for the home screen. */
export async function openSignedIn(
  app: RunningApp,
  email: string = SEED.driver.email,
  password: string = DEFAULT_DRIVER_PASSWORD,
): Promise<RunningApp> {
  await app.open()
  await login(app.page, email, password)
  await app.page.getByTestId('header').waitFor()
  return app
}

/** Where a finger touches, in the page's CSS pixels. */
export interface Point {
  readonly x: number
  readonly y: number
}

/** Where a finger taps what `locator` shows: its middle height, `across` of its width from the left. */
export async function pointOn(locator: Locator, across = 0.5): Promise<Point> {
  const box = await locator.boundingBox()
  if (box === null) throw new Error('not drawn')
  return { x: box.x + box.width * across, y: box.y + box.height / 2 }
}

const _touchSessions = new WeakMap<Page, Promise<CDPSession>>()

/**
 * A finger tap at `point` made at `made` (ms since the epoch): the touch carries that time, so the page
 * judges it by when it was made, however late a busy machine hands it over.
 */
export async function tapMadeAt(page: Page, point: Point, made: number): Promise<void> {
  let session = _touchSessions.get(page)
  if (session === undefined) {
    session = page.context().newCDPSession(page)
    _touchSessions.set(page, session)
  }
  const cdp = await session
  const timestamp = made / 1000
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp })
}

/** Two finger taps made `gap` ms apart (50 by default), the second at `second` (where the first place shows by then). */
export async function doubleTap(page: Page, first: Point, second: Point = first, gap = 50): Promise<void> {
  const made = Date.now()
  await tapMadeAt(page, first, made)
  const wait = made + gap - Date.now()
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  await tapMadeAt(page, second, made + gap)
}

/**
 * Types `text` into a text field one letter every `gap` ms of the page's own time: the gaps are page
 * timers, due before any delay the letters start there, so a busy machine cannot stretch them past it
 * (keys sent from here can arrive seconds apart).
 */
export async function typeQuickly(field: Locator, text: string, gap: number): Promise<void> {
  await field.focus()
  await field.evaluate(
    async (element, { text, gap }) => {
      const input = element as HTMLInputElement
      for (const [index, letter] of [...text].entries()) {
        if (index > 0) await new Promise((resolve) => setTimeout(resolve, gap))
        input.value += letter
        input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: letter }))
      }
    },
    { text, gap },
  )
}

/**
 * Plays the Android back key as Capacitor delivers it ("backbutton" on the document). Ionic starts
 * listening once the page is idle after start, so this waits until it hears the key.
 */
export async function pressBackKey(page: Page): Promise<void> {
  await page.waitForFunction(heardBackKey)
  // Ionic ignores a key while the previous handler has not settled.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The brand green is 4.4:1 against white, a known shortfall that its own change will mend. */
const BRAND_GREEN = '#078a49'

interface _AxeNode {
  readonly target: readonly unknown[]
  readonly any: readonly {
    readonly id: string
    readonly data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null
  }[]
}
interface _AxeViolation {
  readonly id: string
  readonly impact?: string | null
  readonly help: string
  readonly nodes: readonly _AxeNode[]
}

function _describe(node: _AxeNode): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data
  return JSON.stringify(node.target) + (data ? ` ${JSON.stringify(data)}` : '')
}

function _brandGreenContrast(node: _AxeNode): boolean {
  return node.any.some(
    (check) =>
      check.id === 'color-contrast' &&
      (check.data?.fgColor === BRAND_GREEN || check.data?.bgColor === BRAND_GREEN),
  )
}

/**
 * Runs axe-core on the page as it is and fails on serious or critical violations, the brand green's
 * contrast aside. `label` names the screen in the failure.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settled(page, label)
  // Through the debugger, so the page's own Content-Security-Policy does not apply to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> }
      }
    ).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    return result.violations
  })) as _AxeViolation[]
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((node) => !_brandGreenContrast(node)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map(_describe).join(', ')}`)
  expect(found, `accessibility of ${label}`).toEqual([])
}

/**
 * Waits until no finite transition or animation runs in the page (`untilSettled`, as the component
 * tests wait): a tab label read while fading to its selected colour failed or passed by the timing.
 */
export async function settled(page: Page, label: string): Promise<void> {
  expect(await page.evaluate(untilSettled), `animations still running on ${label} after 5 s`).toEqual([])
}

// Waits on the page's own frames, and the finger's moves.

/**
 * Waits until `read`, run in the page once a frame, has given the same answer `frames` frames in a row,
 * and returns it: what a list or a map draws once measuring and placing are done, which no event tells.
 * `read` runs in the page (no closure over this side); frames, not timers, so a busy page that draws
 * late is waited for. `label` names what is awaited in the failure.
 */
export async function standsStill<T>(page: Page, label: string, read: () => T, frames = 10): Promise<T> {
  const result = (await page.evaluate(
    // A string evaluated through the debugger carries `read` in, untouched by the page's policy.
    `(${_untilStill.toString()})(${read.toString()}, ${frames})`,
  )) as { still: true; value: T } | { still: false; value: T }
  expect(result.still, `${label} still moving after 5 s`).toBe(true)
  return result.value
}

async function _untilStill(read: () => unknown, frames: number) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const deadline = performance.now() + 5000
  let last = JSON.stringify(read())
  for (let same = 0; same < frames;) {
    if (performance.now() > deadline) return { still: false, value: JSON.parse(last) as unknown }
    await frame()
    const now = JSON.stringify(read())
    same = now === last ? same + 1 : 0
    last = now
  }
  return { still: true, value: JSON.parse(last) as unknown }
}

/** A finger swiping from `from` to `to` in `steps` moves, as the phone's touch screen delivers it. */
export async function touchSwipe(page: Page, from: Point, to: Point, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    // 16 ms: a finger's moves come one screen frame apart; sent at once, a pull or swipe reads as a jump.
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A folder for the files a test makes (fake camera videos), beside the run's build: two runs on one
 * machine (E2E_OUT apart) then never write over each other's while a camera plays them.
 */
export function runFilesDir(name: string): string {
  return resolve(distDir, '..', name)
}

const underWay = new WeakMap<Page, Set<Request>>()

function trackRequests(page: Page): void {
  const open = new Set<Request>()
  underWay.set(page, open)
  page.on('request', (request) => open.add(request))
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
}

/**
 * Waits until the page has had no request under way for `quietMs` (longer than the search delay, so
 * that a search a keystroke has planned has gone by then). Playwright's "networkidle" load state is
 * met once, after the page loads: waited for later, it returns at once.
 */
export async function networkQuiet(page: Page, quietMs = 500): Promise<void> {
  const open = underWay.get(page)!
  const deadline = Date.now() + 10_000
  let quietSince = Date.now()
  for (;;) {
    if (open.size > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
    if (Date.now() > deadline)
      throw new Error(`requests still under way after 10 s: ${[...open].map((r) => r.url()).join(', ')}`)
    // 50 ms: how often the count is looked at, well under the quiet time it measures.
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The delivery sheet's main button through a pending delivery's three steps: what it reads, then after. */
export const SHEET_STEPS = [
  ['Démarrer la livraison', 'Je suis arrivé'],
  ['Je suis arrivé', 'Confirmer la livraison'],
  ['Confirmer la livraison', 'Confirmer la livraison'],
] as const

/**
 * Taps the open delivery sheet's main button, which must read `label`, and waits until it reads `next`
 * and can be tapped again; after the last step (`next` is `label`) until it is disabled.
 */
export async function takeSheetStep(page: Page, label: string, next: string): Promise<void> {
  const main = page.getByTestId('delivery-sheet').getByTestId('sheet-main')
  await expect(main.textContent()).resolves.toBe(label)
  await main.click()
  await page.waitForFunction(
    ([text, done]) => {
      const button = document.querySelector('[data-testid="sheet-main"]')
      return button?.textContent === text && button.hasAttribute('disabled') === done
    },
    [next, next === label] as const,
  )
}
