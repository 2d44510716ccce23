// Every operation the app sends to the back office: what it sends and which member of the answer it
// reads, with the records' schemas taken from their declarations in src/models. contract/openapi.ts
// writes this table as OpenAPI; contract/openapi.test.ts holds DriverApi to it.
import { AppNotification, UserProfile } from '../src/models/account'
import { DashboardData, Delivery, Driver } from '../src/models/dashboard'
import { int64Schema, type JsonSchema, type RecordType, type SchemaRef } from '../src/models/read'
import { CustomerItem, ProductItem, SaleSummary, WarehouseOption } from '../src/models/sales'
import { StockEntry, StockReservationItem } from '../src/models/stock'
import { OPERATION_NAMES, type OperationName } from '../src/api/driver_api'

/**
 * Upper case as sent in a request; openApiDocument lowers it, since OpenAPI keys methods in lower
 * case.
 */
export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE'

/** The records that answers are read into, in the order the document lists them. */
export const RECORDS: readonly RecordType<unknown>[] = [
  DashboardData,
  Driver,
  Delivery,
  ProductItem,
  CustomerItem,
  SaleSummary,
  WarehouseOption,
  StockEntry,
  StockReservationItem,
  AppNotification,
  UserProfile,
]

/** What the app reads of a 2xx answer. */
export interface Answer {
  /** null: the body is not read, any 2xx answer is success */
  readonly schema: ((ref: SchemaRef) => JsonSchema) | null
  /**
   * Needed even when schema is null, because it becomes the description of the 2XX response, which
   * OpenAPI requires.
   */
  readonly description: string
}

/**
 * The fields match OpenAPI's own parameter object, and operationObject places the list in the
 * document unchanged. A field added here for internal use would therefore be published too.
 */
export interface Parameter {
  readonly name: string
  readonly in: 'path' | 'query' | 'header'
  /**
   * OpenAPI demands true for a path parameter. For the query and header ones here, false means
   * that a request without them is still valid.
   */
  readonly required: boolean
  readonly schema: JsonSchema
  readonly description: string
}

/**
 * One row of the table. Most fields are written in TABLE, while operation() supplies the defaults
 * and isRead, and OPERATIONS adds the id from the row's key.
 */
export interface Operation {
  /** the DriverApi method */
  readonly id: OperationName
  /**
   * Also decides isRead: operation() sets it to true for GET and to false for the other methods.
   */
  readonly method: Method
  /** under the base path, {id} for the path parameter */
  readonly path: string
  /**
   * Each value has a matching entry in the tag list of openApiDocument. The compiler does not link
   * the two, so a new tag must be added in both places.
   */
  readonly tag: 'session' | 'deliveries' | 'account' | 'sales' | 'stock'
  readonly summary: string
  /**
   * When false, operationObject writes an empty security list; when true, it writes nothing and
   * the document-wide bearer rule applies.
   */
  readonly authenticated: boolean
  /**
   * An empty list is left out of the document. A path containing {id} needs a parameter named "id"
   * here.
   */
  readonly parameters: readonly Parameter[]
  /** the request body's members in the order they are written; none: no body is sent */
  readonly body: readonly (readonly [member: string, schema: JsonSchema])[] | null
  /**
   * Describes success alone; the failure responses are the same for each operation and are added
   * by operationObject.
   */
  readonly answer: Answer
  /** reads only: the server checker calls it */
  readonly isRead: boolean
}

// ---- pieces of requests

const integerId: JsonSchema = int64Schema
/**
 * For records whose id is an integer. Notifications have text ids, so readNotification declares
 * its own parameter with the same name instead of sharing this one.
 */
const idParameter: Parameter = {
  name: 'id',
  in: 'path',
  required: true,
  schema: integerId,
  description: 'The record\'s "id", written in decimal.',
}
/**
 * By this rule "riz é/2" becomes "riz+%C3%A9%2F2", and a typed "+" becomes "%2B", so it cannot be
 * mistaken for a blank. Path segments differ: there a blank is "%20".
 */
const QUERY_NOTE =
  'Encoded as a query component: ASCII letters, digits and "-", ".", "_", "~" as they are, a blank as "+", ' +
  'every other character as the %XX of its UTF-8 bytes (upper-case hexadecimal).'
/**
 * The minimum length of 1 goes with the trimming: "  riz " is sent as q=riz, while "   " leaves
 * the parameter out instead of sending an empty q.
 */
const searchParameter: Parameter = {
  name: 'q',
  in: 'query',
  required: false,
  schema: { type: 'string', minLength: 1 },
  description: `The search text as typed, trimmed of surrounding blanks; not sent when blank. ${QUERY_NOTE}`,
}
/**
 * With the search text riz and warehouse 3 the query is "?q=riz&warehouse_id=3"; without a text it
 * is "?warehouse_id=3". Operations taking both list searchParameter first, to match that order.
 */
const warehouseParameter: Parameter = {
  name: 'warehouse_id',
  in: 'query',
  required: false,
  schema: integerId,
  description:
    'The chosen warehouse\'s "id" in decimal; not sent when none is chosen. After "q" when both are sent; ' +
    'with neither, the path is sent bare, without "?".',
}

// Every write the driver makes carries one; the position and the scan do not.
const writeKeyParameter: Parameter = {
  name: 'Idempotency-Key',
  in: 'header',
  required: false,
  schema: { type: 'string', format: 'uuid' },
  description:
    'A UUID made when the driver makes the write, and sent again unchanged when the same request (method, ' +
    'path and body) is sent again after no answer came (it may have been done); once an answer came, the same ' +
    'request again gets a new one. A server that honours it does the write once per driver and key, answers ' +
    'a repeat as it answered the first (a success, sent again as it was) and may refuse the same key with ' +
    'another request (422 with a "message"); one that ignores it may do the write twice.',
}

/**
 * Allows any text, the empty one included, so a limit on length or on permitted values has to come
 * from the server's answer.
 */
const bodyText: JsonSchema = { type: 'string' }
/**
 * The spread keeps the rules of int64Schema and replaces its description. The digits matter
 * because a double cannot hold each integer past 2^53: 9007199254740993 would become
 * 9007199254740992, the id of another record.
 */
const bodyInteger: JsonSchema = {
  ...int64Schema,
  description: 'Written without fraction, every digit as the answer it comes from gave it.',
}
/**
 * To JSON Schema 3 and 3.0 are the same number, so the type cannot express the fraction; the
 * description is the sole place that states it. The location members reuse that description by
 * appending it to their own.
 */
const bodyDecimal: JsonSchema = {
  type: 'number',
  description: 'Always written with a fraction, also when whole (3 is sent as 3.0).',
}
/**
 * The order matters: "type" comes after the spread so that it replaces the integer-only type.
 * Numeric bounds do not apply to null in JSON Schema, so they can stay. createSale replaces the
 * description again for its warehouse.
 */
const bodyNullableId: JsonSchema = {
  ...int64Schema,
  type: ['integer', 'null'],
  description: 'null when there is none; otherwise as an integer above.',
}

// ---- pieces of answers

const nothing: Answer = {
  schema: null,
  description: 'Any 2xx answer is success; its body, empty or not, is not read.',
}

/**
 * For an answer whose top-level object is itself the record, with no member wrapped around it, as
 * with the dashboard.
 */
function whole(type: RecordType<unknown>): Answer {
  // The schema is a function of ref so that the table does not fix where the record schemas live;
  // operationObject passes componentRef to point into the OpenAPI components.
  return {
    schema: (ref) => ({ $ref: ref(type.recordName) }),
    description: `The whole object is read as a ${type.recordName}.`,
  }
}

/**
 * For an answer that wraps a single record in a named member. With "delivery" and Delivery,
 * {"message": "ok", "delivery": {...}} fits, because further members are not forbidden, but an
 * answer without "delivery" does not.
 */
function one(member: string, type: RecordType<unknown>): Answer {
  return {
    schema: (ref) => ({
      type: 'object',
      required: [member],
      properties: { [member]: { $ref: ref(type.recordName) } },
    }),
    description: `The app reads "${member}" as a ${type.recordName}; other members are ignored.`,
  }
}

/**
 * For an answer holding a list under a named member. {"sales": []} fits, so an empty result is
 * sent as an empty list; leaving the member out or sending null does not fit.
 */
function listOf(member: string, type: RecordType<unknown>): Answer {
  // No minimum length and no uniqueness is asked of the array, so empty lists and repeated
  // elements pass the schema.
  return {
    schema: (ref) => ({
      type: 'object',
      required: [member],
      properties: { [member]: { type: 'array', items: { $ref: ref(type.recordName) } } },
    }),
    description:
      `The app reads "${member}", a list of ${type.recordName} kept in the server's order; other members ` +
      'are ignored. One element that does not fit fails the whole answer.',
  }
}

/**
 * Written out because one() handles a single member and this answer needs two. The order of
 * reading counts: the token is stored before the user is read, so a user that does not fit is met
 * when the token is already stored.
 */
const loginAnswer: Answer = {
  // Both members are required, yet others such as "token_type" may be present, since the object is
  // left open.
  schema: (ref) => ({
    type: 'object',
    required: ['token', 'user'],
    properties: {
      token: {
        type: 'string',
        description:
          'The bearer token, stored on the phone exactly as sent and sent back on every later request.',
      },
      user: { $ref: ref(Driver.recordName) },
    },
  }),
  description: 'The app stores "token", then reads "user" as a Driver; other members are ignored.',
}

/**
 * The one list here without a record type behind it, which is why listOf cannot be used. The
 * elements are passed on as they came, so a wrong or missing member inside one does not fail the
 * answer.
 */
const activationsAnswer: Answer = {
  // The ref argument is not taken because nothing here points to a record. Items need only be
  // objects: {"activations": [{}]} fits, and the screen then gets null for the texts.
  schema: () => ({
    type: 'object',
    required: ['activations'],
    properties: {
      activations: {
        type: 'array',
        items: {
          type: 'object',
          description:
            'Handed to the screen unread. It shows "name", "phone", "expires_at" and "code" as texts: a text ' +
            'as it is, a number in plain decimal, a missing or null value as null.',
        },
      },
    },
  }),
  description: 'The app reads "activations", a list kept in the server\'s order; other members are ignored.',
}

/**
 * Lets a row state just what differs from the common case. The type excludes "id" and "isRead", so
 * a row cannot contradict its own key or method; logout relies on the defaults for authentication,
 * parameters and body.
 */
function operation(
  fields: Omit<Operation, 'id' | 'authenticated' | 'parameters' | 'body' | 'isRead'> &
    Partial<Pick<Operation, 'authenticated' | 'parameters' | 'body'>>,
): Omit<Operation, 'id'> {
  // The given fields are spread after the defaults so that they win: login's authenticated: false
  // replaces true. A field passed explicitly as undefined would also replace its default, so leave
  // it out instead. isRead comes last and depends on the method alone.
  return {
    authenticated: true,
    parameters: [],
    body: null,
    ...fields,
    isRead: fields.method === 'GET',
  }
}

/**
 * The mapped type makes the compiler refuse a missing or unknown operation name. The order of rows
 * has no effect, since OPERATIONS follows OPERATION_NAMES. The compiler does not check that a new
 * driver write lists writeKeyParameter or that {id} in a path has its parameter, so both need care
 * when adding a row.
 */
const TABLE: { readonly [N in OperationName]: Omit<Operation, 'id'> } = {
  login: operation({
    method: 'POST',
    path: '/login',
    tag: 'session',
    summary: 'Signs a driver in and gives the bearer token',
    authenticated: false,
    body: [
      ['email', { type: 'string', description: 'As typed, trimmed of surrounding blanks.' }],
      ['password', { type: 'string', description: 'Exactly as typed.' }],
      ['device_name', { const: 'Tarvo Driver' }],
    ],
    answer: loginAnswer,
  }),
  logout: operation({
    method: 'POST',
    path: '/logout',
    tag: 'session',
    summary: 'Ends the session of the token sent; the phone erases it whatever the answer',
    answer: nothing,
  }),
  dashboard: operation({
    method: 'GET',
    path: '/dashboard',
    tag: 'deliveries',
    summary: "The driver's day: counters, deliveries, unread notifications",
    answer: whole(DashboardData),
  }),
  updateStatus: operation({
    method: 'PATCH',
    path: '/deliveries/{id}/status',
    tag: 'deliveries',
    summary: 'Moves a delivery to its next step',
    parameters: [idParameter, writeKeyParameter],
    body: [['action', { enum: ['start', 'arrive', 'complete'] }]],
    answer: one('delivery', Delivery),
  }),
  scan: operation({
    method: 'POST',
    path: '/scan',
    tag: 'deliveries',
    summary: 'The delivery that a QR code designates',
    body: [['code', { type: 'string', description: 'The text of the QR code as read.' }]],
    answer: one('delivery', Delivery),
  }),
  sendLocation: operation({
    method: 'POST',
    path: '/deliveries/{id}/location',
    tag: 'deliveries',
    summary: "The phone's position while the map of a delivery is open (every 25 m)",
    parameters: [idParameter],
    body: [
      ['latitude', { ...bodyDecimal, description: `Decimal degrees. ${String(bodyDecimal.description)}` }],
      ['longitude', { ...bodyDecimal, description: `Decimal degrees. ${String(bodyDecimal.description)}` }],
      [
        'accuracy',
        {
          ...bodyDecimal,
          description: `Metres, as the location service reports it. ${String(bodyDecimal.description)}`,
        },
      ],
      [
        'recorded_at',
        {
          type: 'string',
          format: 'date-time',
          description: 'When the body was built, in UTC: year-month-dayThh:mm:ss.fffZ.',
        },
      ],
    ],
    answer: nothing,
  }),
  notifications: operation({
    method: 'GET',
    path: '/notifications',
    tag: 'account',
    summary: "The driver's notifications",
    answer: listOf('notifications', AppNotification),
  }),
  readNotification: operation({
    method: 'PATCH',
    path: '/notifications/{id}/read',
    tag: 'account',
    summary: 'Marks one notification read',
    parameters: [
      {
        name: 'id',
        in: 'path',
        required: true,
        schema: { type: 'string', not: { enum: ['.', '..'] } },
        description:
          'The notification\'s "id" text as one path segment: ASCII letters, digits and "-", ".", "_", "~" ' +
          'as they are, every other character as the %XX of its UTF-8 bytes (a blank as %20, "/" as %2F). ' +
          'The ids "." and ".." are never sent.',
      },
      writeKeyParameter,
    ],
    answer: nothing,
  }),
  readAllNotifications: operation({
    method: 'PATCH',
    path: '/notifications/read-all',
    tag: 'account',
    summary: 'Marks every notification read',
    parameters: [writeKeyParameter],
    answer: nothing,
  }),
  profile: operation({
    method: 'GET',
    path: '/profile',
    tag: 'account',
    summary: 'The account of the signed-in user',
    answer: one('profile', UserProfile),
  }),
  changePassword: operation({
    method: 'PUT',
    path: '/profile/password',
    tag: 'account',
    summary:
      'Changes the password (the new one is sent twice; the typed confirmation is checked on the phone)',
    parameters: [writeKeyParameter],
    body: [
      ['current_password', bodyText],
      ['password', bodyText],
      ['password_confirmation', { type: 'string', description: 'The same text as "password".' }],
    ],
    answer: nothing,
  }),
  customerActivations: operation({
    method: 'GET',
    path: '/customer-activations',
    tag: 'account',
    summary: 'Customers waiting for activation, with their codes',
    answer: activationsAnswer,
  }),
  salesWarehouses: operation({
    method: 'GET',
    path: '/sales/config',
    tag: 'sales',
    summary: 'The warehouses the driver may sell from',
    answer: listOf('warehouses', WarehouseOption),
  }),
  catalog: operation({
    method: 'GET',
    path: '/catalog',
    tag: 'sales',
    summary: 'The articles that can be sold, searched by the server',
    parameters: [searchParameter, warehouseParameter],
    answer: listOf('products', ProductItem),
  }),
  customers: operation({
    method: 'GET',
    path: '/customers',
    tag: 'sales',
    summary: "The company's customers, searched by the server",
    parameters: [searchParameter],
    answer: listOf('customers', CustomerItem),
  }),
  createCustomer: operation({
    method: 'POST',
    path: '/customers',
    tag: 'sales',
    summary: 'Creates a customer',
    parameters: [writeKeyParameter],
    body: [
      ['name', { type: 'string', description: 'As typed, not trimmed.' }],
      ['phone', { type: 'string', description: 'As typed, not trimmed.' }],
      ['address', { type: 'string', description: 'As typed, not trimmed.' }],
      ['company', { type: 'null', description: 'Always null.' }],
      ['city', { type: 'string', description: 'As typed, not trimmed.' }],
    ],
    answer: one('customer', CustomerItem),
  }),
  createSale: operation({
    method: 'POST',
    path: '/sales',
    tag: 'sales',
    summary: 'Records a sale in cash or on credit',
    parameters: [writeKeyParameter],
    body: [
      ['customer_id', bodyInteger],
      ['warehouse_id', { ...bodyNullableId, description: 'null when no warehouse is chosen.' }],
      ['payment_type', { enum: ['cash', 'credit'] }],
      ['payment_method', { const: 'Cash' }],
      [
        'amount_received',
        {
          type: 'number',
          description:
            'On credit the integer 0 (written 0); in cash the amount received, always with a fraction.',
        },
      ],
      [
        'items',
        {
          type: 'array',
          description:
            "One element per cart line, in the cart's order (the order the lines were last changed).",
          items: {
            type: 'object',
            description: 'Members in this order: "product_id", "variant_id", "qty".',
            required: ['product_id', 'variant_id', 'qty'],
            properties: {
              product_id: bodyInteger,
              variant_id: bodyNullableId,
              qty: bodyDecimal,
            },
            additionalProperties: false,
          },
        },
      ],
    ],
    answer: one('sale', SaleSummary),
  }),
  salesHistory: operation({
    method: 'GET',
    path: '/sales/history',
    tag: 'sales',
    summary: "The driver's mobile sales",
    answer: listOf('sales', SaleSummary),
  }),
  cancelSale: operation({
    method: 'POST',
    path: '/sales/{id}/cancel',
    tag: 'sales',
    summary: 'Cancels a sale',
    parameters: [idParameter, writeKeyParameter],
    answer: nothing,
  }),
  deleteSale: operation({
    method: 'DELETE',
    path: '/sales/{id}',
    tag: 'sales',
    summary: 'Deletes a sale',
    parameters: [idParameter, writeKeyParameter],
    answer: nothing,
  }),
  stockWarehouses: operation({
    method: 'GET',
    path: '/stock/warehouses',
    tag: 'stock',
    summary: "The company's warehouses, for the stock screen",
    answer: listOf('warehouses', WarehouseOption),
  }),
  stocks: operation({
    method: 'GET',
    path: '/stock/catalog',
    tag: 'stock',
    summary: 'Stock across warehouses, searched by the server',
    parameters: [searchParameter, warehouseParameter],
    answer: listOf('stocks', StockEntry),
  }),
  createStockReservation: operation({
    method: 'POST',
    path: '/stock/reservations',
    tag: 'stock',
    summary: 'Asks the warehouse that holds a stock entry to reserve a quantity',
    parameters: [writeKeyParameter],
    body: [
      ['destination_warehouse_id', { ...bodyInteger, description: 'The stock entry\'s "warehouse_id".' }],
      ['product_id', bodyInteger],
      ['variant_id', bodyNullableId],
      ['quantity', bodyDecimal],
      ['note', { type: 'string', description: 'Sent also when empty, as "".' }],
    ],
    answer: nothing,
  }),
  stockReservations: operation({
    method: 'GET',
    path: '/stock/reservations',
    tag: 'stock',
    summary: 'Reservation requests made by or addressed to the driver',
    answer: listOf('reservations', StockReservationItem),
  }),
  updateStockReservation: operation({
    method: 'PATCH',
    path: '/stock/reservations/{id}/status',
    tag: 'stock',
    summary: 'Changes the status of a reservation request',
    parameters: [idParameter, writeKeyParameter],
    body: [
      ['status', bodyText],
      ['note', bodyText],
    ],
    answer: nothing,
  }),
}

/** The table in the client's order of operations. */
export const OPERATIONS: readonly Operation[] = OPERATION_NAMES.map((id) => ({ id, ...TABLE[id] }))
