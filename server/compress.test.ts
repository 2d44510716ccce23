// Compressed answers: raw bytes as they travel (no client that decodes them), and the app's own client
// reading the same answers.
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DriverApi } from '../src/api/driver_api'
import { MemorySecureStorage } from '../src/platform/storage.fake'
import { API_PREFIX, type ServerHandle } from './app'
import { SEED } from './seed'
import { freshServer, login } from './test_support'

let server: ServerHandle
let token: string

beforeAll(async () => {
  // The large data set makes the stock list long enough for compression to matter; the client test
  // below counts on its 20,000 rows.
  server = await freshServer({ scenario: 'large' })
  token = await login(server)
})
afterAll(() => server.close())

interface _Raw {
  readonly status: number
  readonly headers: Record<string, string | string[] | undefined>
  readonly body: Buffer
}

/** One GET as sent by hand: the body exactly as it came over the wire. */
function rawGet(path: string, acceptEncoding: string | null): Promise<_Raw> {
  // node:http neither adds an Accept-Encoding header nor decodes the answer, whereas fetch does
  // both and would hide what is being tested.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${token}` }
    // null leaves the header out altogether, which is a different case from sending 'identity'.
    if (acceptEncoding !== null) headers['Accept-Encoding'] = acceptEncoding
    const req = request(`${server.url}${API_PREFIX}${path}`, { headers }, (res) => {
      // Chunks stay as buffers until the end, since compressed data cut at arbitrary points cannot
      // be read as text piece by piece.
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      )
      res.on('error', reject)
    })
    // Covers failures before any response exists, such as a refused connection; without it the
    // promise would never settle.
    req.on('error', reject)
    req.end()
  })
}

/**
 * Keyed by the Content-Encoding value, so the table's expected encoding also picks the decoder.
 */
const decoders: Record<string, (data: Buffer) => Buffer> = {
  gzip: (data) => gunzipSync(data),
  br: (data) => brotliDecompressSync(data),
}

describe('compressed answers', () => {
  // When gzip and br are both accepted with equal weight, gzip is expected whatever their order;
  // br is used when it is the only one offered. A weight of q=0 forbids an encoding, and null or
  // 'identity' must leave the bytes uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'gzip'],
    ['deflate, gzip, br, zstd', 'gzip'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    [null, undefined],
    ['identity', undefined],
  ])(
    'Accept-Encoding %j: the stock list comes as %j, the same bytes once decoded',
    async (accept, encoding) => {
      // The uncompressed answer is the reference for type, bytes and size in each row.
      const plain = await rawGet('/stock/catalog', null)
      expect(plain.status).toBe(200)
      expect(plain.headers['content-encoding']).toBeUndefined()
      const answer = await rawGet('/stock/catalog', accept)
      expect(answer.status).toBe(200)
      expect(answer.headers['content-encoding']).toBe(encoding)
      expect(answer.headers['content-type']).toBe(plain.headers['content-type'])
      const bytes = encoding === undefined ? answer.body : decoders[encoding]!(answer.body)
      expect(bytes.equals(plain.body)).toBe(true)
      // Compression has to gain at least a factor of ten: a list of 1,000,000 bytes must travel in
      // fewer than 100,000.
      if (encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 10)
    },
  )

  it.each([['/stock/warehouses'], ['/stock/catalog?warehouse_id=abc']])(
    'sends a small answer as it is: %s',
    async (path) => {
      const answer = await rawGet(path, 'gzip, br')
      // Confirms that the answer really is small, otherwise the missing header would prove nothing
      // about small answers. The second path is a refusal, so error answers are covered too.
      expect(answer.body.length).toBeLessThan(1024)
      expect(answer.headers['content-encoding']).toBeUndefined()
    },
  )

  it("the app's client reads the compressed stock list as the plain one", async () => {
    const api = new DriverApi({ serverOrigin: server.url, storage: new MemorySecureStorage() })
    await api.login(SEED.driver.email, 'demo-livreur')
    const stocks = await api.stocks()
    expect(stocks.length).toBe(20_000)
    const plain = JSON.parse((await rawGet('/stock/catalog', null)).body.toString('utf8')) as {
      stocks: { name: string; stock: number }[]
    }
    // Compares pairs in order, so a lost, repeated or reordered row fails as well as a wrong
    // value.
    expect(stocks.map((s) => [s.name, s.stock])).toEqual(plain.stocks.map((s) => [s.name, s.stock]))
  })
})
