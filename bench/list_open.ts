// Opening a long list, timed over a bare DevTools session: from the answer's last byte to the first rows
// painted, against decoding the same bytes and JSON.parse in the same page, and the longest main-thread
// task from that last byte until the list is whole; at 4× CPU, then at 1× (CPU throttling slows only the
// page's main thread, not a worker, so the 1× figures show what the worker costs).
import { API_PREFIX, DEFAULT_DRIVER_PASSWORD } from '../server/app'
import { SEED } from '../server/seed'
import { median, ms } from './browser_kit'
import { CdpBrowser, traceTasks, type CdpPage } from './cdp'

export interface ListOpening {
  /** What the list is, for the printed lines. */
  readonly what: string
  /** A selector matching a drawn row. */
  readonly rows: string
  /** The path of the answer, under the API prefix, as the screen asks it when it opens. */
  readonly answer: string
  /** Opens the screen from the home screen; and goes back to it. */
  readonly open: (page: CdpPage) => Promise<void>
  readonly back: (page: CdpPage) => Promise<void>
  readonly opens: number
}

interface _Open {
  readonly firstRows: number
  /** From the answer's last byte to the list drawn whole. */
  readonly whole: number
  readonly longestTask: number
  readonly tasksOver50: number
  /** The answer's address as the screen asked it. */
  readonly url: string
}

async function _token(url: string): Promise<string> {
  const response = await fetch(new URL(`${API_PREFIX}/login`, url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      email: SEED.driver.email,
      password: DEFAULT_DRIVER_PASSWORD,
      device_name: 'bench',
    }),
  })
  const { token } = (await response.json()) as { token: string }
  return token
}

async function _login(page: CdpPage): Promise<void> {
  await page.type(0, SEED.driver.email)
  await page.type(1, DEFAULT_DRIVER_PASSWORD)
  await page.tap('Se connecter')
  await page.waitFor(() => document.querySelector('[data-testid="header"]') !== null)
}

async function _openOnce(page: CdpPage, list: ListOpening): Promise<_Open> {
  await page.call((rows) => {
    const w = window as unknown as { __rows: number | null; __whole: number; __settled: boolean }
    w.__rows = null
    w.__settled = false
    // Rows in sight: a list may be drawn out of sight first (hidden, or under what is shown and so taken
    // out of what the page presents), and shown by a change of class.
    const shown = () =>
      [...document.querySelectorAll(rows)].some(
        (row) =>
          row.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          row.closest('[aria-hidden="true"], [inert]') === null,
      )
    // Looked at in the next frame's animation callbacks, before its own style: asking a row's style as
    // each change is made would work the page out again after every change the screen makes.
    let asked = false
    const look = () => {
      asked = false
      if (!shown()) return
      observer.disconnect()
      // This frame shows them: once it has painted.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (w.__rows = performance.now())
      channel.port2.postMessage(null)
      // The rest comes after the first rows, all at once: the list is whole in the frame its height
      // last changed, once it has held for two seconds (the stock list's rest lands within half of one).
      const list = document.querySelector(rows)!.closest('.tl-virtual-list') as HTMLElement
      let height = -1
      const watch = () => {
        if (list.offsetHeight !== height) {
          height = list.offsetHeight
          w.__whole = performance.now()
        }
        if (performance.now() - w.__whole < 2000) requestAnimationFrame(watch)
        else w.__settled = true
      }
      watch()
    }
    const observer = new MutationObserver(() => {
      if (asked) return
      asked = true
      requestAnimationFrame(look)
    })
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    })
  }, list.rows)
  const tasks = await traceTasks(page, async () => {
    await list.open(page)
    await page.waitFor(() => (window as unknown as { __settled: boolean }).__settled)
  })
  // The answer is fetched by the page, or by the reading worker: its timing is in that one's clock.
  const find = (answer: string) => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(answer))
      .at(-1) as PerformanceResourceTiming | undefined
    return entry ? { url: entry.name, at: performance.timeOrigin + entry.responseEnd } : null
  }
  const path = API_PREFIX + list.answer
  const seen = [await page.call(find, path), ...(await page.callWorkers(find, path))].filter(
    (e) => e !== null,
  )
  if (seen.length === 0) throw new Error(`no request to ${list.answer}`)
  const { url, lastByte, rowsAt, wholeAt } = await page.call(
    ({ url, at }) => ({
      url,
      lastByte: at - performance.timeOrigin,
      rowsAt: (window as unknown as { __rows: number }).__rows,
      wholeAt: (window as unknown as { __whole: number }).__whole,
    }),
    seen.at(-1)!,
  )
  // Every task that runs after the last byte until the list is drawn whole, counted whole.
  const during = tasks.filter((t) => t.start + t.duration > lastByte && t.start < wholeAt)

  return {
    firstRows: rowsAt - lastByte,
    whole: wholeAt - lastByte,
    longestTask: Math.max(0, ...during.map((t) => t.duration)),
    tasksOver50: during.filter((t) => t.duration > 50).length,
    url,
  }
}

// Decoding the answer's bytes and JSON.parse, on the page's thread, as a median of several.
async function _parseFloor(
  page: CdpPage,
  url: string,
  token: string,
): Promise<{ time: number; size: number }> {
  const { times, size } = await page.call(
    async ({ url, token }) => {
      const response = await fetch(url, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      })
      const bytes = new Uint8Array(await response.arrayBuffer())
      const times: number[] = []
      for (let i = 0; i < 7; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50))
        const start = performance.now()
        JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
        times.push(performance.now() - start)
      }
      return { times, size: bytes.length }
    },
    { url, token },
  )
  return { time: median(times), size }
}

/** Prints, for each CPU rate, the medians of `list.opens` openings against the parse floor. */
export async function printListOpens(serverUrl: string, list: ListOpening): Promise<void> {
  const token = await _token(serverUrl)
  const browser = await CdpBrowser.launch()
  try {
    const page = await browser.newPage()
    await page.goto(serverUrl)
    await _login(page)
    for (const rate of [4, 1]) {
      await page.setCpu(rate)
      const runs: _Open[] = []
      for (let i = 0; i < list.opens; i++) {
        runs.push(await _openOnce(page, list))
        await list.back(page)
      }
      const floor = await _parseFloor(page, runs.at(-1)!.url, token)
      const first = median(runs.map((r) => r.firstRows))
      const longest = median(runs.map((r) => r.longestTask))
      const goal = rate === 4 ? ' (goal ≤ 2.0)' : ''
      console.log(
        `${list.what}, CPU ${rate}× (bare DevTools session), median of ${list.opens} opens: answer's last byte → first rows ${ms(first)}; ` +
          `decode + JSON.parse of the same ${(floor.size / 1048576).toFixed(2)} MB here ${ms(floor.time)}; ratio ${(first / floor.time).toFixed(2)}${goal}`,
      )
      console.log(
        `  longest main-thread task from the last byte until the list is whole (after ${ms(median(runs.map((r) => r.whole)))}): ${ms(longest)}${rate === 4 ? ' (goal ≤ 50 ms)' : ''}; ` +
          `runs: first rows ${runs.map((r) => ms(r.firstRows)).join(', ')}; longest ${runs.map((r) => ms(r.longestTask)).join(', ')}; ` +
          `tasks over 50 ms ${runs.map((r) => r.tasksOver50).join(', ')}`,
      )
    }
    await browser.closePage(page)
  } finally {
    await browser.close()
  }
}
