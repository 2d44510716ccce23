// An HTTP client for DriverApi that reports every exchange (status, time, size, encoding and the
// body) and hands the app the same answer, so the app's own frame and readers judge it.

export interface Exchange {
  readonly method: string
  readonly url: URL
  /** the path and query under the base path "/api/driver/v1" */
  readonly path: string
  readonly status: number
  /** from sending until the whole body arrived */
  readonly ms: number
  /** the body as received, after any content encoding was undone */
  readonly bytes: number
  /** Content-Encoding of the answer, "identity" when none */
  readonly encoding: string
  readonly body: Uint8Array
}

const BASE_PATH = '/api/driver/v1'
// Statuses whose answers a Response cannot be built with a body for.
const NULL_BODY = new Set([101, 103, 204, 205, 304])

export function watchingClient(report: (exchange: Exchange) => void): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    const start = performance.now()
    const response = await fetch(input, init)
    const body = new Uint8Array(await response.arrayBuffer())
    const at = url.pathname.indexOf(BASE_PATH)
    report({
      method: init?.method ?? 'GET',
      url,
      path: (at < 0 ? url.pathname : url.pathname.slice(at + BASE_PATH.length)) + url.search,
      status: response.status,
      ms: performance.now() - start,
      bytes: body.length,
      encoding: response.headers.get('Content-Encoding') ?? 'identity',
      body,
    })
    return new Response(NULL_BODY.has(response.status) ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    })
  }
}
