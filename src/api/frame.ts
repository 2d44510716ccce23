// The request frame every operation of DriverApi goes through: the address, the headers and the token,
// the time-out, decoding, the status handling and its failures, the write keys, the long lists.
import { ownMember, readList, type RecordType } from '../models/read'
import { writeJson, type JsonObject } from '../json'
import { decodeAnswer, type ListName, type ListRecord } from './answer'
import {
  fetchListAnswer,
  ListExchangeFailure,
  listsFetchedApart,
  prepareListReading,
  readListAnswer,
  type FetchedList,
} from './long_list/reading'
import { withTimeout } from './timeout'
import { WriteKeys } from './write_keys'

/** Where the driver's API sits under the back office's origin. */
export const API_BASE_PATH = '/api/driver/v1'
/** The key of the session token in the secure storage. */
export const TOKEN_KEY = 'driver_token'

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
 * What the client needs of the device's secure storage, where it keeps the session token: the platform's
 * `SecureStorage` (src/platform/storage.ts) is one, handed in by the root.
 */
export interface TokenStorage {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  deleteAll(): Promise<void>
}

export interface DriverApiOptions {
  /** scheme, host and port of the back office, e.g. "https://bo.example.com" */
  serverOrigin: string
  storage: TokenStorage
  requestTimeoutMs?: number
  storageTimeoutMs?: number
  /** the HTTP client; fetch unless a tool watches the exchanges (the server checker, contract tests) */
  client?: typeof fetch
}

export interface RequestOptions {
  authenticated?: boolean
  body?: JsonObject
  idempotencyKey?: string
}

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

export class RequestFrame {
  private readonly client: typeof fetch
  private readonly storage: TokenStorage
  private readonly baseAddress: string
  private readonly requestTimeoutMs: number
  private readonly storageTimeoutMs: number
  // Long lists are fetched from the reading worker only through the plain fetch: a client given by a
  // tool that watches the exchanges sees them all.
  private readonly plainFetch: boolean
  private readonly writeKeys = new WriteKeys()

  constructor(options: DriverApiOptions) {
    this.baseAddress = checkedOrigin(options.serverOrigin) + API_BASE_PATH
    this.client = options.client ?? ((input, init) => fetch(input, init))
    this.storage = options.storage
    this.requestTimeoutMs = options.requestTimeoutMs ?? 20_000
    this.storageTimeoutMs = options.storageTimeoutMs ?? 5_000
    this.plainFetch = options.client === undefined
  }

  // ---- the session's token

  /** Whether a token is stored; false when the storage fails or does not answer in time. */
  hasToken(): Promise<boolean> {
    return withTimeout(() => this.storage.read(TOKEN_KEY), this.storageTimeoutMs, storageTimeoutMessage).then(
      (token) => token !== null,
      () => false,
    )
  }

  storeToken(token: string): Promise<void> {
    return withTimeout(
      () => this.storage.write(TOKEN_KEY, token),
      this.storageTimeoutMs,
      storageTimeoutMessage,
    )
  }

  /** Erases every stored value: the session ends. */
  endSession(): Promise<void> {
    return this.storage.deleteAll()
  }

  // ---- requests

  get(path: string): Promise<JsonObject> {
    return this.request('GET', path)
  }

  /** A list answer: its member read as records, or a malformed-data failure naming the bad element. */
  async list<T>(path: string, member: string, type: RecordType<T>, owner: string): Promise<readonly T[]> {
    return readList(await this.get(path), member, type.fromJson, owner)
  }

  /**
   * A write the driver made: it carries a key, the same one when the same write is sent again after
   * no answer (it may have been done), so that a back office that honours it does it once.
   */
  async write(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    const taken = this.writeKeys.take(`${method} ${path} ${body === undefined ? '' : writeJson(body)}`)
    try {
      const answer = await this.request(method, path, { body, idempotencyKey: taken.key })
      taken.settle(true)
      return answer
    } catch (error) {
      taken.settle(!(error instanceof ApiException && error.kind !== 'status'))
      throw error
    }
  }

  /** Every server call goes through here: address, headers, time-out, decoding, status handling. */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    const answer = await this.send(method, path, options)
    const decoded = decodeAnswer(answer.status, answer.contentType, answer.bytes)
    if (answer.status >= 200 && answer.status <= 299) return decoded
    return this.fail(answer.status, decoded)
  }

  // A GET of a long list through the same frame, fetched and read off the page's thread where a worker
  // can do it (the page then never takes the answer in); a long list's first rows are given to
  // `firstRows`, first as a guess (to draw out of sight), then known once the whole list is well formed.
  async longList<N extends ListName>(
    name: N,
    path: string,
    firstRows?: (rows: readonly ListRecord<N>[], known: boolean) => void,
  ): Promise<readonly ListRecord<N>[]> {
    prepareListReading()
    const request = await this.prepare('GET', path, {})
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
    return this.fail(status, decodeAnswer(status, contentType, bytes))
  }

  private async send(method: string, path: string, options: RequestOptions): Promise<Answer> {
    const request = await this.prepare(method, path, options)
    return this.exchange(request.url, request.method, request.headers, request.payload)
  }

  private async prepare(
    method: string,
    path: string,
    { authenticated = true, body, idempotencyKey }: RequestOptions,
  ): Promise<{ url: URL; method: string; headers: Headers; payload: Uint8Array<ArrayBuffer> | undefined }> {
    // No time-out here: only hasSession and login bound their storage calls.
    const token = authenticated ? await this.storage.read(TOKEN_KEY) : null
    const url = new URL(this.baseAddress + path)
    const sent = sentMethods.has(method) ? method : 'GET'
    // Built here, outside the exchange: a token that no header can carry is not a connection failure.
    const headers = new Headers({ Accept: 'application/json', 'Content-Type': 'application/json' })
    if (token !== null) headers.set('Authorization', `Bearer ${token}`)
    // The one header a write adds: the back office answers a repeat of it without doing it again.
    if (idempotencyKey !== undefined) headers.set('Idempotency-Key', idempotencyKey)
    const payload =
      body !== undefined && sent !== 'GET' ? new TextEncoder().encode(writeJson(body)) : undefined
    return { url, method: sent, headers, payload }
  }

  // A status outside 2xx: the session ends on 401, and the answer's "message" is the failure's text.
  private async fail(status: number, decoded: JsonObject): Promise<never> {
    if (status === 401) await this.storage.deleteAll()
    const message = ownMember(decoded, 'message')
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
