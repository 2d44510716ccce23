// Chromium driven over a bare DevTools-protocol session (a WebSocket to --remote-debugging-port), for
// timings that Playwright would skew: it always enables the Network domain, and Chromium then copies
// every response body on the page's main thread.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'

type Params = Record<string, unknown>
interface _Reply {
  id?: number
  method?: string
  params?: Params
  result?: unknown
  error?: { message: string }
}

export class CdpPage {
  private nextId = 1
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  private readonly listeners = new Map<string, ((params: Params) => void)[]>()
  /** The sessions of the page's dedicated workers, attached as they start. */
  readonly workers: string[] = []

  constructor(
    private readonly socket: WebSocket,
    readonly targetId: string,
    /** The browser context made for this tab alone, if any. */
    readonly contextId?: string,
  ) {
    socket.on('message', (data) => {
      const reply = JSON.parse(String(data)) as _Reply
      if (reply.id !== undefined) {
        const waiter = this.waiting.get(reply.id)
        this.waiting.delete(reply.id)
        if (reply.error) waiter?.reject(new Error(reply.error.message))
        else waiter?.resolve(reply.result)
      } else if (reply.method) {
        for (const listener of this.listeners.get(reply.method) ?? []) listener(reply.params ?? {})
      }
    })
  }

  send<T = unknown>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }))
    })
  }

  on(method: string, listener: (params: Params) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener])
  }

  /** Runs `fn(arg)` in the page and returns its (awaited) value. */
  call<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.evaluate<R>(`(${fn.toString()})(${JSON.stringify(arg ?? null)})`)
  }

  /** Runs `fn(arg)` in each dedicated worker of the page. */
  callWorkers<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R[]> {
    const expression = `(${fn.toString()})(${JSON.stringify(arg ?? null)})`
    return Promise.all(this.workers.map((session) => this.evaluate<R>(expression, session)))
  }

  private async evaluate<R>(expression: string, sessionId?: string): Promise<R> {
    const result = await this.send<{
      result: { value?: R }
      exceptionDetails?: { text: string; exception?: { description?: string } }
    }>(
      'Runtime.evaluate',
      {
        expression,
        awaitPromise: true,
        returnByValue: true,
      },
      sessionId,
    )
    if (result.exceptionDetails) {
      const { text, exception } = result.exceptionDetails
      throw new Error(`in the page: ${exception?.description ?? text}`)
    }
    return result.result.value as R
  }

  /** Polls `fn(arg)` in the page until it is true. */
  async waitFor<A>(fn: (arg: A) => unknown, arg?: A, timeout = 60_000): Promise<void> {
    const until = Date.now() + timeout
    const test = `Boolean((${fn.toString()})(${JSON.stringify(arg ?? null)}))`
    while (!(await this.evaluate<boolean>(test))) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${fn.toString()}`)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url })
    await this.waitFor(() => document.readyState === 'complete')
  }

  /** Taps the element named `name` (its aria-label, or its own text): a click event on it. */
  async tap(name: string): Promise<void> {
    await this.waitFor(_findNamed, name)
    await this.evaluate(`(${_findNamed.toString()})(${JSON.stringify(name)}).click()`)
  }

  /**
   * Types `text` into the `index`-th native input of the page, in document order (a plain field's own, or
   * the one a toolkit field holds).
   */
  async type(index: number, text: string): Promise<void> {
    await this.waitFor((i) => document.querySelectorAll('input').length > i, index)
    await this.call((i) => document.querySelectorAll('input')[i]!.focus(), index)
    await this.send('Input.insertText', { text })
  }

  setCpu(rate: number): Promise<unknown> {
    return this.send('Emulation.setCPUThrottlingRate', { rate })
  }
}

// In the page (sent as source): the visible element whose aria-label or own text is `name`.
function _findNamed(name: string): Element | null {
  const named = [...document.querySelectorAll('[aria-label]')].filter(
    (e) => e.getAttribute('aria-label') === name,
  )
  const texts = [...document.querySelectorAll('body *')].filter(
    (e) => e.textContent?.trim() === name && ![...e.children].some((c) => c.textContent?.trim() === name),
  )
  return [...named, ...texts].find((e) => e.getBoundingClientRect().width > 0) ?? null
}

export class CdpBrowser {
  private constructor(
    private readonly process: ChildProcess,
    private readonly port: number,
    private readonly profile: string,
  ) {}

  static async launch(): Promise<CdpBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'bench-cdp-'))
    const child = spawn(
      process.env.CHROME_PATH ?? '/usr/bin/chromium',
      [
        '--headless=new',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--lang=fr-FR',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    )
    const port = await new Promise<number>((resolve, reject) => {
      let seen = ''
      child.stderr!.on('data', (chunk: Buffer) => {
        seen += String(chunk)
        const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
        if (match) resolve(Number(match[1]))
      })
      child.on('exit', (code) => reject(new Error(`Chromium exited (${code}): ${seen}`)))
    })
    return new CdpBrowser(child, port, profile)
  }

  private browserSession: Promise<CdpPage> | null = null

  /** The connection to the browser itself, which makes browser contexts. */
  private browserTarget(): Promise<CdpPage> {
    return (this.browserSession ??= (async () => {
      const version = (await (await fetch(`http://127.0.0.1:${this.port}/json/version`)).json()) as {
        webSocketDebuggerUrl: string
      }
      return new CdpPage(await _connect(version.webSocketDebuggerUrl), '')
    })())
  }

  /** A new tab at the phone's size (412×915, touch), with nothing but Page and Runtime enabled. */
  async newPage(): Promise<CdpPage> {
    const response = await fetch(`http://127.0.0.1:${this.port}/json/new?about:blank`, { method: 'PUT' })
    const target = (await response.json()) as { id: string; webSocketDebuggerUrl: string }
    const page = new CdpPage(await _connect(target.webSocketDebuggerUrl), target.id)
    await page.send('Page.enable')
    await page.send('Runtime.enable')
    // Workers (the list reader fetches its own answers) are reached through their own sessions.
    page.on('Target.attachedToTarget', (params) => {
      const { sessionId, targetInfo } = params as { sessionId: string; targetInfo: { type: string } }
      if (targetInfo.type === 'worker') page.workers.push(sessionId)
    })
    page.on('Target.detachedFromTarget', (params) => {
      const index = page.workers.indexOf((params as { sessionId: string }).sessionId)
      if (index >= 0) page.workers.splice(index, 1)
    })
    await page.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: true,
    })
    await _asPhone(page)
    return page
  }

  /**
   * A tab in a browser context of its own (empty cache and storage, as at a first launch) at the phone's
   * size, with only the Page domain enabled. Not the Runtime domain: with it V8 takes, as an inspector
   * needs, a detailed stack trace of every Error made, re-parsing the whole code around each frame for
   * its lines; React makes five as it loads (some 120 ms at 4×), and a phone has no inspector attached.
   * `call` still works (Runtime.evaluate needs no domain enabled).
   */
  async newColdPage(): Promise<CdpPage> {
    const browser = await this.browserTarget()
    const { browserContextId } = await browser.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      { disposeOnDetach: true },
    )
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    })
    const socket = await _connect(`ws://127.0.0.1:${this.port}/devtools/page/${targetId}`)
    const page = new CdpPage(socket, targetId, browserContextId)
    await page.send('Page.enable')
    await _asPhone(page)
    return page
  }

  async closePage(page: CdpPage): Promise<void> {
    if (page.contextId === undefined) {
      await fetch(`http://127.0.0.1:${this.port}/json/close/${page.targetId}`)
      return
    }
    const browser = await this.browserTarget()
    await browser.send('Target.disposeBrowserContext', { browserContextId: page.contextId })
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.process.once('exit', resolve))
    this.process.kill()
    await exited
    // Its helper processes may still be writing their last files for a moment.
    for (let attempt = 0; ; attempt++) {
      try {
        rmSync(this.profile, { recursive: true, force: true })
        return
      } catch (error) {
        if (attempt >= 20) throw error
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
  }
}

async function _connect(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { perMessageDeflate: false })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  return socket
}

/** The phone's size and touch, and a helper that functions sent from tsx expect. */
async function _asPhone(page: CdpPage): Promise<void> {
  // tsx keeps function names through a helper that functions sent to the page would miss.
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: 'window.__name = (f) => f' })
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: 412,
    height: 915,
    deviceScaleFactor: 2,
    mobile: true,
  })
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: true })
}

interface _TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
}

/**
 * Runs `work` under a trace of the page's top-level tasks and returns, for the page's main thread, each
 * task's start and length in the page's own clock (performance.now() milliseconds).
 */
export async function traceTasks(
  page: CdpPage,
  work: () => Promise<void>,
): Promise<{ start: number; duration: number }[]> {
  const events: _TraceEvent[] = []
  page.on('Tracing.dataCollected', (params) => events.push(...(params.value as _TraceEvent[])))
  const complete = new Promise<void>((resolve) => page.on('Tracing.tracingComplete', () => resolve()))
  await page.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
  })
  // A mark ties the trace's clock to the page's: its trace time and its startTime are one instant.
  const mark = await page.call(() => performance.mark('bench-clock').startTime)
  await work()
  await page.send('Tracing.end')
  await complete
  const anchor = events.find((e) => e.name === 'bench-clock')
  if (!anchor) throw new Error('the trace holds no clock mark')
  const offset = anchor.ts / 1000 - mark
  // Top-level slices of the main thread: a task is run under one of several names (the message loop's,
  // a data pipe's watcher, a mojo message), the others nest inside it.
  const slices = events
    .filter((e) => e.ph === 'X' && e.cat.includes('toplevel') && e.pid === anchor.pid && e.tid === anchor.tid)
    .sort((a, b) => a.ts - b.ts)
  const tasks: { start: number; duration: number }[] = []
  let end = -Infinity
  for (const e of slices) {
    const finish = e.ts + (e.dur ?? 0)
    if (e.ts >= end) {
      tasks.push({ start: e.ts / 1000 - offset, duration: (e.dur ?? 0) / 1000 })
      end = finish
    } else if (finish > end) {
      // Overlapping without nesting (clock rounding): the task goes on.
      const last = tasks.at(-1)!
      last.duration = finish / 1000 - offset - last.start
      end = finish
    }
  }
  return tasks
}
