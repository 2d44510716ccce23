/*
 * Holds the written OpenAPI document, the record readers and the HTTP client to the same
 * declarations, OPERATIONS and RECORDS. The first suite compares the document with them. The
 * second alters sample records one member at a time and demands the same verdict from the reader
 * and from the compiled schema. The last calls each client operation against a local server that
 * answers from GOOD_ANSWERS, then checks the recorded request against the document. Those samples
 * thus feed both the readers and the client, and a new operation or record needs its entry in the
 * tables here.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { Ajv2020 } from 'ajv/dist/2020.js'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  API_BASE_PATH,
  DriverApi,
  OPERATION_NAMES,
  TOKEN_KEY,
  type DriverOperations,
  type OperationName,
} from '../src/api/driver_api'
import { TestHttpServer } from '../src/api/testing/test_http_server'
import { parseJson, writeJson, type JsonObject } from '../src/json'
import { MalformedDataError, type JsonSchema, type RecordType } from '../src/models/read'
import { MemorySecureStorage } from '../src/platform/storage.fake'
import { AnswerChecker } from './answers'
import { OPENAPI_FILE, openApiDocument, openApiText, plainJson } from './openapi'
import { OPERATIONS, RECORDS, type Operation } from './operations'
import { GOOD_ANSWERS, TOKEN } from './samples'

describe('contract/openapi.json', () => {
  it('is what `npm run contract` writes from the declarations', () => {
    // An exact text comparison, so a change in formatting or member order fails as much as a
    // change in content.
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(openApiText())
  })

  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(plainJson(openApiDocument()))
    // Checked before the flag so that a failure prints the errors themselves; the fallback covers
    // a result without a list.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('describes every operation with its security, parameters, body and answer', () => {
    const doc = openApiDocument() as { paths: Record<string, Record<string, Record<string, unknown>>> }
    // Every value under a path counts as an operation, so a path-level member such as shared
    // parameters would turn up here with no id.
    const found = Object.values(doc.paths).flatMap((methods) => Object.values(methods))
    expect(found.map((op) => op.operationId).sort()).toEqual(OPERATIONS.map((op) => op.id).sort())
    for (const op of OPERATIONS) {
      const described = doc.paths[op.path]![op.method.toLowerCase()]!
      // In OpenAPI an empty security list lifts the document-wide requirement, while leaving the
      // member out inherits it.
      expect(described.security, op.id).toEqual(op.authenticated ? undefined : [])
      expect(Object.keys(described.responses as object).sort(), op.id).toEqual(['2XX', '401', 'default'])
      expect(described.requestBody === undefined, op.id).toBe(op.body === null)
    }
  })
})

// The samples an answer is made of, one fitting object per record.
function sampleOf(type: RecordType<unknown>): JsonObject {
  const answer = (name: string) => parseJson(GOOD_ANSWERS[name]!) as JsonObject
  // Takes element 0, so the list in that sample answer must not be empty.
  const first = (name: string, member: string) => (answer(name)[member] as JsonObject[])[0]!
  const samples: Record<string, JsonObject> = {
    DashboardData: answer('dashboard'),
    Driver: answer('dashboard').user as JsonObject,
    Delivery: first('dashboard', 'deliveries'),
    ProductItem: first('catalog', 'products'),
    CustomerItem: first('customers', 'customers'),
    SaleSummary: first('salesHistory', 'sales'),
    WarehouseOption: first('salesWarehouses', 'warehouses'),
    StockEntry: first('stocks', 'stocks'),
    StockReservationItem: first('stockReservations', 'reservations'),
    AppNotification: first('notifications', 'notifications'),
    UserProfile: answer('profile').profile as JsonObject,
  }
  return samples[type.recordName]!
}

// As a JSON Schema validator sees the answer: the number kinds lost, as JSON.parse reads them.
const plain = (json: JsonObject): unknown => JSON.parse(writeJson(json))

// The values a server might send in a member's place; JSON text, so that 12 and 12.0 stay apart.
const STAND_INS = ['null', '"12"', '12', '12.5', 'true', '[]', '{}', '"2026-03-16T08:00:00Z"', '["a"]']

describe('each record schema says what its reader accepts', () => {
  // Strict mode throws on unknown formats and keywords; int64 is therefore declared, with true
  // meaning that it is accepted without a check.
  const ajv = new Ajv2020({ strict: true, formats: { int64: true } })
  ajv.addKeyword({ keyword: 'components' })
  const schemas = Object.fromEntries(RECORDS.map((type) => [type.recordName, plainJson(type.schema())]))

  it.each(RECORDS.map((type) => [type.recordName, type] as const))('%s', (_name, type) => {
    // A reference starting with # resolves from the root of the schema being compiled, so the
    // record schemas are spread in beside the tested record's own keywords.
    const validate = ajv.compile({ ...plainJson(type.schema()), components: { schemas } })
    const sample = sampleOf(type)
    const reads = (json: JsonObject) => {
      try {
        type.fromJson(json)
        return true
      } catch (error) {
        // Only this error counts as a refusal. Anything else is rethrown, otherwise a crash in the
        // reader would pass for agreement with a schema that refuses.
        if (error instanceof MalformedDataError) return false
        throw error
      }
    }
    // The untouched sample must pass on both sides first; if it did not, the altered copies could
    // be refused for an unrelated reason and the agreement would prove nothing.
    expect(reads(sample)).toBe(true)
    expect(validate(plain(sample))).toBe(true)
    for (const m of Object.values(type.shape)) {
      const cases: [string, JsonObject][] = [
        ['missing', Object.fromEntries(Object.entries(sample).filter(([k]) => k !== m.member))],
      ]
      for (const text of STAND_INS) {
        const value = parseJson(text)
        cases.push([text, { ...sample, [m.member]: value }])
      }
      for (const [what, json] of cases) {
        const byReader = reads(json)
        const bySchema = validate(plain(json))
        // 12 fits an integer member for both; the schema cannot refuse 12.0, said in its description.
        expect(bySchema, `${type.recordName}.${m.member} = ${what}`).toBe(byReader)
      }
    }
  })

  it('says in words where an integer is stricter than JSON Schema', () => {
    const id = (schemas.ProductItem as { properties: Record<string, JsonSchema> }).properties.product_id!
    expect(id).toMatchObject({ type: 'integer', description: expect.stringContaining('12.0') })
    // Tested on the reader alone, since JSON.parse turns 12.0 into 12 before a schema sees it. The
    // record is picked by position, so reordering RECORDS breaks this line. The other members are
    // absent too, so the message also shows that product_id is read first.
    expect(() => RECORDS[3]!.fromJson(parseJson('{"product_id": 12.0}') as JsonObject)).toThrow(
      'ProductItem.product_id: expected an integer, got a decimal',
    )
  })
})

// Each operation of DriverApi called once against a recording server that answers the sample.
const CALLS: { readonly [N in OperationName]: (api: DriverOperations) => Promise<unknown> } = {
  // The mapped type asks for one entry per operation name, so an operation without a call is a
  // type error.
  login: (api) => api.login('livreur@demo.tarvo', 'secret'),
  logout: (api) => api.logout(),
  dashboard: (api) => api.dashboard(),
  updateStatus: (api) => api.updateStatus(12n, 'arrive'),
  scan: (api) => api.scan('LIV-2026-0012'),
  sendLocation: (api) => api.sendLocation(12n, 5.36, -4, 9),
  notifications: (api) => api.notifications(),
  // The space, slash and accent need escaping in the path: a raw slash would add a segment.
  readNotification: (api) => api.readNotification('9f2c 41/é'),
  readAllNotifications: (api) => api.readAllNotifications(),
  profile: (api) => api.profile(),
  changePassword: (api) => api.changePassword('ancien', 'nouveau-secret'),
  customerActivations: (api) => api.customerActivations(),
  salesWarehouses: (api) => api.salesWarehouses(),
  catalog: (api) => api.catalog(3n, { query: ' sac 50 ' }),
  customers: (api) => api.customers({ query: 'Awa' }),
  createCustomer: (api) => api.createCustomer('Kiosque Zadi', '07 22', 'Cocody', ''),
  createSale: async (api) => {
    // Customer and product are first fetched through the client, so the sale is built from objects
    // it read itself. The sale must stay the final call, because the test inspects only the last
    // request.
    const [customer] = await api.customers()
    const [product] = await api.catalog(3n)
    return api.createSale({
      customer: customer!,
      warehouseId: 3n,
      cart: [{ product: product!, quantity: 2 }],
      credit: false,
      amountReceived: 35000,
    })
  },
  salesHistory: (api) => api.salesHistory(),
  cancelSale: (api) => api.cancelSale(31n),
  deleteSale: (api) => api.deleteSale(31n),
  stockWarehouses: (api) => api.stockWarehouses(),
  stocks: (api) => api.stocks({ query: 'riz', warehouseId: 3n }),
  createStockReservation: async (api) => {
    const [entry] = await api.stocks()
    await api.createStockReservation('', entry!, 4)
  },
  stockReservations: (api) => api.stockReservations(),
  updateStockReservation: (api) => api.updateStockReservation(5n, 'served', 'Chargé'),
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

// Member order of a written body against the schema's, at every level that fixes its members.
function orderProblems(value: unknown, schema: JsonSchema, where: string): string[] {
  // Each element is checked against the one item schema, with its index added to the reported
  // place.
  if (Array.isArray(value) && schema.items !== undefined)
    return value.flatMap((item, i) => orderProblems(item, schema.items as JsonSchema, `${where}[${i}]`))
  if (typeof value !== 'object' || value === null || schema.properties === undefined) return []
  const expected = Object.keys(schema.properties as object)
  const sent = Object.keys(value)
  // Whole lists are compared, so a left-out member is reported as well as a swapped one: sending
  // b,a where the schema has a,b gives "sent b,a instead of a,b".
  const own = sent.join(',') === expected.join(',') ? [] : [`${where}: sent ${sent} instead of ${expected}`]
  const properties = schema.properties as Record<string, JsonSchema>
  // A member the schema does not know gets an empty schema: it is reported once at this level and
  // nothing beneath it is examined.
  return own.concat(
    sent.flatMap((k) =>
      orderProblems((value as Record<string, unknown>)[k], properties[k] ?? {}, `${where}.${k}`),
    ),
  )
}

describe('DriverApi sends what the contract describes and reads its answers', () => {
  let server: TestHttpServer
  const checker = new AnswerChecker()
  // Formats are ignored here, so a format keyword in a body schema neither fails the compilation
  // nor checks a value.
  const ajv = new Ajv2020({ strict: true, validateFormats: false })
  const doc = plainJson(openApiDocument()) as {
    paths: Record<
      string,
      Record<string, { requestBody?: { content: Record<string, { schema: JsonSchema }> } }>
    >
  }

  beforeAll(async () => {
    server = await TestHttpServer.start()
  })
  afterAll(() => server.close())

  it('has an entry for every operation of the client', () => {
    const api = new DriverApi({ serverOrigin: 'http://127.0.0.1:9', storage: new MemorySecureStorage() })
    // Nothing is sent, so no server has to listen at that address. Object.keys sees own enumerable
    // properties in creation order, so the operations must be set on the instance in the order of
    // OPERATION_NAMES, with no other visible field.
    expect(Object.keys(api)).toEqual([...OPERATION_NAMES])
    expect(OPERATIONS.map((op) => op.id)).toEqual([...OPERATION_NAMES])
  })

  it.each(OPERATIONS.map((op) => [op.id, op] as const))('%s', async (_id, op: Operation) => {
    // The server is shared by the suite and given a new handler per test. It answers by the
    // operation each request matches, not by the one under test, so a call that fetches other data
    // first gets the right sample each time.
    server.reset((request) => {
      const path = request.url.replace(API_BASE_PATH, '')
      const id = checker.operationId(request.method, path)
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: GOOD_ANSWERS[id ?? ''] ?? '{}',
      }
    })
    const storage = new MemorySecureStorage()
    await storage.write(TOKEN_KEY, TOKEN)
    const api = new DriverApi({ serverOrigin: server.origin, storage })
    await CALLS[op.id](api)

    const request = server.lastRequest
    const path = request.url.replace(API_BASE_PATH, '')
    expect(request.method).toBe(op.method)
    expect(checker.operationId(request.method, path)).toBe(op.id)
    expect(request.headers.accept).toBe('application/json')
    expect(request.headers['content-type']).toBe('application/json')
    // A token is in storage for every operation, so this also proves that one declared without
    // authentication does not send it.
    expect(request.headers.authorization).toBe(op.authenticated ? `Bearer ${TOKEN}` : undefined)

    for (const header of op.parameters.filter((p) => p.in === 'header')) {
      const value = request.headers[header.name.toLowerCase()]
      // Optional for the server to honour; the app sends it every time.
      expect(value, header.name).toBeDefined()
      if (header.schema.format === 'uuid') expect(value).toMatch(UUID)
    }

    // The recorded URL is only a path and the URL constructor needs a base; the host plays no
    // part.
    const query = new URL(request.url, 'http://x').searchParams
    const allowed = op.parameters.filter((p) => p.in === 'query').map((p) => p.name)
    expect([...query.keys()].every((k) => allowed.includes(k))).toBe(true)
    // Filtering the declared names by those sent gives the expected order, so swapped parameters
    // fail, and so does a repeated one, which is listed twice on the left only.
    expect([...query.keys()]).toEqual(allowed.filter((k) => query.has(k)))

    if (op.body === null) {
      expect(request.body).toBe('')
    } else {
      const schema =
        doc.paths[op.path]![op.method.toLowerCase()]!.requestBody!.content['application/json']!.schema
      const sent: unknown = JSON.parse(request.body)
      const validate = ajv.compile(schema)
      // Yields the validator's errors rather than a bare false, so a failure says which member is
      // wrong.
      expect(validate(sent) ? [] : validate.errors).toEqual([])
      expect(orderProblems(sent, schema, op.id)).toEqual([])
    }
    // The samples the client just read fit the contract too.
    expect(checker.problems(op.method, path, 200, GOOD_ANSWERS[op.id] ?? '{}')).toEqual([])
  })
})
