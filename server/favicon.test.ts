/*
 * Checks that the stored icon is byte for byte what faviconFromLogo makes from the logo, and that
 * a server given a static directory sends that icon and a page linking to it. The second test
 * builds a small directory of its own, so it needs no earlier build.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FAVICON_FILE, LOGO_FILE, faviconFromLogo } from './favicon'
import { freshServer } from './test_support'

describe('favicon', () => {
  it('is the current logo (run `npx tsx server/favicon.ts` after changing it)', () => {
    expect(readFileSync(FAVICON_FILE).equals(faviconFromLogo(readFileSync(LOGO_FILE)))).toBe(true)
  })

  it('is served from the build at /favicon.ico and named by the page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-favicon-'))
    writeFileSync(join(dir, 'index.html'), readFileSync(join(import.meta.dirname, '..', 'index.html')))
    copyFileSync(FAVICON_FILE, join(dir, 'favicon.ico'))
    const server = await freshServer({ staticDir: dir })
    try {
      const icon = await fetch(`${server.url}/favicon.ico`)
      expect(icon.status).toBe(200)
      // Both media type names in use for ICO files are accepted.
      expect(icon.headers.get('content-type')).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/)
      expect(Buffer.from(await icon.arrayBuffer()).equals(readFileSync(FAVICON_FILE))).toBe(true)
      const page = await (await fetch(`${server.url}/`)).text()
      expect(page).toContain('<link rel="icon" href="/favicon.ico"')
    } finally {
      // Runs even when an expectation fails, so neither the server nor the temporary directory
      // outlives the test.
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
