// The report a driver copies for support when a screen fails: what ran where, and where the code broke,
// without anything of the driver's, the customers' or the server's. A fault's message, its members and
// its cause may carry any of those (a server text, an amount, an address, a URL with its query), so none
// of them is read: only the fault's kind and its stack's frames, each cut down to a function name and a
// file name with its line, and anything else in a frame dropped. Kept in memory only: nothing is written.
import { APP_VERSION } from './app_version'

/** Frames of a stack kept in a report: enough to find the place, short enough to paste in a message. */
const MAX_FRAMES = 12
/** The faults nobody caught (unhandled rejections, errors) kept for the next report, latest last. */
const MAX_UNHANDLED = 3

// A fault's kind as its code names it (TypeError, ApiException…); a name made of anything else is not one.
const FAULT_NAME = /^[A-Z][A-Za-z0-9]{0,40}(Error|Exception)$/
// A function in a frame: identifiers joined by dots, as code names them ("Object.<anonymous>" too).
const FUNCTION_NAME = /^(?:async )?(?:new )?[A-Za-z_$][\w$]*(?:\.(?:[A-Za-z_$][\w$]*|<anonymous>))*$/
// The end of a frame's location: the file's last path part, its line and column.
const LOCATION = /\/([\w.-]+\.(?:js|mjs|cjs|ts|tsx|html))(?:[?#][^\s()]*)?:(\d+):(\d+)\)?$/

/** The fault's kind, or a neutral one. */
export function faultName(fault: unknown): string {
  if (fault instanceof Error || (typeof fault === 'object' && fault !== null && 'name' in fault)) {
    const name = (fault as { name?: unknown }).name
    if (typeof name === 'string' && FAULT_NAME.test(name)) return name
    return 'Error'
  }
  return `valeur lancée (${fault === null ? 'null' : typeof fault})`
}

/** One V8 stack line as "at name (file:line:col)", or null when it is no frame. */
function frame(line: string): string | null {
  const text = line.trim()
  if (!text.startsWith('at ')) return null
  const body = text.slice(3)
  const location = LOCATION.exec(body)
  const place = location ? `${location[1]}:${location[2]}:${location[3]}` : '—'
  // "name (location)" or a bare location.
  const open = body.indexOf(' (')
  const name = open > 0 ? body.slice(0, open) : ''
  return name !== '' && FUNCTION_NAME.test(name) ? `at ${name} (${place})` : `at ${place}`
}

/** The fault's stack frames, cut down; the message that heads a V8 stack is never read as frames. */
export function faultFrames(fault: unknown): string[] {
  if (!(fault instanceof Error) || typeof fault.stack !== 'string') return []
  // A message may run over lines that look like frames (a server's text, say): what V8 wrote before the
  // frames is the fault's name and message, skipped whole.
  const head = fault.message === '' ? String(fault.name) : `${String(fault.name)}: ${String(fault.message)}`
  const stack = fault.stack.startsWith(head) ? fault.stack.slice(head.length) : fault.stack
  return stack
    .split('\n')
    .map(frame)
    .filter((line) => line !== null)
    .slice(0, MAX_FRAMES)
}

function faultLines(fault: unknown): string[] {
  return [`Erreur : ${faultName(fault)}`, ...faultFrames(fault).map((line) => `  ${line}`)]
}

const unhandled: string[][] = []

/** Keeps a fault nobody caught (in memory) for the next report. */
export function noteUnhandledFault(fault: unknown): void {
  unhandled.push(faultLines(fault))
  if (unhandled.length > MAX_UNHANDLED) unhandled.shift()
}

/** Notes the page's uncaught errors and unhandled rejections; returns what stops it. */
export function watchUnhandledFaults(target: Window): () => void {
  const onError = (event: ErrorEvent) => noteUnhandledFault(event.error)
  const onRejection = (event: PromiseRejectionEvent) => noteUnhandledFault(event.reason)
  target.addEventListener('error', onError)
  target.addEventListener('unhandledrejection', onRejection)
  return () => {
    target.removeEventListener('error', onError)
    target.removeEventListener('unhandledrejection', onRejection)
  }
}

/** Forgets the noted faults (tests). */
export function clearUnhandledFaults(): void {
  unhandled.length = 0
}

/** The WebView's (Chrome's) and Android's versions from a User-Agent; null when it names none. */
export function systemVersions(userAgent: string): { webView: string | null; android: string | null } {
  return {
    webView: /\b(?:Headless)?Chrome\/(\d+(?:\.\d+){0,3})\b/.exec(userAgent)?.[1] ?? null,
    android: /\bAndroid (\d+(?:\.\d+){0,2})\b/.exec(userAgent)?.[1] ?? null,
  }
}

export interface ReportContext {
  /** The screen that failed, as the app names it (never a title that holds data). */
  readonly screen: string
  readonly fault: unknown
  readonly userAgent: string
}

/** The report's text: app version, WebView and Android versions, the screen, the fault, earlier faults. */
export function supportReport({ screen, fault, userAgent }: ReportContext): string {
  const { webView, android } = systemVersions(userAgent)
  const lines = [
    'Rapport Tarvo Livreur pour le support',
    `Version de l’app : ${APP_VERSION}`,
    `WebView : ${webView ?? 'inconnue'}`,
    `Android : ${android ?? 'non (navigateur)'}`,
    `Écran : ${screen}`,
    ...faultLines(fault),
  ]
  if (unhandled.length > 0) {
    lines.push(`Erreurs non traitées plus tôt : ${unhandled.length}`)
    for (const earlier of unhandled) lines.push(...earlier)
  }
  return lines.join('\n')
}
