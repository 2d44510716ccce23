// Helpers for the server's own tests: a started server and plain fetch calls to it.
import { API_PREFIX, type ServerHandle, type ServerOptions, startServer } from './app'
import { SEED } from './seed'

export type Answer = { status: number; text: string; body: Record<string, unknown> }

export async function call(
  server: ServerHandle,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...options.headers,
  }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
  const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body))
  const response = await fetch(`${server.url}${API_PREFIX}${path}`, { method, headers, body: payload })
  const text = await response.text()
  let body: Record<string, unknown> = {}
  if (text !== '') body = JSON.parse(text) as Record<string, unknown>
  return { status: response.status, text, body }
}

export async function login(
  server: ServerHandle,
  email: string = SEED.driver.email,
  password = 'demo-livreur',
): Promise<string> {
  const answer = await call(server, 'POST', '/login', {
    body: { email, password, device_name: 'Tarvo Driver' },
  })
  // Failing here stops a test at the login itself, rather than later with an undefined token.
  if (answer.status !== 200 || typeof answer.body.token !== 'string')
    throw new Error(`login failed: ${answer.text}`)
  return answer.body.token
}

// A fixed seed moment, mid-morning, so that "today" never straddles midnight in a test.
export const SEED_NOW = new Date(2026, 2, 16, 10, 0, 0)

/**
 * Options are spread after `now`, so a caller's own `now` replaces the fixed moment.
 */
export function freshServer(options: ServerOptions = {}): Promise<ServerHandle> {
  return startServer({ now: SEED_NOW, ...options })
}

/** A fresh server and the demo driver's token: what a test that writes starts from. */
export async function signedInServer(
  options: ServerOptions = {},
): Promise<{ server: ServerHandle; token: string }> {
  const server = await freshServer(options)
  return { server, token: await login(server) }
}
