// The OpenAPI description of the back office as the app uses it, built from the operation table and
// the records' declarations. `npm run contract` writes it to contract/openapi.json.
import { componentRef, type JsonSchema } from '../src/models/read'
import { OPERATIONS, RECORDS, type Operation } from './operations'
import { API_BASE_PATH } from '../src/api/frame'

/**
 * The path is resolved against this module's own URL, so it points to the same file whatever
 * directory the process was started in.
 */
export const OPENAPI_FILE = new URL('./openapi.json', import.meta.url)

/**
 * This prose is written by hand, not derived from the table. It goes into info.description, so a
 * change to which writes carry writeKeyParameter, or to the messages and limits quoted here, has
 * to be repeated in this text.
 */
const DESCRIPTION = `What the Tarvo Livreur app sends to the company's back office and what it reads of the answers.
A server that answers as described here works with the app; members that are not named are ignored.

Every request carries the headers Accept: application/json and Content-Type: application/json, also a GET
or a request without a body; a body is JSON in UTF-8. Every operation but login carries
Authorization: Bearer followed by the stored token. The app waits at most 20 seconds for the whole answer,
body included, and never retries. Every write the driver makes (all but login, logout, the scan and the
position) also carries Idempotency-Key, the same one when the driver sends the same write again after no
answer; the WebView may also send a request again by itself when a kept-alive connection closes before any
answer. A server that honours the key does each write once.

Answers: the body is read as UTF-8 when the Content-Type is application/json without a charset; a charset
parameter naming UTF-8, ISO-8859-1 or US-ASCII is honoured; anything else is read as ISO-8859-1. An empty body
is an empty object. The top level must be a JSON object.

Numbers: the app keeps integers and decimals apart. Where a record asks for an integer, the number must be
written without fraction or exponent (12, not 12.0): JSON Schema takes 12.0 as an integer, the app refuses it,
and with it the whole answer. Integers are signed 64-bit (int64, within ±9223372036854775807) and kept to the
digit: an id past 2^53 is sent back in paths and bodies exactly as it came. Decimals may be written either way. No member is converted between text and
number: "12" is not a number. null stands for a missing member exactly where a schema admits null.

Failures: for any status outside 2xx the app shows the answer's "message" as it is, or
"Une erreur est survenue." when it is missing or null; a body that cannot be read gives
"Le serveur a retourné une réponse invalide (status).". Status 401 also erases the stored session.`

/**
 * There is no "required" list, so {} fits as well as {"message": null}; both lead the app to its
 * own fallback text. Both shared failure responses point to this schema by the name ErrorAnswer.
 */
const errorAnswer: JsonSchema = {
  type: 'object',
  description: 'Members other than "message" are ignored.',
  properties: {
    message: {
      type: ['string', 'null'],
      description: 'French text shown to the driver exactly as sent.',
    },
  },
}

/**
 * Turns the ordered member pairs of an operation into a closed object schema. JSON Schema has no
 * way to demand an order of members, so the order is stated in the description:
 * updateStockReservation gives `Members in this order: "status", "note".`
 */
function bodySchema(body: NonNullable<Operation['body']>): JsonSchema {
  // The names keep the table's order, which the description relies on. A member listed twice would
  // appear twice here but once in properties, where the last schema wins.
  const names = body.map(([member]) => member)
  // Listing the names as required means that a value the driver did not choose is sent as null,
  // not left out. Additional members are refused here, while the answer schemas built in the
  // operation table leave them open.
  return {
    type: 'object',
    description: `Members in this order: ${names.map((n) => `"${n}"`).join(', ')}.`,
    required: names,
    properties: Object.fromEntries(body),
    additionalProperties: false,
  }
}

/**
 * Builds what stands under one path and method. The path and the method themselves are not in the
 * result, because openApiDocument uses them as keys.
 */
function operationObject(op: Operation): Record<string, unknown> {
  // A specific status takes precedence over "default" in OpenAPI, so 401 gets its own meaning and
  // the rest outside 2xx falls to Failure. When the answer's schema is null, no content is
  // declared, which leaves the server free to send any body or none.
  const responses: Record<string, unknown> = {
    '2XX': {
      description: op.answer.description,
      ...(op.answer.schema === null
        ? {}
        : { content: { 'application/json': { schema: op.answer.schema(componentRef) } } }),
    },
    '401': { $ref: '#/components/responses/SessionEnded' },
    default: { $ref: '#/components/responses/Failure' },
  }
  // Spreading {} adds no key, so optional parts are absent instead of null. The empty security
  // list on login is deliberate: it lifts the document-wide bearer requirement, whereas leaving
  // the key out would inherit it.
  return {
    operationId: op.id,
    tags: [op.tag],
    summary: op.summary,
    description:
      `DriverApi.${op.id}. ` +
      (op.body === null
        ? 'Sent without a body (with the JSON Content-Type all the same).'
        : 'The body is written with its members in the order given.'),
    ...(op.authenticated ? {} : { security: [] }),
    ...(op.parameters.length === 0 ? {} : { parameters: op.parameters }),
    ...(op.body === null
      ? {}
      : {
          requestBody: {
            required: true,
            content: { 'application/json': { schema: bodySchema(op.body) } },
          },
        }),
    responses,
  }
}

export function openApiDocument(): Record<string, unknown> {
  // Grouped by path because one path can carry several methods: "/customers" ends up with both
  // "get" and "post". Two operations with the same path and method would leave just the later one.
  const paths: Record<string, Record<string, unknown>> = {}
  for (const op of OPERATIONS) {
    ;(paths[op.path] ??= {})[op.method.toLowerCase()] = operationObject(op)
  }
  // The keys must be the same recordName values that the answer schemas pass to ref; otherwise
  // their references would point to nothing.
  const schemas: Record<string, JsonSchema> = Object.fromEntries(
    RECORDS.map((type) => [type.recordName, type.schema(componentRef)]),
  )
  // Added after the records, so a record named ErrorAnswer would be replaced by this one.
  schemas.ErrorAnswer = errorAnswer
  return {
    openapi: '3.1.0',
    info: { title: 'Tarvo Livreur back office, as the app uses it', version: '1', description: DESCRIPTION },
    servers: [
      {
        url: `{origin}${API_BASE_PATH}`,
        description: 'The configured server: https, or http on this machine only.',
        variables: { origin: { default: 'https://backoffice.example.com' } },
      },
    ],
    security: [{ bearer: [] }],
    tags: [
      { name: 'session', description: 'Login and logout' },
      { name: 'deliveries', description: 'The dashboard and the delivery steps' },
      { name: 'account', description: 'Notifications, profile, customer activations' },
      { name: 'sales', description: 'Mobile sales' },
      { name: 'stock', description: 'Stock and reservation requests' },
    ],
    paths,
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The "token" of the login answer, sent as it was received.',
        },
      },
      responses: {
        SessionEnded: {
          description: 'The token is not or no longer valid: the phone erases it and shows "message".',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/ErrorAnswer' } } },
        },
        Failure: {
          description: 'Any other status outside 2xx: the phone shows "message".',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/ErrorAnswer' } } },
        },
      },
      schemas,
    },
  }
}

/** The file's exact text. */
export function openApiText(): string {
  // The final newline is part of the text, so a comparison with the stored file has to include it.
  return exactJsonText(openApiDocument()) + '\n'
}

/**
 * JSON text of a document whose bigints (the 64-bit bounds) are written with every digit: JSON.stringify
 * refuses them, so each goes out as a marked string that then loses its quotes.
 */
export function exactJsonText(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `\u0000${v}` : v), 2).replace(
    /"\\u0000(-?\d+)"/g,
    '$1',
  )
}

/** A document or schema as a JSON Schema validator takes it: plain JSON values (bounds rounded). */
export function plainJson<T>(value: T): T {
  // Parsing turns the upper bound 9223372036854775807 into the nearest double,
  // 9223372036854775808. The result is a fresh copy, typed as T although its bigints are now
  // numbers, so write the file from the original value.
  return JSON.parse(exactJsonText(value)) as T
}
