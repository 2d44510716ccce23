// The browser tests' own back office for long lists fetched from the reading worker: the tests' real
// HTTP server on 127.0.0.1, which the page reaches across origins, as the app reaches its back office.
import type { TestProject } from 'vitest/node'
import { LIST_TOKEN, repeatedStockBody, stockBody } from './list_fixture'
import { closedOrigin, TestHttpServer, type ScriptedAnswer } from './test_http_server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The list server's origin, and one where nothing listens. */
    listServer: { origin: string; closedOrigin: string }
  }
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
}

const json = (status: number, body: string): ScriptedAnswer => ({
  status,
  headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8' },
  body,
})

// What `q` asks for.
const answers: Record<string, () => ScriptedAnswer> = {
  many: () => json(200, stockBody(300)),
  few: () => json(200, stockBody(3)),
  // The list after another member: guessed past it.
  later: () => json(200, `{"total":300,${stockBody(300).slice(1)}`),
  // The list's name written with an escape: the whole reading finds it, a guess does not.
  escaped: () => json(200, stockBody(300).replace('"stocks"', '"st\\u006fcks"')),
  // A repeated member: the last one counts, so what the start of the text shows is not the list.
  repeated: () => json(200, repeatedStockBody()),
  malformed: () => json(200, stockBody(300, 250)),
  refused: () => json(500, '{"message":"Stock indisponible."}'),
  hang: () => ({ hang: true }),
  cut: () => ({ cutBody: '{"stocks":[', headers: cors }),
  // The first rows come, the rest never does.
  stalled: () => ({ stallBody: stockBody(300).slice(0, 12_000), headers: cors }),
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await TestHttpServer.start()
  server.script = (request) => {
    if (request.method === 'OPTIONS') return { status: 204, headers: cors }
    if (request.headers.authorization !== `Bearer ${LIST_TOKEN}`)
      return json(401, '{"message":"Session expirée."}')
    const q = new URL(request.url, 'http://x').searchParams.get('q') ?? ''
    return (answers[q] ?? answers.few!)()
  }
  project.provide('listServer', { origin: server.origin, closedOrigin: await closedOrigin() })
  return () => server.close()
}
