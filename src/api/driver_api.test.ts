/*
 * Runs DriverApi against a local HTTP server whose answers the tests set, and checks both the
 * request sent and what the client makes of the answer. One server serves the whole file; it is
 * reset before each test, together with a new client whose storage holds the token tok. A test
 * therefore sets its answer first, makes the call, then reads server.lastRequest. The cases table
 * drives the operations group and, without its GET rows, the write key group. The later groups
 * cover query strings, path segments, malformed answers and the stored session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MalformedDataError } from '../models/read'
import { CustomerItem, ProductItem } from '../models/sales'
import { StockEntry } from '../models/stock'
import { MemorySecureStorage } from '../platform/storage.fake'
import { API_BASE_PATH, ApiException, DriverApi, TOKEN_KEY } from './driver_api'
import { jsonDecimal } from '../json'
import { closedOrigin, TestHttpServer } from './testing/test_http_server'
import { failure } from './testing/failure'
import { TimeoutError } from './timeout'

/**
 * No charset is named: charsetOf reads application/json as UTF-8 in that case, which the accented
 * texts below depend on.
 */
const json = { 'Content-Type': 'application/json' }
const connectionText = 'Connexion au serveur impossible. Vérifiez votre accès Internet.'
/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

const delivery = { id: 11, customer: 'Boutique Awa', address: 'Rue 12', status: 'in_progress', progress: 1 }
const dashboard = {
  user: { id: 7, name: 'Awa' },
  stats: { today: 3 },
  deliveries: [delivery],
  unread_notifications: 2,
}
/**
 * The id is a text, unlike the other samples' ids; a numeric one serves below as the malformed
 * element.
 */
const notification = { id: 'f3a9c2e0-11', title: 'Nouvelle livraison', message: 'BL-12', is_read: false }
const profile = { name: 'Awa', email: 'awa@tarvo.example', permissions: ['sales'] }
const warehouse = { id: 3, name: 'Dépôt Nord' }
/**
 * A null variant_id is a product without variants; its key is then 12-0, while the variant below
 * has 12-3.
 */
const product = {
  product_id: 12,
  variant_id: null,
  name: 'Sac 50 kg',
  code: 'SAC50',
  price: 12500,
  stock: 8.5,
}
const variant = { ...product, variant_id: 3, name: 'Sac 50 kg rouge' }
const customer = { id: 5, name: 'Boutique Awa', phone: '0700', due: 0, credit: 0 }
const sale = {
  id: 40,
  reference: 'VM-40',
  customer: 'Boutique Awa',
  total: 25000,
  payment_status: 'paid',
  paid: 25000,
  due: 0,
}
/**
 * Warehouse 4 differs from the 3 of the other samples, so a reservation sent to the wrong
 * warehouse would show.
 */
const stockEntry = {
  product_id: 12,
  variant_id: null,
  name: 'Sac',
  code: 'SAC50',
  warehouse_id: 4,
  warehouse_name: 'Dépôt Sud',
  stock: 10,
}
const reservation = {
  id: 2,
  reference: 'R-2',
  product: 'Sac',
  quantity: 5,
  status: 'pending',
  warehouse: 'Dépôt',
  requester: 'Awa',
  can_manage: true,
}

let server: TestHttpServer
let api: DriverApi

beforeAll(async () => {
  server = await TestHttpServer.start()
})
afterAll(async () => {
  await server.close()
})
// The empty object is enough for operations without a result. A new client matters as much as the
// reset: it remembers the keys of unanswered writes, which must not pass from one test to the
// next.
beforeEach(() => {
  server.reset({ status: 200, headers: json, body: '{}' })
  api = new DriverApi({
    serverOrigin: server.origin,
    storage: new MemorySecureStorage({ [TOKEN_KEY]: 'tok' }),
  })
})

/**
 * JSON.stringify drops members that are undefined, which is how some malformed samples lose a
 * member. It throws on a bigint, so answers given here hold plain numbers.
 */
function answer(body: object): void {
  server.reset({ status: 200, headers: json, body: JSON.stringify(body) })
}

/**
 * A row without an answer gets the default empty object, and a row without a result check must
 * resolve to undefined. The check's parameter is typed never so that each row can declare just the
 * members it reads.
 */
interface Case {
  name: string
  call: (api: DriverApi) => Promise<unknown>
  method: string
  url: string
  body: string
  answer?: object
  result?: (result: never) => void
}

/**
 * The url leaves out API_BASE_PATH. The body is compared as text, so member order and number
 * format count: 2.0 and 2 are different bodies.
 */
const cases: Case[] = [
  {
    name: 'dashboard',
    call: (api) => api.dashboard(),
    method: 'GET',
    url: '/dashboard',
    body: '',
    answer: dashboard,
    // The models give 64-bit integers as bigint, hence 11n and 2n for the plain 11 and 2 of the
    // answer.
    result: (d: { deliveries: readonly { id: bigint }[]; unreadNotifications: number }) => {
      expect(d.deliveries.map((x) => x.id)).toEqual([11n])
      expect(d.unreadNotifications).toBe(2n)
    },
  },
  {
    name: 'updateStatus',
    call: (api) => api.updateStatus(11n, 'complete'),
    method: 'PATCH',
    url: '/deliveries/11/status',
    body: '{"action":"complete"}',
    answer: { delivery: { ...delivery, status: 'completed', progress: 3 } },
    result: (d: { id: bigint; isCompleted: boolean }) => expect([d.id, d.isCompleted]).toEqual([11n, true]),
  },
  {
    name: 'scan',
    // The slash and the accent travel in the JSON body as they are; nothing is percent-encoded
    // outside a URL.
    call: (api) => api.scan('BL-12/é'),
    method: 'POST',
    url: '/scan',
    body: '{"code":"BL-12/é"}',
    answer: { delivery },
    result: (d: { id: bigint }) => expect(d.id).toBe(11n),
  },
  {
    name: 'notifications',
    call: (api) => api.notifications(),
    method: 'GET',
    url: '/notifications',
    body: '',
    answer: { notifications: [notification, { ...notification, id: 'n2', is_read: true }] },
    result: (list: readonly { id: string }[]) => expect(list.map((n) => n.id)).toEqual(['f3a9c2e0-11', 'n2']),
  },
  {
    name: 'readAllNotifications',
    call: (api) => api.readAllNotifications(),
    method: 'PATCH',
    url: '/notifications/read-all',
    body: '',
  },
  {
    name: 'profile',
    call: (api) => api.profile(),
    method: 'GET',
    url: '/profile',
    body: '',
    answer: { profile },
    // The sample has no role, so the second value is the text the model falls back to.
    result: (p: { name: string; role: string }) => expect([p.name, p.role]).toEqual(['Awa', 'Utilisateur']),
  },
  {
    name: 'changePassword sends the new password twice',
    // One argument fills both password and password_confirmation, and its quotes are escaped by
    // the JSON writer.
    call: (api) => api.changePassword('old', 'n3w "pass"'),
    method: 'PUT',
    url: '/profile/password',
    body: '{"current_password":"old","password":"n3w \\"pass\\"","password_confirmation":"n3w \\"pass\\""}',
  },
  {
    name: 'salesWarehouses ignores the other members',
    call: (api) => api.salesWarehouses(),
    method: 'GET',
    url: '/sales/config',
    body: '',
    answer: { warehouses: [warehouse], payment_methods: 12 },
    // payment_methods is a number here, yet the call succeeds: members the operation does not read
    // cannot make it fail.
    result: (list: readonly { name: string }[]) => expect(list.map((w) => w.name)).toEqual(['Dépôt Nord']),
  },
  {
    name: 'catalog',
    call: (api) => api.catalog(3n),
    method: 'GET',
    url: '/catalog?warehouse_id=3',
    body: '',
    answer: { products: [variant, product] },
    // The key joins the product id and the variant id, with 0 for no variant: 12 and 3 give 12-3,
    // 12 and null give 12-0. The variant comes first in the answer and stays first.
    result: (list: readonly { key: string }[]) => expect(list.map((p) => p.key)).toEqual(['12-3', '12-0']),
  },
  {
    name: 'customers',
    call: (api) => api.customers(),
    method: 'GET',
    url: '/customers',
    body: '',
    answer: { customers: [customer] },
    result: (list: readonly { id: bigint }[]) => expect(list.map((c) => c.id)).toEqual([5n]),
  },
  {
    name: 'createCustomer sends the texts as typed and company null',
    // Nothing is trimmed or replaced: the blanks around the name and the empty phone are sent as
    // given.
    call: (api) => api.createCustomer(' Awa ', '', 'Rue 1', 'Abidjan'),
    method: 'POST',
    url: '/customers',
    body: '{"name":" Awa ","phone":"","address":"Rue 1","company":null,"city":"Abidjan"}',
    answer: { customer },
    result: (c: { id: bigint }) => expect(c.id).toBe(5n),
  },
  {
    name: 'salesHistory',
    call: (api) => api.salesHistory(),
    method: 'GET',
    url: '/sales/history',
    body: '',
    answer: { sales: [sale, { ...sale, id: 39 }] },
    // The server's order is kept: 40 comes before 39, as answered.
    result: (list: readonly { id: bigint }[]) => expect(list.map((s) => s.id)).toEqual([40n, 39n]),
  },
  {
    name: 'cancelSale',
    call: (api) => api.cancelSale(40n),
    method: 'POST',
    url: '/sales/40/cancel',
    body: '',
  },
  { name: 'deleteSale', call: (api) => api.deleteSale(40n), method: 'DELETE', url: '/sales/40', body: '' },
  {
    name: 'stockWarehouses',
    call: (api) => api.stockWarehouses(),
    method: 'GET',
    url: '/stock/warehouses',
    body: '',
    answer: { warehouses: [warehouse] },
    result: (list: readonly { id: bigint }[]) => expect(list.map((w) => w.id)).toEqual([3n]),
  },
  {
    name: 'stocks',
    call: (api) => api.stocks(),
    method: 'GET',
    url: '/stock/catalog',
    body: '',
    answer: { stocks: [stockEntry] },
    result: (list: readonly { warehouseId: bigint }[]) =>
      expect(list.map((s) => s.warehouseId)).toEqual([4n]),
  },
  {
    name: 'createStockReservation addresses the warehouse of the entry',
    // The warehouse is not an argument of its own but comes from the stock entry, here 4. The
    // quantity 2 is written as 2.0, because quantities are sent as decimals.
    call: (api) => api.createStockReservation('', StockEntry.fromJson(stockEntry), 2),
    method: 'POST',
    url: '/stock/reservations',
    body: '{"destination_warehouse_id":4,"product_id":12,"variant_id":null,"quantity":2.0,"note":""}',
  },
  {
    name: 'stockReservations',
    call: (api) => api.stockReservations(),
    method: 'GET',
    url: '/stock/reservations',
    body: '',
    answer: { reservations: [reservation] },
    result: (list: readonly { id: bigint }[]) => expect(list.map((r) => r.id)).toEqual([2n]),
  },
  {
    name: 'updateStockReservation',
    call: (api) => api.updateStockReservation(2n, 'approved', 'Prêt demain'),
    method: 'PATCH',
    url: '/stock/reservations/2/status',
    body: '{"status":"approved","note":"Prêt demain"}',
  },
]

describe('operations', () => {
  // The row's answer is renamed so that it does not hide the answer function, which sets it on the
  // server. This must happen before the call.
  it.each(cases)('$name', async ({ call, method, url, body, answer: answerBody, result }) => {
    if (answerBody) answer(answerBody)
    const outcome = await call(api)
    const request = server.lastRequest
    // One call makes one request: no retry and no side request.
    expect(server.requests).toHaveLength(1)
    expect([request.method, request.url, request.body]).toEqual([method, API_BASE_PATH + url, body])
    expect(request.headers['authorization']).toBe('Bearer tok')
    // The cast fits the never parameter of the result checks. Without a check the outcome must be
    // undefined, so the answer's body does not leak out of an operation that promises no result.
    if (result) result(outcome as never)
    else expect(outcome).toBeUndefined()
  })

  // The status alone decides here. The same HTML body would fail an operation that reads a result,
  // as the dashboard test further down shows.
  it.each([
    ['cancelSale, empty 204', (api: DriverApi) => api.cancelSale(40n), 204, ''],
    ['deleteSale, empty 204', (api: DriverApi) => api.deleteSale(40n), 204, ''],
    [
      'readAllNotifications, HTML 200',
      (api: DriverApi) => api.readAllNotifications(),
      200,
      '<html>ok</html>',
    ],
    [
      'updateStockReservation, object 200',
      (api: DriverApi) => api.updateStockReservation(2n, 'rejected', ''),
      200,
      '{"a":1}',
    ],
  ])('%s: any 2xx is success for an operation without result', async (_name, call, status, body) => {
    server.reset({ status, headers: { 'Content-Type': 'text/html' }, body })
    await expect(call(api)).resolves.toBeUndefined()
  })

  it('ids in paths are written in decimal, every digit of 64 bits', async () => {
    // The largest signed 64-bit integer. A JavaScript number would round it to
    // 9223372036854775808.
    await api.deleteSale(9223372036854775807n)
    expect(server.lastRequest.url).toBe(API_BASE_PATH + '/sales/9223372036854775807')
    // The default empty answer has no delivery, so the call rejects; the catch lets the test go on
    // to the URL. The id is one step past the range of exact integers, where a number would end in
    // 992 instead of 993.
    await api.updateStatus(-9007199254740993n, 'start').catch(() => null)
    expect(server.lastRequest.url).toBe(API_BASE_PATH + '/deliveries/-9007199254740993/status')
  })
})

describe('sendLocation', () => {
  it('sends the three decimals with a fraction and the time in UTC with milliseconds', async () => {
    const before = Date.now()
    // The whole numbers 5 and 12 must appear as 5.0 and 12.0, while -4.25 already has its
    // fraction.
    await api.sendLocation(11n, 5, -4.25, 12)
    const request = server.lastRequest
    expect([request.method, request.url]).toEqual(['POST', API_BASE_PATH + '/deliveries/11/location'])
    const match =
      /^\{"latitude":5\.0,"longitude":-4\.25,"accuracy":12\.0,"recorded_at":"(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)"\}$/.exec(
        request.body,
      )
    expect(match).not.toBeNull()
    const at = Date.parse(match![1]!)
    // The lower bound is cut to the whole second, so a time recorded without its milliseconds
    // still passes: with a start at 12:00:05.750, anything from 12:00:05.000 is accepted.
    expect(at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
    expect(at).toBeLessThanOrEqual(Date.now())
  })
})

describe('createSale', () => {
  const buyer = CustomerItem.fromJson(customer)
  // A whole and a fractional quantity, expected as 3.0 and 1.5. The credit case below takes
  // slice(1) and so sends just the product without a variant.
  const cart = [
    { product: ProductItem.fromJson(variant), quantity: 3 },
    { product: ProductItem.fromJson(product), quantity: 1.5 },
  ]

  // In cash the amount is a decimal, 30000 becoming 30000.0; on credit it is the integer 0 even
  // though 5000.5 was passed. The last case uses odd ids above 2 to the power 53, which a
  // JavaScript number cannot hold, so any conversion on the way would change a digit.
  it.each([
    [
      'in cash, the amount with a fraction',
      { customer: buyer, warehouseId: 3n, cart, credit: false, amountReceived: 30000 },
      '{"customer_id":5,"warehouse_id":3,"payment_type":"cash","payment_method":"Cash","amount_received":30000.0,' +
        '"items":[{"product_id":12,"variant_id":3,"qty":3.0},{"product_id":12,"variant_id":null,"qty":1.5}]}',
    ],
    [
      'on credit, the integer 0 whatever was received, no warehouse',
      { customer: buyer, warehouseId: null, cart: cart.slice(1), credit: true, amountReceived: 5000.5 },
      '{"customer_id":5,"warehouse_id":null,"payment_type":"credit","payment_method":"Cash","amount_received":0,' +
        '"items":[{"product_id":12,"variant_id":null,"qty":1.5}]}',
    ],
    [
      'the 64-bit ids it read, every digit',
      {
        customer: CustomerItem.fromJson({ ...customer, id: 9223372036854775807n }),
        warehouseId: 9007199254740993n,
        cart: [
          {
            product: ProductItem.fromJson({
              ...variant,
              product_id: 9007199254740995n,
              variant_id: 9007199254740997n,
            }),
            quantity: 1,
          },
        ],
        credit: true,
        amountReceived: 0,
      },
      '{"customer_id":9223372036854775807,"warehouse_id":9007199254740993,"payment_type":"credit",' +
        '"payment_method":"Cash","amount_received":0,' +
        '"items":[{"product_id":9007199254740995,"variant_id":9007199254740997,"qty":1.0}]}',
    ],
  ])('%s', async (_name, args, body) => {
    answer({ sale })
    const recorded = await api.createSale(args)
    expect([server.lastRequest.method, server.lastRequest.url]).toEqual(['POST', API_BASE_PATH + '/sales'])
    expect(server.lastRequest.body).toBe(body)
    expect(recorded.reference).toBe('VM-40')
  })

  it('sends its key as the one header added to the frame’s', async () => {
    // Reads the latest request each time it is called, so it must be called between the two
    // operations as well as after them.
    const names = () =>
      Object.keys(server.lastRequest.headers)
        .filter((name) => name !== 'content-length')
        .sort()
    answer({ delivery })
    // The scan carries no key, so its headers stand for what each signed-in request with a body
    // has.
    await api.scan('BL-12')
    const framed = names()
    answer({ sale })
    await api.createSale({ customer: buyer, warehouseId: 3n, cart, credit: false, amountReceived: 1 })
    expect(server.lastRequest.headers['idempotency-key']).toMatch(UUID)
    expect(names()).toEqual([...framed, 'idempotency-key'].sort())
    expect(framed).not.toContain('idempotency-key')
  })
})

// The life of a key, seen from the client: a write gets a new one, keeps it as long as no answer
// has come, and gives it up once the server has answered, be it with success or a refusal.
describe('write keys', () => {
  const keyOf = () => server.lastRequest.headers['idempotency-key']
  // The answer breaks off inside its body, so the client cannot know whether the write was done.
  const lost = { cutBody: '{' } as const
  // A refusal is still an answer: it settles the write and ends its key.
  const refused = { status: 422, headers: json, body: '{"message":"Non."}' }

  // Each write the driver makes; the position and the scan write nothing to do once.
  it.each(cases.filter((c) => c.method !== 'GET'))('$name', async ({ name, call, answer: body }) => {
    const answered = { status: 200, headers: json, body: JSON.stringify(body ?? {}) }
    server.reset(answered)
    await call(api)
    // The scan is the one row left by the filter that sends no key, so the steps below do not
    // apply to it.
    if (name === 'scan') return expect(keyOf()).toBeUndefined()
    // Four sends follow one another: the first is answered under one key, the second gets a new
    // key and loses its answer, the third repeats that key and is refused, and the fourth has a
    // new key again.
    const first = keyOf()
    expect(first).toMatch(UUID)
    server.reset(lost)
    await expect(call(api)).rejects.toMatchObject({ kind: 'connection' })
    const unanswered = keyOf()
    // Answered: the same write again is another write.
    expect(unanswered).not.toBe(first)
    server.reset(refused)
    await expect(call(api)).rejects.toMatchObject({ kind: 'status' })
    // Sent again after no answer: it may have been done, so it carries the same key.
    expect(keyOf()).toBe(unanswered)
    server.reset(answered)
    await call(api)
    // The 422 before this send settled the write, so its key must not be used again.
    expect(keyOf()).not.toBe(unanswered)
  })

  it('keeps one key per write left without an answer, whichever screen sends it again', async () => {
    server.reset(lost)
    // Sends the calls one after another, each after the failure of the one before, and returns the
    // key each carried.
    const keys = async (...calls: (() => Promise<unknown>)[]) => {
      const sent: unknown[] = []
      for (const call of calls) {
        await expect(call()).rejects.toBeInstanceOf(ApiException)
        sent.push(keyOf())
      }
      return sent
    }
    // The sales go 40, 41, 40: a2 equals a although another write came between them, so keys are
    // remembered per write and not just for the last one sent.
    const [a, b, a2, other] = await keys(
      () => api.cancelSale(40n),
      () => api.cancelSale(41n),
      () => api.cancelSale(40n),
      () =>
        new DriverApi({ serverOrigin: server.origin, storage: new MemorySecureStorage() }).cancelSale(40n),
    )
    expect(a2).toBe(a)
    expect(b).not.toBe(a)
    // Another client is another run of the app.
    expect(other).not.toBe(a)
  })

  it('gives a write sent again while the first is still on its way the same key', async () => {
    server.reset({ hang: true })
    // The server never answers, so neither call can be awaited. The catch keeps a later rejection,
    // when the server closes, from counting as an unhandled error.
    void api.readAllNotifications().catch(() => undefined)
    void api.readAllNotifications().catch(() => undefined)
    // Both requests must have arrived before their headers are compared.
    await expect.poll(() => server.requests.length).toBe(2)
    expect(server.requests[1]!.headers['idempotency-key']).toBe(
      server.requests[0]!.headers['idempotency-key'],
    )
  })

  // A position may be sent as often as it is taken, and signing in or out is not a keyed write.
  it.each([
    ['sendLocation', (api: DriverApi) => api.sendLocation(11n, 1, 2, 3)],
    ['login', (api: DriverApi) => api.login('a@b.c', 'x')],
    ['logout', (api: DriverApi) => api.logout()],
  ])('%s carries none', async (_name, call) => {
    // Complete enough for login to succeed; the other two calls do not need these members.
    answer({ token: 't', user: { id: 1, name: 'A' } })
    // The outcome does not matter here, just the header that was sent.
    await call(api).catch(() => undefined)
    expect(keyOf()).toBeUndefined()
  })
})

describe('query strings', () => {
  // Blanks around the query are trimmed, and a query of blanks alone is left out, as is a null
  // warehouse; q comes before warehouse_id. Each inner blank becomes a plus, so the two blanks in
  // the accented query give two. The reserved characters fix an encoding of their own:
  // URLSearchParams would leave * and encode ~, and encodeURIComponent would leave ! ' ( ) *. A
  // character outside the BMP is sent as its four UTF-8 bytes.
  it.each([
    ['catalog with nothing', (api: DriverApi) => api.catalog(null), '/catalog'],
    ['catalog with blanks only', (api: DriverApi) => api.catalog(null, { query: '   ' }), '/catalog'],
    [
      'catalog with query and warehouse',
      (api: DriverApi) => api.catalog(5n, { query: ' sac 50 ' }),
      '/catalog?q=sac+50&warehouse_id=5',
    ],
    [
      'catalog with query only',
      (api: DriverApi) => api.catalog(null, { query: 'ciment' }),
      '/catalog?q=ciment',
    ],
    ['stocks with nothing', (api: DriverApi) => api.stocks(), '/stock/catalog'],
    [
      'stocks with blanks and no warehouse',
      (api: DriverApi) => api.stocks({ query: ' \t ', warehouseId: null }),
      '/stock/catalog',
    ],
    [
      'stocks with warehouse only',
      (api: DriverApi) => api.stocks({ warehouseId: 4n }),
      '/stock/catalog?warehouse_id=4',
    ],
    [
      'stocks with both',
      (api: DriverApi) => api.stocks({ query: 'sac', warehouseId: 4n }),
      '/stock/catalog?q=sac&warehouse_id=4',
    ],
    ['customers with nothing', (api: DriverApi) => api.customers({ query: '  ' }), '/customers'],
    [
      'customers with accents, blanks and an ampersand',
      (api: DriverApi) => api.customers({ query: ' Café & Thé  Sàrl ' }),
      '/customers?q=Caf%C3%A9+%26+Th%C3%A9++S%C3%A0rl',
    ],
    [
      'customers with reserved characters',
      (api: DriverApi) => api.customers({ query: "a-b._~*'()!/?=+#%" }),
      '/customers?q=a-b._~%2A%27%28%29%21%2F%3F%3D%2B%23%25',
    ],
    [
      'customers with a character outside the BMP',
      (api: DriverApi) => api.customers({ query: '😀' }),
      '/customers?q=%F0%9F%98%80',
    ],
  ])('%s', async (_name, call, url) => {
    // One answer holds the empty lists of all three operations, so the same body suits each row.
    answer({ products: [], stocks: [], customers: [] })
    await expect(call(api)).resolves.toEqual([])
    expect(server.lastRequest.url).toBe(API_BASE_PATH + url)
  })
})

describe('readNotification', () => {
  // In a path a blank becomes %20, not the plus of a query string. The slash, question mark and
  // hash must be encoded, or a/b?c#d would split into two segments, a query and a fragment.
  it.each([
    ['an ordinary id is unchanged', 'f3a9c2e0-11_x.y~z', '/notifications/f3a9c2e0-11_x.y~z/read'],
    ['"/", "?" and "#" stay inside the segment', 'a/b?c#d', '/notifications/a%2Fb%3Fc%23d/read'],
    ['a blank and an accent', 'é 1', '/notifications/%C3%A9%201/read'],
  ])('%s', async (_name, id, url) => {
    await api.readNotification(id)
    expect([server.lastRequest.method, server.lastRequest.url, server.lastRequest.body]).toEqual([
      'PATCH',
      API_BASE_PATH + url,
      '',
    ])
  })

  // Percent-encoding leaves dots as they are, and URL parsing resolves dot segments: with the id
  // .. the path /notifications/../read would become /read.
  it.each(['.', '..'])(
    'refuses the id %j, which would address another resource, and sends nothing',
    async (id) => {
      expect(await failure(api.readNotification(id))).toBeInstanceOf(MalformedDataError)
      // The id is refused before the request is made, not after a failed answer.
      expect(server.requests).toHaveLength(0)
    },
  )
})

describe('reading answers', () => {
  // name, call, member, a good element, the same element with one member of the wrong kind
  const lists: [string, (api: DriverApi) => Promise<unknown>, string, object, object][] = [
    [
      'notifications',
      (api) => api.notifications(),
      'notifications',
      notification,
      { ...notification, id: 12 },
    ],
    ['salesWarehouses', (api) => api.salesWarehouses(), 'warehouses', warehouse, { ...warehouse, id: '3' }],
    ['catalog', (api) => api.catalog(null), 'products', product, { ...product, price: '12500' }],
    ['customers', (api) => api.customers(), 'customers', customer, { ...customer, due: undefined }],
    ['salesHistory', (api) => api.salesHistory(), 'sales', sale, { ...sale, paid: undefined }],
    [
      'stockWarehouses',
      (api) => api.stockWarehouses(),
      'warehouses',
      warehouse,
      { ...warehouse, name: null },
    ],
    ['stocks', (api) => api.stocks(), 'stocks', stockEntry, { ...stockEntry, warehouse_id: '4' }],
    [
      'stockReservations',
      (api) => api.stockReservations(),
      'reservations',
      reservation,
      { ...reservation, can_manage: 'true' },
    ],
  ]
  // Each entry builds an answer from a list's member name and its good and bad elements, so the
  // eight lists below meet the same four faults.
  const badAnswers: [string, (member: string, good: object, bad: object) => object][] = [
    ['a missing member', () => ({})],
    ['an object instead of a list', (member, good) => ({ [member]: good })],
    ['one element that is not an object', (member, good) => ({ [member]: [good, 12] })],
    ['one element that fails its reading', (member, good, bad) => ({ [member]: [good, bad] })],
  ]

  describe.each(lists)('%s', (_name, call, member, good, bad) => {
    // No partial list is returned: in the last fault a good first element does not save the call
    // from the bad second one.
    it.each(badAnswers)('fails as a whole on %s', async (_case, make) => {
      answer(make(member, good, bad))
      expect(await failure(call(api))).toBeInstanceOf(MalformedDataError)
    })
  })

  // Each answer is valid JSON with status 200, so what fails is the reading of the expected
  // member: absent, null, or a list where an object belongs, and the reverse.
  it.each([
    ['updateStatus without "delivery"', (api: DriverApi) => api.updateStatus(1n, 'start'), {}],
    ['scan with a list as "delivery"', (api: DriverApi) => api.scan('x'), { delivery: [delivery] }],
    ['profile without "profile"', (api: DriverApi) => api.profile(), { name: 'Awa' }],
    [
      'createCustomer with a null "customer"',
      (api: DriverApi) => api.createCustomer('a', 'b', 'c', 'd'),
      { customer: null },
    ],
    [
      'createSale without "sale"',
      (api: DriverApi) =>
        api.createSale({
          customer: CustomerItem.fromJson(customer),
          warehouseId: null,
          cart: [],
          credit: true,
          amountReceived: 0,
        }),
      {},
    ],
    [
      'customerActivations with an object as "activations"',
      (api: DriverApi) => api.customerActivations(),
      { activations: {} },
    ],
    ['dashboard without "user"', (api: DriverApi) => api.dashboard(), { stats: {}, deliveries: [] }],
  ])('%s is malformed data', async (_name, call, body) => {
    answer(body)
    expect(await failure(call(api))).toBeInstanceOf(MalformedDataError)
  })

  it('a dashboard answered with an HTML page fails while reading, not as an ApiException', async () => {
    // A body that is not JSON is decoded to an object holding nothing but a message. The status
    // still counts as success, so the failure comes from the missing dashboard members.
    server.reset({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: '<!doctype html><p>Maintenance</p>',
    })
    const error = await failure(api.dashboard())
    expect(error).toBeInstanceOf(MalformedDataError)
    expect(error).not.toBeInstanceOf(ApiException)
  })

  it('customerActivations hands the elements over unread, non-objects included', async () => {
    server.reset({
      status: 200,
      headers: json,
      body: '{"activations":[{"code":"A-1","balance":2.0},5,null]}',
    })
    // The elements get no model: the number and the null stay in the list, and 2.0 stays a
    // decimal, distinct from an integer 2.
    expect(await api.customerActivations()).toEqual([{ code: 'A-1', balance: jsonDecimal(2) }, 5, null])
  })

  it('an error status fails as an ApiException, not while reading', async () => {
    // This body has no sales member either, so the test also fixes the order: the status is judged
    // before the list is read.
    server.reset({ status: 403, headers: json, body: '{"message":"Accès refusé."}' })
    const error = await failure(api.salesHistory())
    expect(error).toBeInstanceOf(ApiException)
    expect(String(error)).toBe('Accès refusé.')
  })
})

describe('the session', () => {
  let storage: MemorySecureStorage
  // Runs after the outer beforeEach and replaces its client with one whose storage the tests can
  // look into. The old token is tok-1 and the one from login is tok-2, which tells a kept token
  // from a newly written one.
  beforeEach(() => {
    storage = new MemorySecureStorage({ [TOKEN_KEY]: 'tok-1' })
    api = new DriverApi({ serverOrigin: server.origin, storage })
  })

  describe('hasSession', () => {
    // Whether a token is stored decides, not what it holds: an empty text still counts as a
    // session. A read that fails or never ends counts as none instead of raising an error.
    it.each([
      ['a stored token', () => new MemorySecureStorage({ [TOKEN_KEY]: 'tok' }), true],
      ['an empty stored token', () => new MemorySecureStorage({ [TOKEN_KEY]: '' }), true],
      ['nothing stored', () => new MemorySecureStorage(), false],
      [
        'a failing read',
        () =>
          Object.assign(new MemorySecureStorage({ [TOKEN_KEY]: 'tok' }), {
            readGate: { fail: new Error('x') },
          }),
        false,
      ],
      [
        'a read that never answers',
        () => Object.assign(new MemorySecureStorage({ [TOKEN_KEY]: 'tok' }), { readGate: { never: true } }),
        false,
      ],
    ])('%s', async (_name, make, expected) => {
      // The short limit ends the read that never answers after 100 ms, so that row finishes
      // quickly.
      api = new DriverApi({ serverOrigin: server.origin, storage: make(), storageTimeoutMs: 100 })
      expect(await api.hasSession).toBe(expected)
    })
  })

  describe('login', () => {
    const user = { id: 7, name: 'Awa', is_admin: true }

    it('sends the credentials without the stored token and stores the new one', async () => {
      server.reset({ status: 200, headers: json, body: JSON.stringify({ token: 'tok-2', user }) })
      // The blanks around the password must reach the server, since they may belong to it.
      const driver = await api.login('awa@tarvo.example', ' p@ss ')
      const request = server.lastRequest
      expect([request.method, request.url]).toEqual(['POST', API_BASE_PATH + '/login'])
      expect(request.body).toBe(
        '{"email":"awa@tarvo.example","password":" p@ss ","device_name":"Tarvo Driver"}',
      )
      // Storage holds tok-1 at this point, so the header is left out on purpose and not for want
      // of a token.
      expect(request.headers['authorization']).toBeUndefined()
      expect(storage.values.get(TOKEN_KEY)).toBe('tok-2')
      expect([driver.name, driver.isAdmin]).toEqual(['Awa', true])
    })

    it.each([
      ['missing token', { user }],
      ['a number as token', { token: 12, user }],
      ['a null token', { token: null, user }],
    ])('%s: malformed data and nothing written', async (_name, answer) => {
      server.reset({ status: 200, headers: json, body: JSON.stringify(answer) })
      // Emptied first, so that a size of 0 afterwards proves nothing was written, not even a wrong
      // token.
      storage.values.clear()
      expect(await failure(api.login('a@b.c', 'p'))).toBeInstanceOf(MalformedDataError)
      expect(storage.values.size).toBe(0)
    })

    it('an HTML answer is malformed data, not an ApiException', async () => {
      server.reset({ status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>' })
      expect(await failure(api.login('a@b.c', 'p'))).toBeInstanceOf(MalformedDataError)
    })

    it.each([
      ['missing user', { token: 'tok-2' }],
      ['a list as user', { token: 'tok-2', user: [user] }],
    ])('%s: malformed data, the token already stored', async (_name, answer) => {
      server.reset({ status: 200, headers: json, body: JSON.stringify(answer) })
      expect(await failure(api.login('a@b.c', 'p'))).toBeInstanceOf(MalformedDataError)
      // The token is stored before the user is read. A malformed user therefore makes login fail
      // and still leaves tok-2 in place of tok-1.
      expect(storage.values.get(TOKEN_KEY)).toBe('tok-2')
    })

    it('refused credentials raise the server message and keep the stored value', async () => {
      server.reset({ status: 422, headers: json, body: '{"message":"Identifiants invalides."}' })
      expect(String(await failure(api.login('a@b.c', 'p')))).toBe('Identifiants invalides.')
      // A refusal raises before the storage is touched, so an earlier session outlives a failed
      // attempt.
      expect(storage.values.get(TOKEN_KEY)).toBe('tok-1')
    })

    it('a token write slower than the limit is a time-out, and the write still ends', async () => {
      // The limit of 50 ms is far below the 200 ms the write takes, so login gives up first.
      api = new DriverApi({ serverOrigin: server.origin, storage, storageTimeoutMs: 50 })
      storage.writeGate = { delayMs: 200 }
      server.reset({ status: 200, headers: json, body: JSON.stringify({ token: 'tok-2', user }) })
      const error = await failure(api.login('a@b.c', 'p'))
      expect(error).toBeInstanceOf(TimeoutError)
      expect(error).not.toBeInstanceOf(ApiException)
      // Giving up does not cancel the write: the token appears about 150 ms after the error, hence
      // the poll. A caller that saw the time-out may still find a session later.
      await expect.poll(() => storage.values.get(TOKEN_KEY)).toBe('tok-2')
    })
  })

  describe('logout', () => {
    it('sends the token, then erases everything', async () => {
      // A second entry shows that logout empties the whole storage and does not just remove the
      // token.
      storage.values.set('other', 'x')
      await api.logout()
      expect([server.lastRequest.method, server.lastRequest.url]).toEqual(['POST', API_BASE_PATH + '/logout'])
      // The token has to be read before the storage is erased, or the server could not tell whose
      // session ends.
      expect(server.lastRequest.headers['authorization']).toBe('Bearer tok-1')
      expect(server.lastRequest.body).toBe('')
      expect(storage.values.size).toBe(0)
    })

    it('erases, then raises the server failure', async () => {
      server.reset({ status: 500, headers: json, body: '{"message":"Erreur interne."}' })
      // The failure still reaches the caller, but the local session is gone whatever the server
      // said.
      expect(String(await failure(api.logout()))).toBe('Erreur interne.')
      expect(storage.values.size).toBe(0)
    })

    it('erases, then raises the connection failure when the server cannot be reached', async () => {
      api = new DriverApi({ serverOrigin: await closedOrigin(), storage })
      // Slows the erasing by 50 ms. Storage is already empty when the error arrives, so logout
      // waits for the erasing to end before it raises the connection failure.
      storage.deleteAllGate = { delayMs: 50 }
      expect(String(await failure(api.logout()))).toBe(connectionText)
      expect(storage.values.size).toBe(0)
      expect(await api.hasSession).toBe(false)
    })
  })
})
