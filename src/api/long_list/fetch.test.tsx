// In Chromium, long lists are fetched by the reading worker: against a real server across origins, the
// client must give what the frame gives on the page's thread, answers and failures alike.
import { describe, expect, inject, it } from 'vitest'
import { MalformedDataError } from '../../models/read'
import type { StockEntry } from '../../models/stock'
import { readAnswerList } from '../answer'
import { ApiException, DriverApi, type TokenStorage } from '../driver_api'
import { LIST_TOKEN, repeatedStockBody, stockBody } from '../testing/list_fixture'
import { failure } from '../testing/failure'

const { origin, closedOrigin } = inject('listServer')

function storage(token: string | null): TokenStorage & { cleared: boolean } {
  const store = {
    cleared: false,
    read: () => Promise.resolve(store.cleared ? null : token),
    write: () => Promise.resolve(),
    deleteAll: () => {
      store.cleared = true
      return Promise.resolve()
    },
  }
  return store
}

function client(options: { token?: string | null; at?: string; timeoutMs?: number } = {}) {
  const kept = storage(options.token === undefined ? LIST_TOKEN : options.token)
  const api = new DriverApi({
    serverOrigin: options.at ?? origin,
    storage: kept,
    requestTimeoutMs: options.timeoutMs ?? 5_000,
  })
  return { api, kept }
}

const readHere = (text: string) =>
  readAnswerList('stocks', 'application/json', 200, new TextEncoder().encode(text)) as readonly StockEntry[]

describe('long lists fetched by the worker', () => {
  it.each([
    ['guessed from the start of the text, then confirmed', 'many', stockBody(300), [false, true], true],
    ['guessed past a member before the list', 'later', stockBody(300), [false, true], true],
    ['not guessed when the list is named with an escape', 'escaped', stockBody(300), [true], false],
    [
      'guessed, then replaced when the whole text says otherwise',
      'repeated',
      repeatedStockBody(),
      [false, true],
      false,
    ],
  ] as const)(
    'gives the records the page would read, the first ones ahead: %s',
    async (_, query, body, knowns, guessKept) => {
      const { api } = client()
      const ahead: { rows: readonly StockEntry[]; known: boolean }[] = []
      const rows = await api.stocks({ query }, (first, known) => ahead.push({ rows: first, known }))
      expect(rows).toEqual(readHere(body))
      expect(Object.isFrozen(rows)).toBe(true)
      expect(ahead.map((a) => a.known)).toEqual(knowns)
      const known = ahead.at(-1)!.rows
      expect(known.length).toBeGreaterThan(0)
      expect(known.length).toBeLessThan(rows.length)
      // The rows drawn ahead are the list's own first records; a confirmed guess is that very list.
      known.forEach((row, i) => expect(row).toBe(rows[i]))
      if (knowns[0] === false) expect(ahead[0]!.rows[0] === rows[0]).toBe(guessKept)
      // Fetched by the worker: the page itself never asked.
      const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes('/stock/catalog'))
      expect(asked).toEqual([])
    },
  )

  it('guesses the first rows while the rest of the answer is still coming', async () => {
    const { api } = client({ timeoutMs: 1_500 })
    const ahead: { rows: readonly StockEntry[]; known: boolean }[] = []
    const error = await failure(
      api.stocks({ query: 'stalled' }, (first, known) => ahead.push({ rows: first, known })),
    )
    expect(error).toBeInstanceOf(ApiException)
    expect(ahead.map((a) => a.known)).toEqual([false])
    expect(ahead[0]!.rows).toEqual(readHere(stockBody(300)).slice(0, ahead[0]!.rows.length))
    expect(ahead[0]!.rows.length).toBeGreaterThan(10)
  })

  it('gives a short list whole, with nothing ahead', async () => {
    const { api } = client()
    let ahead = 0
    const rows = await api.stocks({ query: 'few' }, () => ahead++)
    expect(rows.map((row) => row.productId)).toEqual([0n, 1n, 2n])
    expect(ahead).toBe(0)
  })

  it('fails on a malformed member with the error the page would give, nothing known ahead', async () => {
    const { api } = client()
    const knowns: boolean[] = []
    const error = await failure(api.stocks({ query: 'malformed' }, (_, known) => knowns.push(known)))
    const expected = (() => {
      try {
        readHere(stockBody(300, 250))
      } catch (caught) {
        return caught as Error
      }
    })()
    expect(error).toBeInstanceOf(MalformedDataError)
    expect((error as Error).message).toBe(expected?.message)
    // Its first rows read well, so they may have been drawn out of sight; never as known.
    expect(knowns).not.toContain(true)
  })

  it.each([
    ['an answer outside 2xx', { query: 'refused' }, {}, 'Stock indisponible.', 'status'],
    ['an expired session', { query: 'few' }, { token: 'old' }, 'Session expirée.', 'status'],
    ['no answer in time', { query: 'hang' }, { timeoutMs: 300 }, null, 'timeout'],
    ['an answer cut short', { query: 'cut' }, {}, null, 'connection'],
    ['nothing listening', { query: 'few' }, { at: closedOrigin }, null, 'connection'],
  ] as const)('%s fails as the frame says', async (_, filter, options, message, kind) => {
    const { api, kept } = client(options)
    const error = await failure(api.stocks(filter))
    expect(error).toBeInstanceOf(ApiException)
    expect((error as ApiException).kind).toBe(kind)
    if (message !== null) expect((error as ApiException).message).toBe(message)
    // Only a 401 ends the session.
    expect(kept.cleared).toBe('token' in options)
  })

  it('keeps requests made at the same time apart, and a timed-out one out of the next', async () => {
    const { api } = client({ timeoutMs: 300 })
    const late = failure(api.stocks({ query: 'hang' }))
    const [many, few] = await Promise.all([api.stocks({ query: 'many' }), api.stocks({ query: 'few' })])
    expect(many).toHaveLength(300)
    expect(few).toHaveLength(3)
    expect(((await late) as ApiException).kind).toBe('timeout')
    expect(await api.stocks({ query: 'few' })).toHaveLength(3)
  })
})
