// A real HTTP server on 127.0.0.1 for tests: records every request and answers as scripted.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface RecordedRequest {
  readonly method: string
  readonly url: string
  readonly headers: IncomingHttpHeaders
  /** the body bytes as UTF-8 text, "" when there was none */
  readonly body: string
  readonly bodyBytes: Buffer
}

export type ScriptedAnswer =
  | {
      readonly status?: number
      readonly headers?: Record<string, string>
      readonly body?: string | Uint8Array
    }
  /** never answers */
  | { readonly hang: true }
  /** sends the headers and the first part of the body, then never sends the rest */
  | { readonly stallBody: string; readonly headers?: Record<string, string> }
  /** sends the headers and the first part of a longer body, then destroys the socket */
  | { readonly cutBody: string; readonly headers?: Record<string, string> }

export type Script = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer)

export class TestHttpServer {
  readonly requests: RecordedRequest[] = []
  /** the answer to every request; replace it between cases */
  script: Script = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' }
  private readonly server = createServer((req, res) => this.handle(req, res))
  private readonly sockets = new Set<Socket>()

  private constructor() {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket)
      socket.on('close', () => this.sockets.delete(socket))
    })
  }

  static async start(): Promise<TestHttpServer> {
    const server = new TestHttpServer()
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve))
    return server
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo
    return `http://127.0.0.1:${port}`
  }

  get lastRequest(): RecordedRequest {
    const last = this.requests.at(-1)
    if (last === undefined) throw new Error('no request was received')
    return last
  }

  /** Forget the requests of earlier cases and set a new script. */
  reset(script: Script): void {
    this.requests.length = 0
    this.script = script
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy()
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    )
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const bodyBytes = Buffer.concat(chunks)
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: bodyBytes.toString('utf8'),
        bodyBytes,
      }
      this.requests.push(request)
      const answer = typeof this.script === 'function' ? this.script(request) : this.script
      this.answer(answer, res)
    })
  }

  private answer(answer: ScriptedAnswer, res: ServerResponse): void {
    if ('hang' in answer) return
    if ('stallBody' in answer || 'cutBody' in answer) {
      const part = 'stallBody' in answer ? answer.stallBody : answer.cutBody
      const bytes = Buffer.from(part, 'utf8')
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...answer.headers,
        'Content-Length': bytes.length + 100,
      })
      res.flushHeaders()
      res.write(bytes, () => {
        if ('cutBody' in answer) res.socket?.destroy()
      })
      return
    }
    const body = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body)
    res.writeHead(answer.status ?? 200, { ...answer.headers, 'Content-Length': body.length })
    res.end(body)
  }
}

/** An origin where nothing listens: a port that was open a moment ago. */
export async function closedOrigin(): Promise<string> {
  const server = await TestHttpServer.start()
  const origin = server.origin
  await server.close()
  return origin
}
