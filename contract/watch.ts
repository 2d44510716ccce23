// An HTTP client for DriverApi that reports every exchange (status, time, size, encoding and the
// body) and hands the app the same answer, so the app's own frame and readers judge it.
//
// It speaks HTTP itself (node:http) rather than through Node's fetch: that fetch waits forever on a
// long body whose compression is corrupt, and hides a redirect's status and target. Compression is
// undone here as the WebView undoes it; a body that cannot be undone fails as the WebView's fetch
// fails (a TypeError, which the app shows as a connection failure), after being reported.
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { promisify } from 'node:util'
import { brotliDecompress, gunzip, inflate, inflateRaw } from 'node:zlib'
import { API_BASE_PATH } from '../src/api/frame'

export interface Exchange {
  readonly method: string
  readonly url: URL
  /** the path and query under the base path (API_BASE_PATH) */
  readonly path: string
  readonly status: number
  /** from sending until the whole body arrived */
  readonly ms: number
  /** the body as received, after any content encoding was undone */
  readonly bytes: number
  /** Content-Encoding of the answer, "identity" when none */
  readonly encoding: string
  /** Content-Type of the answer, null when none */
  readonly contentType: string | null
  /** where a redirect leads (its Location, resolved), null when the answer is not one */
  readonly redirect: string | null
  /** why the body could not be taken in (a corrupt compression), null when it could */
  readonly problem: string | null
  readonly body: Uint8Array
}

// Statuses whose answers a Response cannot be built with a body for.
const NULL_BODY = new Set([101, 103, 204, 205, 304])
const REDIRECTS = new Set([301, 302, 303, 307, 308])
// What the oldest supported WebView asks for and undoes.
const ACCEPT_ENCODING = 'gzip, deflate, br'

const decoders: Readonly<Record<string, (bytes: Buffer) => Promise<Buffer>>> = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  // Browsers take deflate both with and without its zlib wrapper.
  deflate: (bytes) => promisify(inflate)(bytes).catch(() => promisify(inflateRaw)(bytes)),
  br: promisify(brotliDecompress),
}

function received(response: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    response.on('data', (chunk: Buffer) => chunks.push(chunk))
    response.on('end', () => resolve(Buffer.concat(chunks)))
    response.on('error', reject)
    response.on('aborted', () => reject(new Error('réponse interrompue avant la fin')))
  })
}

function send(url: URL, init: RequestInit | undefined): Promise<IncomingMessage> {
  const headers = new Headers(init?.headers)
  headers.set('Accept-Encoding', ACCEPT_ENCODING)
  const body = init?.body === undefined || init.body === null ? undefined : (init.body as Uint8Array)
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const outgoing = request(url, {
      method: init?.method ?? 'GET',
      headers: Object.fromEntries(headers),
      signal: init?.signal ?? undefined,
    })
    outgoing.on('response', resolve)
    outgoing.on('error', reject)
    outgoing.end(body === undefined ? undefined : Buffer.from(body))
  })
}

/** What made an exchange fail before an answer was whole: the socket's code, or the failure's words. */
export function transportCause(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : ''
  return code !== '' ? code : error instanceof Error ? error.message : String(error)
}

export function watchingClient(
  report: (exchange: Exchange) => void,
  failed: (cause: string) => void = () => undefined,
): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    const start = performance.now()
    let response: IncomingMessage
    let raw: Buffer
    try {
      response = await send(url, init)
      raw = await received(response)
    } catch (error) {
      // As fetch reports a socket or protocol failure; an abort stays an abort.
      if (init?.signal?.aborted) throw init.signal.reason
      failed(transportCause(error))
      throw new TypeError('fetch failed', { cause: error })
    }
    const status = response.statusCode ?? 0
    const headers = new Headers()
    const rawHeaders = response.rawHeaders
    for (let i = 0; i + 1 < rawHeaders.length; i += 2) headers.append(rawHeaders[i]!, rawHeaders[i + 1]!)
    const encoding = headers.get('Content-Encoding')?.trim().toLowerCase() || 'identity'
    let body: Buffer = raw
    let problem: string | null = null
    const decode = decoders[encoding]
    if (decode !== undefined && raw.length > 0) {
      try {
        body = await decode(raw)
      } catch (error) {
        problem = `corps ${encoding} illisible (${error instanceof Error ? error.message : String(error)})`
      }
    }
    const location = headers.get('Location')
    let redirect: string | null = null
    if (REDIRECTS.has(status) && location !== null) {
      try {
        redirect = new URL(location, url).href
      } catch {
        redirect = location
      }
    }
    const at = url.pathname.indexOf(API_BASE_PATH)
    report({
      method: init?.method ?? 'GET',
      url,
      path: (at < 0 ? url.pathname : url.pathname.slice(at + API_BASE_PATH.length)) + url.search,
      status,
      ms: performance.now() - start,
      bytes: body.length,
      encoding,
      contentType: headers.get('Content-Type'),
      redirect,
      problem,
      body: new Uint8Array(body),
    })
    if (problem !== null) throw new TypeError('terminated', { cause: new Error(problem) })
    if (status < 200 || status > 599)
      throw new TypeError('fetch failed', { cause: new Error(`statut ${status}`) })
    headers.delete('Content-Encoding')
    return new Response(NULL_BODY.has(status) ? null : new Uint8Array(body), {
      status,
      statusText: response.statusMessage ?? '',
      headers,
    })
  }
}
