// The server checker against the stand-in whose every id is past 2^53: a back office of 64-bit ids fits.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type ServerHandle, startServer } from '../server/app'
import { wideId } from '../server/scenarios'
import { SEED } from '../server/seed'
import { DEFAULT_WEBVIEW_ORIGIN, checkServer } from './check_server'

let server: ServerHandle
// The tests read server.url, so the hook has to resolve before they run. The allowed CORS origin
// comes from the checker's own module, which keeps both sides on one constant.
beforeAll(async () => {
  server = await startServer({ corsOrigins: [DEFAULT_WEBVIEW_ORIGIN], scenario: 'wideIds' })
})
afterAll(() => server.close())

it('finds every row ok on the wideIds data set, asks the catalogue of the served warehouse id and exits 0', async () => {
  // A fresh temporary directory on each run, so the report read back at the end cannot be left
  // over from an earlier one.
  const file = join(mkdtempSync(join(tmpdir(), 'check-server-')), 'report.json')
  const report = await checkServer(['--origin', server.url, '--email', SEED.driver.email, '--json', file], {
    env: { CHECK_SERVER_PASSWORD: 'demo-livreur', CHECK_SERVER_TIMEOUT_MS: '10000' },
    out: () => {},
    err: () => {},
    askPassword: null,
  })
  expect(report.rows.filter((r) => r.outcome === 'fail')).toEqual([])
  expect(report.exitCode).toBe(0)
  // Compared as text, digit for digit: as a JavaScript number, 9007199254740993 would round to
  // 9007199254740992 and name another warehouse.
  const van = String(wideId('warehouses', SEED.warehouses.van))
  expect(report.rows.map((r) => r.request)).toContain(`GET /catalog?warehouse_id=${van}`)
  expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ exitCode: 0 })
})
