import { DashboardData, Delivery, Driver } from '../models/dashboard'
import { AppNotification, UserProfile } from '../models/account'
import { CustomerItem, ProductItem, SaleSummary, WarehouseOption } from '../models/sales'
import { StockEntry, StockReservationItem } from '../models/stock'
import { isJsonObject, MalformedDataError, readList, type RecordType } from '../models/read'
import { decimal, writeJson, type JsonObject, type JsonValue } from '../json'
import { decodeAnswer, type ListName, type ListRecord } from './answer'
import {
  fetchListAnswer,
  ListExchangeFailure,
  listsFetchedApart,
  prepareListReading,
  readListAnswer,
  type FetchedList,
} from './list_reading'
import { encodePathSegment, idSegment, queryString, searchText } from './query'
import { withTimeout } from './timeout'

/**
 * How a request failed: no complete answer in time, no answer through the connection, or an answer
 * with a status the server refused it with. Only 'status' tells that the server surely answered.
 */
export type ApiFailureKind = 'timeout' | 'connection' | 'status'

/** A failure meant for the user: its text form is the French message alone. */
export class ApiException extends Error {
  override readonly name = 'ApiException'

  constructor(
    override readonly message: string,
    readonly kind: ApiFailureKind = 'status',
    /** The answer's status code, when the server answered. */
    readonly status?: number,
  ) {
    super(message)
  }

  /** The server answered 401: the stored session is erased, and only signing in again helps. */
  get sessionEnded(): boolean {
    return this.status === 401
  }

  override toString(): string {
    return this.message
  }
}

/**
 * What the client needs of the device's secure storage: the platform's `SecureStorage`
 * (src/platform/storage.ts) is one, handed in by the root.
 */
export interface SessionStorage {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  deleteAll(): Promise<void>
}

export interface DriverApiOptions {
  /** scheme, host and port of the back office, e.g. "https://bo.example.com" */
  serverOrigin: string
  storage: SessionStorage
  requestTimeoutMs?: number
  storageTimeoutMs?: number
  /** the HTTP client; fetch unless a tool watches the exchanges (the server checker, contract tests) */
  client?: typeof fetch
}

const basePath = '/api/driver/v1'
const tokenKey = 'driver_token'
const deviceName = 'Tarvo Driver'
const sentMethods: ReadonlySet<string> = new Set(['POST', 'PATCH', 'PUT', 'DELETE'])
const loopbackHosts: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]'])

const timeoutMessage = 'Le serveur ne répond pas. Vérifiez votre connexion Internet puis réessayez.'
const connectionMessage = 'Connexion au serveur impossible. Vérifiez votre accès Internet.'
const genericMessage = 'Une erreur est survenue.'
const storageTimeoutMessage = "Le stockage sécurisé de l'appareil ne répond pas."

/** The build-time server setting, or the page's own origin when it is absent or blank. */
export function resolveServerOrigin(env: string | undefined, pageOrigin: string): string {
  const configured = env?.trim() ?? ''
  return configured === '' ? pageOrigin : configured
}

// The bearer token must not travel in clear: plain http is for a server on this machine only.
function checkedOrigin(serverOrigin: string): string {
  let url: URL
  try {
    url = new URL(serverOrigin)
  } catch {
    throw new Error(`Adresse du serveur invalide : « ${serverOrigin} ».`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
    throw new Error(`Adresse du serveur refusée : « ${serverOrigin} » n'est pas en HTTPS.`)
  }
  return serverOrigin.replace(/\/+$/, '')
}

function member(answer: JsonObject, name: string): JsonValue | undefined {
  return Object.hasOwn(answer, name) ? answer[name] : undefined
}

function objectMember(answer: JsonObject, name: string, owner: string): JsonObject {
  const value = member(answer, name)
  if (!isJsonObject(value)) throw new MalformedDataError(`${owner}: "${name}" must be an object`)
  return value
}

// fetch reports socket and protocol failures as a TypeError; in Node its cause tells a
// failed TLS handshake apart, which is not a connection failure.
function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false
  const cause: unknown = error.cause
  const code = typeof cause === 'object' && cause !== null && 'code' in cause ? String(cause.code) : ''
  return !/^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_)/.test(code)
}

interface Answer {
  readonly status: number
  readonly contentType: string | null
  readonly bytes: Uint8Array<ArrayBuffer>
}

/** Every operation of the client: what a screen takes when it hands the client on to the screens it opens. */
export type DriverOperations = Pick<DriverApi, Exclude<keyof DriverApi, '_request'>>

export class DriverApi {
  private readonly client: typeof fetch
  private readonly storage: SessionStorage
  private readonly baseAddress: string
  private readonly requestTimeoutMs: number
  private readonly storageTimeoutMs: number
  // Long lists are fetched from the reading worker only through the plain fetch: a client given by a
  // tool that watches the exchanges sees them all.
  private readonly plainFetch: boolean

  constructor(options: DriverApiOptions) {
    this.baseAddress = checkedOrigin(options.serverOrigin) + basePath
    this.client = options.client ?? ((input, init) => fetch(input, init))
    this.storage = options.storage
    this.requestTimeoutMs = options.requestTimeoutMs ?? 20_000
    this.storageTimeoutMs = options.storageTimeoutMs ?? 5_000
    this.plainFetch = options.client === undefined
  }

  // ---- session

  get hasSession(): Promise<boolean> {
    return withTimeout(() => this.storage.read(tokenKey), this.storageTimeoutMs, storageTimeoutMessage).then(
      (token) => token !== null,
      () => false,
    )
  }

  async login(email: string, password: string): Promise<Driver> {
    const answer = await this._request('POST', '/login', {
      authenticated: false,
      body: { email, password, device_name: deviceName },
    })
    const token = member(answer, 'token')
    if (typeof token !== 'string') throw new MalformedDataError('login: "token" must be a text')
    await withTimeout(() => this.storage.write(tokenKey, token), this.storageTimeoutMs, storageTimeoutMessage)
    return Driver.fromJson(objectMember(answer, 'user', 'login'))
  }

  async logout(): Promise<void> {
    try {
      await this._request('POST', '/logout')
    } finally {
      await this.storage.deleteAll()
    }
  }

  // ---- deliveries

  async dashboard(): Promise<DashboardData> {
    return DashboardData.fromJson(await this._request('GET', '/dashboard'))
  }

  async updateStatus(deliveryId: number, action: string): Promise<Delivery> {
    const answer = await this._request('PATCH', `/deliveries/${idSegment(deliveryId)}/status`, {
      body: { action },
    })
    return Delivery.fromJson(objectMember(answer, 'delivery', 'updateStatus'))
  }

  async scan(code: string): Promise<Delivery> {
    const answer = await this._request('POST', '/scan', { body: { code } })
    return Delivery.fromJson(objectMember(answer, 'delivery', 'scan'))
  }

  async sendLocation(
    deliveryId: number,
    latitude: number,
    longitude: number,
    accuracy: number,
  ): Promise<void> {
    await this._request('POST', `/deliveries/${idSegment(deliveryId)}/location`, {
      body: {
        latitude: decimal(latitude),
        longitude: decimal(longitude),
        accuracy: decimal(accuracy),
        // Dates hold milliseconds only, so the fraction always has three digits.
        recorded_at: new Date().toISOString(),
      },
    })
  }

  // ---- notifications and account

  async notifications(): Promise<readonly AppNotification[]> {
    return this._list('/notifications', 'notifications', AppNotification, 'notifications')
  }

  async readNotification(id: string): Promise<void> {
    // URL parsing would resolve these away and address another resource: an id the data cannot hold.
    if (id === '.' || id === '..')
      throw new MalformedDataError(`AppNotification.id: "${id}" names no notification`)
    await this._request('PATCH', `/notifications/${encodePathSegment(id)}/read`)
  }

  async readAllNotifications(): Promise<void> {
    await this._request('PATCH', '/notifications/read-all')
  }

  async profile(): Promise<UserProfile> {
    return UserProfile.fromJson(objectMember(await this._request('GET', '/profile'), 'profile', 'profile'))
  }

  async changePassword(current: string, newPassword: string): Promise<void> {
    await this._request('PUT', '/profile/password', {
      body: { current_password: current, password: newPassword, password_confirmation: newPassword },
    })
  }

  /** The elements as sent, unread: one that is not an object fails only where it is used. */
  async customerActivations(): Promise<readonly JsonValue[]> {
    const activations = member(await this._request('GET', '/customer-activations'), 'activations')
    if (!Array.isArray(activations))
      throw new MalformedDataError('customerActivations: "activations" must be a list')
    return activations
  }

  // ---- mobile sales

  async salesWarehouses(): Promise<readonly WarehouseOption[]> {
    return this._list('/sales/config', 'warehouses', WarehouseOption, 'salesWarehouses')
  }

  async catalog(
    warehouseId: number | null,
    options: { query?: string } = {},
    firstRows?: (rows: readonly ProductItem[], known: boolean) => void,
  ): Promise<readonly ProductItem[]> {
    const query = queryString([
      ['q', searchText(options.query)],
      ['warehouse_id', warehouseId === null ? null : idSegment(warehouseId)],
    ])
    return this._longList('catalog', '/catalog' + query, firstRows)
  }

  async customers(options: { query?: string } = {}): Promise<readonly CustomerItem[]> {
    const query = queryString([['q', searchText(options.query)]])
    return this._list('/customers' + query, 'customers', CustomerItem, 'customers')
  }

  async createCustomer(name: string, phone: string, address: string, city: string): Promise<CustomerItem> {
    const answer = await this._request('POST', '/customers', {
      body: { name, phone, address, company: null, city },
    })
    return CustomerItem.fromJson(objectMember(answer, 'customer', 'createCustomer'))
  }

  async createSale(args: {
    customer: CustomerItem
    warehouseId: number | null
    cart: readonly { product: ProductItem; quantity: number }[]
    credit: boolean
    amountReceived: number
    /** The same key for the same sale sent again, so that the back office records it once. */
    idempotencyKey: string
  }): Promise<SaleSummary> {
    const answer = await this._request('POST', '/sales', {
      idempotencyKey: args.idempotencyKey,
      body: {
        customer_id: args.customer.id,
        warehouse_id: args.warehouseId,
        payment_type: args.credit ? 'credit' : 'cash',
        payment_method: 'Cash',
        amount_received: args.credit ? 0 : decimal(args.amountReceived),
        items: args.cart.map(({ product, quantity }) => ({
          product_id: product.productId,
          variant_id: product.variantId,
          qty: decimal(quantity),
        })),
      },
    })
    return SaleSummary.fromJson(objectMember(answer, 'sale', 'createSale'))
  }

  async salesHistory(): Promise<readonly SaleSummary[]> {
    return this._list('/sales/history', 'sales', SaleSummary, 'salesHistory')
  }

  async cancelSale(id: number): Promise<void> {
    await this._request('POST', `/sales/${idSegment(id)}/cancel`)
  }

  async deleteSale(id: number): Promise<void> {
    await this._request('DELETE', `/sales/${idSegment(id)}`)
  }

  // ---- stock

  async stockWarehouses(): Promise<readonly WarehouseOption[]> {
    return this._list('/stock/warehouses', 'warehouses', WarehouseOption, 'stockWarehouses')
  }

  async stocks(
    options: { query?: string; warehouseId?: number | null } = {},
    firstRows?: (rows: readonly StockEntry[], known: boolean) => void,
  ): Promise<readonly StockEntry[]> {
    const warehouseId = options.warehouseId ?? null
    const query = queryString([
      ['q', searchText(options.query)],
      ['warehouse_id', warehouseId === null ? null : idSegment(warehouseId)],
    ])
    return this._longList('stocks', '/stock/catalog' + query, firstRows)
  }

  async createStockReservation(note: string, entry: StockEntry, quantity: number): Promise<void> {
    await this._request('POST', '/stock/reservations', {
      body: {
        destination_warehouse_id: entry.warehouseId,
        product_id: entry.productId,
        variant_id: entry.variantId,
        quantity: decimal(quantity),
        note,
      },
    })
  }

  async stockReservations(): Promise<readonly StockReservationItem[]> {
    return this._list('/stock/reservations', 'reservations', StockReservationItem, 'stockReservations')
  }

  async updateStockReservation(id: number, status: string, note: string): Promise<void> {
    await this._request('PATCH', `/stock/reservations/${idSegment(id)}/status`, { body: { status, note } })
  }

  // ---- the frame

  // A list answer: its member read as records, or a malformed-data failure naming the bad element.
  private async _list<T>(
    path: string,
    member: string,
    type: RecordType<T>,
    owner: string,
  ): Promise<readonly T[]> {
    return readList(await this._request('GET', path), member, type.fromJson, owner)
  }

  /** Every server call goes through here: address, headers, time-out, decoding, status handling. */
  async _request(
    method: string,
    path: string,
    options: { authenticated?: boolean; body?: JsonObject; idempotencyKey?: string } = {},
  ): Promise<JsonObject> {
    const answer = await this._send(method, path, options)
    const decoded = decodeAnswer(answer.status, answer.contentType, answer.bytes)
    if (answer.status >= 200 && answer.status <= 299) return decoded
    return this._fail(answer.status, decoded)
  }

  // A GET of a long list through the same frame, fetched and read off the page's thread where a worker
  // can do it (the page then never takes the answer in); a long list's first rows are given to
  // `firstRows`, first as a guess (to draw out of sight), then known once the whole list is well formed.
  private async _longList<N extends ListName>(
    name: N,
    path: string,
    firstRows?: (rows: readonly ListRecord<N>[], known: boolean) => void,
  ): Promise<readonly ListRecord<N>[]> {
    prepareListReading()
    const request = await this._prepare('GET', path, {})
    const here = async (): Promise<FetchedList<N>> => {
      const answer = await this.exchange(request.url, request.method, request.headers, undefined)
      if (answer.status < 200 || answer.status > 299) return { kind: 'answer', answer }
      const rows = await readListAnswer(name, answer.status, answer.contentType, answer.bytes, firstRows)
      return { kind: 'rows', rows }
    }
    let fetched: FetchedList<N>
    try {
      fetched =
        this.plainFetch && listsFetchedApart()
          ? await fetchListAnswer(
              name,
              { url: request.url.href, headers: [...request.headers] },
              this.requestTimeoutMs,
              here,
              firstRows,
            )
          : await here()
    } catch (error) {
      if (!(error instanceof ListExchangeFailure)) throw error
      throw error.kind === 'timeout'
        ? new ApiException(timeoutMessage, 'timeout')
        : new ApiException(connectionMessage, 'connection')
    }
    if (fetched.kind === 'rows') return fetched.rows
    const { status, contentType, bytes } = fetched.answer
    return this._fail(status, decodeAnswer(status, contentType, bytes))
  }

  private async _send(
    method: string,
    path: string,
    options: { authenticated?: boolean; body?: JsonObject; idempotencyKey?: string },
  ): Promise<Answer> {
    const request = await this._prepare(method, path, options)
    return this.exchange(request.url, request.method, request.headers, request.payload)
  }

  private async _prepare(
    method: string,
    path: string,
    {
      authenticated = true,
      body,
      idempotencyKey,
    }: { authenticated?: boolean; body?: JsonObject; idempotencyKey?: string },
  ): Promise<{ url: URL; method: string; headers: Headers; payload: Uint8Array<ArrayBuffer> | undefined }> {
    // No time-out here: only hasSession and login bound their storage calls.
    const token = authenticated ? await this.storage.read(tokenKey) : null
    const url = new URL(this.baseAddress + path)
    const sent = sentMethods.has(method) ? method : 'GET'
    // Built here, outside the exchange: a token that no header can carry is not a connection failure.
    const headers = new Headers({ Accept: 'application/json', 'Content-Type': 'application/json' })
    if (token !== null) headers.set('Authorization', `Bearer ${token}`)
    // The one header an operation adds: the back office answers a repeat of it without doing it again.
    if (idempotencyKey !== undefined) headers.set('Idempotency-Key', idempotencyKey)
    const payload =
      body !== undefined && sent !== 'GET' ? new TextEncoder().encode(writeJson(body)) : undefined
    return { url, method: sent, headers, payload }
  }

  // A status outside 2xx: the session ends on 401, and the answer's "message" is the failure's text.
  private async _fail(status: number, decoded: JsonObject): Promise<never> {
    if (status === 401) await this.storage.deleteAll()
    const message = member(decoded, 'message')
    // A "message" that is neither a text nor null is not shown either.
    throw new ApiException(typeof message === 'string' ? message : genericMessage, 'status', status)
  }

  // One exchange under the time-out, which also covers reading the body.
  private async exchange(
    url: URL,
    method: string,
    headers: Headers,
    body: Uint8Array<ArrayBuffer> | undefined,
  ): Promise<Answer> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, this.requestTimeoutMs)
    try {
      const response = await this.client(url, { method, headers, body, signal: controller.signal })
      const bytes = new Uint8Array(await response.arrayBuffer())
      return { status: response.status, contentType: response.headers.get('Content-Type'), bytes }
    } catch (error) {
      if (timedOut) throw new ApiException(timeoutMessage, 'timeout')
      if (isConnectionFailure(error)) throw new ApiException(connectionMessage, 'connection')
      throw error
    } finally {
      clearTimeout(timer)
    }
  }
}
