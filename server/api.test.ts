/*
 * Drives running servers over HTTP and checks how the options passed at start change their
 * answers: seeded passwords, CORS origins and the folder of built files. One server with no
 * options is shared and lives from beforeAll to afterAll; a case that needs an option starts its
 * own and closes it in a finally block, so a failed expectation still frees the port and the
 * database.
 */
import { gzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerHandle } from './app'
import { SEED } from './seed'
import { call, freshServer, login } from './test_support'
import { API_BASE_PATH } from '../src/api/frame'

// Settings and serving the web app: the server as a whole. A route's tests sit beside it in routes/.
let server: ServerHandle

beforeAll(async () => {
  server = await freshServer()
})
afterAll(() => server.close())

describe('settings', () => {
  it('uses the demo passwords given as settings', async () => {
    // Passwords are read only while the database is being seeded, so this case depends on a newly
    // seeded one.
    const s = await freshServer({ driverPassword: 'autre-secret', adminPassword: 'admin-secret' })
    try {
      // The default driver password has to fail here: the setting replaces it and does not add a
      // second valid one.
      expect(
        (await call(s, 'POST', '/login', { body: { email: SEED.driver.email, password: 'demo-livreur' } }))
          .status,
      ).toBe(401)
      await login(s, SEED.driver.email, 'autre-secret')
      await login(s, SEED.admin.email, 'admin-secret')
    } finally {
      await s.close()
    }
  })

  it.each([
    ['an allowed origin', 'https://localhost', 'https://localhost'],
    ['another origin', 'https://evil.example', undefined],
  ])('answers CORS preflight from %s', async (_name, origin, allowed) => {
    const s = await freshServer({ corsOrigins: ['https://localhost', 'capacitor://localhost'] })
    try {
      const response = await fetch(`${s.url}${API_BASE_PATH}/dashboard`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      })
      // Headers.get gives null for an absent header; it becomes undefined to match the table's
      // value under toBe.
      expect(response.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed)
    } finally {
      await s.close()
    }
  })

  it('sends no CORS header by default', async () => {
    const response = await fetch(`${server.url}${API_BASE_PATH}/dashboard`, {
      headers: { Origin: 'https://localhost' },
    })
    // The request carries no token, so only the header is checked, not the status.
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('web app', () => {
  // The extension decides between the last kinds of path: "/livraisons/4" has none and gets
  // index.html with 200, while "/assets/missing.js" has one and gets a JSON 404. API paths get
  // their own message whatever their ending.
  it.each([
    ['the page at "/"', '/', 200, /text\/html/, '<title>app</title>'],
    ['a built asset', '/assets/app.js', 200, /javascript/, 'boot()'],
    ["one of the app's own paths", '/livraisons/4', 200, /text\/html/, '<title>app</title>'],
    ['a missing file', '/assets/missing.js', 404, /json/, 'Page introuvable.'],
    ['an unknown API path', `${API_BASE_PATH}/rien`, 404, /json/, 'Ressource introuvable.'],
  ])('serves %s', async (_name, path, status, type, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'boot()')
    // The files must exist before the start: the server looks for index.html once, and without it
    // serves the API only.
    const s = await freshServer({ staticDir: dir })
    try {
      const response = await fetch(s.url + path)
      expect(response.status).toBe(status)
      expect(response.headers.get('content-type')).toMatch(type)
      expect(await response.text()).toContain(content)
    } finally {
      await s.close()
    }
  })

  it.each([
    ['the page, kept fresh', '/', 'no-cache', '<title>app</title>'],
    ["one of the app's own paths, kept fresh", '/livraisons/4', 'no-cache', '<title>app</title>'],
    ['a built asset, cached for good', '/assets/app.js', 'public, max-age=31536000, immutable', 'boot()'],
  ])('sends %s compressed when the build wrote a .gz beside it', async (_name, path, cache, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-dist-'))
    mkdirSync(join(dir, 'assets'))
    const files: [string, string][] = [
      ['index.html', '<!doctype html><title>app</title>'],
      ['assets/app.js', 'boot()'],
    ]
    for (const [file, text] of files) {
      writeFileSync(join(dir, file), text)
      // Only .gz is written, so the request below accepts gzip alone.
      writeFileSync(join(dir, `${file}.gz`), gzipSync(text))
    }
    const s = await freshServer({ staticDir: dir })
    try {
      const response = await fetch(s.url + path, { headers: { 'Accept-Encoding': 'gzip' } })
      expect(response.status).toBe(200)
      // "boot()" is 6 bytes, far below the 1024-byte threshold of on-the-fly compression, which
      // covers only the API anyway: gzip here can only come from the stored .gz file.
      expect(response.headers.get('content-encoding')).toBe('gzip')
      expect(response.headers.get('cache-control')).toBe(cache)
      // fetch has already decompressed the body, so it is compared with the plain text.
      expect(await response.text()).toContain(content)
    } finally {
      await s.close()
    }
  })
})
