// The web build offline: the worker's script cannot be fetched, so the list is read on the page's thread.
import { expect, it, vi } from 'vitest'
import { MalformedDataError } from '../../models/read'
import { readListAnswer } from './reading'

const row =
  '{"product_id":1,"variant_id":null,"name":"Sac","code":"S","warehouse_id":4,"warehouse_name":"Dépôt","stock":2.0}'
const bytes = (text: string) => new TextEncoder().encode(text)

it('reads the list in place when the worker cannot start, with the same records and failures', async () => {
  const Real = window.Worker
  // The stub drops the address it is given and passes one with no script behind it, so the worker
  // is constructed but never starts.
  vi.stubGlobal(
    'Worker',
    class extends Real {
      constructor(_url: string | URL, options?: WorkerOptions) {
        super('/no-such-worker.js', options)
      }
    },
  )
  try {
    const sent = bytes(`{"stocks":[${row},${row.replace('"id":1', '"id":2')}]}`)
    // The reading goes on without the worker: `product_id` 1 comes back as the bigint 1n, and the
    // decimal 2.0 as the plain number 2.
    const rows = await readListAnswer('stocks', 200, 'application/json', sent)
    expect(rows.map((r) => [r.productId, r.stock, r.warehouseName])).toEqual([
      [1n, 2, 'Dépôt'],
      [1n, 2, 'Dépôt'],
    ])
    expect(Object.isFrozen(rows[0])).toBe(true)
    // Kept, since it was never handed over.
    expect(sent.byteLength).toBeGreaterThan(0)
    await expect(readListAnswer('stocks', 200, 'application/json', bytes('{"stocks":[1]}'))).rejects.toThrow(
      new MalformedDataError('stocks.stocks[0]: expected an object, got an integer'),
    )
  } finally {
    // In `finally`, so that a failed expectation does not leave the broken Worker in place for
    // later tests.
    vi.unstubAllGlobals()
  }
})
