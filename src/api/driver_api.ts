// The back office's operations, one each: its path, what it sends and how its answer is read. The
// request frame (address, headers, token, failures, write keys, long lists) is frame.ts.
import { DashboardData, Delivery, Driver } from '../models/dashboard'
import { AppNotification, UserProfile } from '../models/account'
import { CustomerItem, ProductItem, SaleSummary, WarehouseOption } from '../models/sales'
import { StockEntry, StockReservationItem } from '../models/stock'
import { isJsonObject, MalformedDataError, ownMember } from '../models/read'
import { jsonDecimal, type JsonObject, type JsonValue } from '../json'
import { RequestFrame, type DriverApiOptions } from './frame'
import { encodePathSegment, idSegment, queryString, searchText } from './query'

export {
  API_BASE_PATH,
  ApiException,
  resolveServerOrigin,
  TOKEN_KEY,
  type ApiFailureKind,
  type DriverApiOptions,
  type TokenStorage,
} from './frame'

const deviceName = 'Tarvo Driver'

function objectMember(answer: JsonObject, name: string, owner: string): JsonObject {
  const value = ownMember(answer, name)
  if (!isJsonObject(value)) throw new MalformedDataError(`${owner}: "${name}" must be an object`)
  return value
}

// The query of a long list: the search text and the warehouse, each left out when not given.
function listQuery(query: string | undefined, warehouseId: bigint | null): string {
  return queryString([
    ['q', searchText(query)],
    ['warehouse_id', warehouseId === null ? null : idSegment(warehouseId)],
  ])
}

/** Every operation of the client: what a screen takes when it hands the client on to the screens it opens. */
export type DriverOperations = Pick<DriverApi, keyof DriverApi>

/** An operation of the back office, by the name of its member of DriverApi. */
export type OperationName = (typeof OPERATION_NAMES)[number]

/**
 * The operations are the instance's own members (the frame is private to it), so that the contract's
 * test lists them as they are.
 */
export class DriverApi {
  readonly #frame: RequestFrame

  constructor(options: DriverApiOptions) {
    this.#frame = new RequestFrame(options)
  }

  get hasSession(): Promise<boolean> {
    return this.#frame.hasToken()
  }

  // ---- session

  readonly login = async (email: string, password: string): Promise<Driver> => {
    const answer = await this.#frame.request('POST', '/login', {
      authenticated: false,
      body: { email, password, device_name: deviceName },
    })
    const token = ownMember(answer, 'token')
    if (typeof token !== 'string') throw new MalformedDataError('login: "token" must be a text')
    await this.#frame.storeToken(token)
    return Driver.fromJson(objectMember(answer, 'user', 'login'))
  }

  readonly logout = async (): Promise<void> => {
    try {
      await this.#frame.request('POST', '/logout')
    } finally {
      await this.#frame.endSession()
    }
  }

  // ---- deliveries

  readonly dashboard = async (): Promise<DashboardData> =>
    DashboardData.fromJson(await this.#frame.get('/dashboard'))

  readonly updateStatus = async (deliveryId: bigint, action: string): Promise<Delivery> => {
    const answer = await this.#frame.write('PATCH', `/deliveries/${idSegment(deliveryId)}/status`, { action })
    return Delivery.fromJson(objectMember(answer, 'delivery', 'updateStatus'))
  }

  readonly scan = async (code: string): Promise<Delivery> =>
    Delivery.fromJson(
      objectMember(await this.#frame.request('POST', '/scan', { body: { code } }), 'delivery', 'scan'),
    )

  readonly sendLocation = async (
    deliveryId: bigint,
    latitude: number,
    longitude: number,
    accuracy: number,
  ): Promise<void> => {
    await this.#frame.request('POST', `/deliveries/${idSegment(deliveryId)}/location`, {
      body: {
        latitude: jsonDecimal(latitude),
        longitude: jsonDecimal(longitude),
        accuracy: jsonDecimal(accuracy),
        // Dates hold milliseconds only, so the fraction always has three digits.
        recorded_at: new Date().toISOString(),
      },
    })
  }

  // ---- notifications and account

  readonly notifications = (): Promise<readonly AppNotification[]> =>
    this.#frame.list('/notifications', 'notifications', AppNotification, 'notifications')

  readonly readNotification = async (id: string): Promise<void> => {
    // URL parsing would resolve these away and address another resource: an id the data cannot hold.
    if (id === '.' || id === '..')
      throw new MalformedDataError(`AppNotification.id: "${id}" names no notification`)
    await this.#frame.write('PATCH', `/notifications/${encodePathSegment(id)}/read`)
  }

  readonly readAllNotifications = async (): Promise<void> => {
    await this.#frame.write('PATCH', '/notifications/read-all')
  }

  readonly profile = async (): Promise<UserProfile> =>
    UserProfile.fromJson(objectMember(await this.#frame.get('/profile'), 'profile', 'profile'))

  readonly changePassword = async (current: string, newPassword: string): Promise<void> => {
    const body = { current_password: current, password: newPassword, password_confirmation: newPassword }
    await this.#frame.write('PUT', '/profile/password', body)
  }

  /** The elements as sent, unread: one that is not an object fails only where it is used. */
  readonly customerActivations = async (): Promise<readonly JsonValue[]> => {
    const activations = ownMember(await this.#frame.get('/customer-activations'), 'activations')
    if (!Array.isArray(activations))
      throw new MalformedDataError('customerActivations: "activations" must be a list')
    return activations
  }

  // ---- mobile sales

  readonly salesWarehouses = (): Promise<readonly WarehouseOption[]> =>
    this.#frame.list('/sales/config', 'warehouses', WarehouseOption, 'salesWarehouses')

  readonly catalog = (
    warehouseId: bigint | null,
    options: { query?: string } = {},
    firstRows?: (rows: readonly ProductItem[], known: boolean) => void,
  ): Promise<readonly ProductItem[]> =>
    this.#frame.longList('catalog', '/catalog' + listQuery(options.query, warehouseId), firstRows)

  readonly customers = (options: { query?: string } = {}): Promise<readonly CustomerItem[]> =>
    this.#frame.list(
      '/customers' + queryString([['q', searchText(options.query)]]),
      'customers',
      CustomerItem,
      'customers',
    )

  readonly createCustomer = async (
    name: string,
    phone: string,
    address: string,
    city: string,
  ): Promise<CustomerItem> => {
    const answer = await this.#frame.write('POST', '/customers', {
      name,
      phone,
      address,
      company: null,
      city,
    })
    return CustomerItem.fromJson(objectMember(answer, 'customer', 'createCustomer'))
  }

  readonly createSale = async (args: {
    customer: CustomerItem
    warehouseId: bigint | null
    cart: readonly { product: ProductItem; quantity: number }[]
    credit: boolean
    amountReceived: number
  }): Promise<SaleSummary> => {
    const answer = await this.#frame.write('POST', '/sales', {
      customer_id: args.customer.id,
      warehouse_id: args.warehouseId,
      payment_type: args.credit ? 'credit' : 'cash',
      payment_method: 'Cash',
      amount_received: args.credit ? 0 : jsonDecimal(args.amountReceived),
      items: args.cart.map(({ product, quantity }) => ({
        product_id: product.productId,
        variant_id: product.variantId,
        qty: jsonDecimal(quantity),
      })),
    })
    return SaleSummary.fromJson(objectMember(answer, 'sale', 'createSale'))
  }

  readonly salesHistory = (): Promise<readonly SaleSummary[]> =>
    this.#frame.list('/sales/history', 'sales', SaleSummary, 'salesHistory')

  readonly cancelSale = async (id: bigint): Promise<void> => {
    await this.#frame.write('POST', `/sales/${idSegment(id)}/cancel`)
  }

  readonly deleteSale = async (id: bigint): Promise<void> => {
    await this.#frame.write('DELETE', `/sales/${idSegment(id)}`)
  }

  // ---- stock

  readonly stockWarehouses = (): Promise<readonly WarehouseOption[]> =>
    this.#frame.list('/stock/warehouses', 'warehouses', WarehouseOption, 'stockWarehouses')

  readonly stocks = (
    options: { query?: string; warehouseId?: bigint | null } = {},
    firstRows?: (rows: readonly StockEntry[], known: boolean) => void,
  ): Promise<readonly StockEntry[]> =>
    this.#frame.longList(
      'stocks',
      '/stock/catalog' + listQuery(options.query, options.warehouseId ?? null),
      firstRows,
    )

  readonly createStockReservation = async (
    note: string,
    entry: StockEntry,
    quantity: number,
  ): Promise<void> => {
    await this.#frame.write('POST', '/stock/reservations', {
      destination_warehouse_id: entry.warehouseId,
      product_id: entry.productId,
      variant_id: entry.variantId,
      quantity: jsonDecimal(quantity),
      note,
    })
  }

  readonly stockReservations = (): Promise<readonly StockReservationItem[]> =>
    this.#frame.list('/stock/reservations', 'reservations', StockReservationItem, 'stockReservations')

  readonly updateStockReservation = async (id: bigint, status: string, note: string): Promise<void> => {
    await this.#frame.write('PATCH', `/stock/reservations/${idSegment(id)}/status`, { status, note })
  }
}

const names = [
  'login',
  'logout',
  'dashboard',
  'updateStatus',
  'scan',
  'sendLocation',
  'notifications',
  'readNotification',
  'readAllNotifications',
  'profile',
  'changePassword',
  'customerActivations',
  'salesWarehouses',
  'catalog',
  'customers',
  'createCustomer',
  'createSale',
  'salesHistory',
  'cancelSale',
  'deleteSale',
  'stockWarehouses',
  'stocks',
  'createStockReservation',
  'stockReservations',
  'updateStockReservation',
] as const satisfies readonly (keyof DriverApi)[]
type Unlisted = Exclude<keyof DriverApi, 'hasSession' | (typeof names)[number]>

/**
 * Every operation, in the contract's order: the test double makes its methods from it, and the
 * contract's table and tests are keyed by it. It does not compile while a member of DriverApi is missing.
 */
export const OPERATION_NAMES: [Unlisted] extends [never] ? typeof names : { unlisted: Unlisted } = names
