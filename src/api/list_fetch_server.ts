// The browser tests' own back office for long lists fetched from the reading worker: a real HTTP
// server on 127.0.0.1 that the page reaches across origins, as the app reaches its back office.
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { TestProject } from 'vitest/node'
import { LIST_TOKEN, repeatedStockBody, stockBody } from './list_fixture'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The list server's origin, and one where nothing listens. */
    listServer: { origin: string; closedOrigin: string }
  }
}

// What `q` asks for.
const answers: Record<string, (res: ServerResponse) => void> = {
  many: (res) => send(res, 200, stockBody(300)),
  few: (res) => send(res, 200, stockBody(3)),
  // The list after another member: guessed past it.
  later: (res) => send(res, 200, `{"total":300,${stockBody(300).slice(1)}`),
  // The list's name written with an escape: the whole reading finds it, a guess does not.
  escaped: (res) => send(res, 200, stockBody(300).replace('"stocks"', '"st\\u006fcks"')),
  // A repeated member: the last one counts, so what the start of the text shows is not the list.
  repeated: (res) => send(res, 200, repeatedStockBody()),
  malformed: (res) => send(res, 200, stockBody(300, 250)),
  refused: (res) => send(res, 500, '{"message":"Stock indisponible."}'),
  hang: () => {},
  cut: (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 5000 })
    res.write('{"stocks":[', () => res.socket?.destroy())
  },
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(body)
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    if (req.headers.authorization !== `Bearer ${LIST_TOKEN}`)
      return send(res, 401, '{"message":"Session expirée."}')
    const q = new URL(req.url ?? '/', 'http://x').searchParams.get('q') ?? ''
    ;(answers[q] ?? answers.few!)(res)
  })
  const listen = () =>
    new Promise<string>((resolve) =>
      server.listen(0, '127.0.0.1', () =>
        resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
      ),
    )
  const closed = createServer()
  const closedOrigin = await new Promise<string>((resolve) =>
    closed.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(closed.address() as AddressInfo).port}`),
    ),
  )
  await new Promise<void>((resolve) => closed.close(() => resolve()))
  project.provide('listServer', { origin: await listen(), closedOrigin })
  return async () => {
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }
}
